/** The time source of the server; tests pass a settable one to move through expiry. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Storage form of an instant: ISO 8601 in UTC with milliseconds; such texts sort as they compare. */
export const toStored = (date: Date): string => date.toISOString();

/** Wire form the app expects for `DateCreate`/`ExpiresDate`: UTC wall-clock time without a zone designator. */
export const toWireDate = (date: Date): string => date.toISOString().slice(0, 19);

export const addSeconds = (date: Date, seconds: number): Date => new Date(date.getTime() + seconds * 1000);
