import { Serializable } from '../records/serializable';

/** Result codes of the back end. An empty `Status` (no answer, or an error answer) is `WITHOUT_NETWORK`. */
export const RESULT_OPERATION = {
  SUCCESS: 0,
  NO_DATA: 1,
  NO_NEW_DATA: 2,
  DUPLICATED_DATA: 3,
  INVALID_DATA: 4,
  INVALID_REQUEST: 5,
  INVALID_TOKEN: 6,
  BAD_REQUEST: 7,
  UNAUTHORIZED: 8,
  INTERNAL_SERVER_ERROR: 9,
  NOT_FOUND: 10,
  WARNING: 11,
  VALIDATION_CODE_CREATED: 12,
  WITHOUT_NETWORK: null,
} as const;

/** A result code as it arrives: one of the table's codes, another number, or empty. */
export type ResultStatus = number | null | undefined;

/**
 * The envelope of every back-end operation. Built from the parsed answer, it carries every field
 * that the back end sent; the empty envelope (all four fields empty) stands for "no answer".
 */
export class ServiceResponse<T = unknown> extends Serializable {
  Status: ResultStatus = null;
  Object?: T | null = null;
  Message?: string | null = null;
  Exception?: unknown = null;

  constructor(source?: object | string | null) {
    super();
    this.Serialize(source);
  }

  /** The envelope that stands for a failed call: no status, no payload, no message. */
  static empty<T = unknown>(): ServiceResponse<T> {
    return new ServiceResponse<T>();
  }
}
