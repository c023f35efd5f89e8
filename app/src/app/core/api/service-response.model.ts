import { RESULT_CODES } from '@zeb/contract';

import { Serializable } from '../records/serializable';

/**
 * Result codes of the back end (the table the server answers with). An empty `Status` (no answer, or
 * an error answer) is `WITHOUT_NETWORK`.
 */
export const RESULT_OPERATION = {
  ...RESULT_CODES,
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
