/**
 * The result codes of the back end's envelope (`Status`). The server answers with them and the app
 * reads them; the app adds `WITHOUT_NETWORK` (an empty `Status`) for a call that got no answer.
 */
export const RESULT_CODES = {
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
} as const;

export type ResultCode = (typeof RESULT_CODES)[keyof typeof RESULT_CODES];
