// Error answers in the records server's shape: {status, code, message, data}, where data maps a
// field to {code, message}. The status (also sent as `code`) and the field codes are what clients
// act on and never change meaning; the messages are for people (the Chinese ones are shown as
// they stand) and the English ones stay as PocketBase words them.
import type { ServerResponse } from 'node:http';

export type FieldErrors = Record<string, { code: string; message: string }>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: FieldErrors = {},
    /** answer and close the connection: the rest of the body is not worth reading */
    readonly closeConnection = false,
  ) {
    super(message);
  }
}

export const MSG = {
  notFound: "The requested resource wasn't found.",
  unauthorized: 'The request requires valid record authorization token.',
  forbidden: 'The authorized record is not allowed to perform this action.',
  badRequest: 'Something went wrong while processing your request.',
  authFailed: 'Failed to authenticate.',
  createFailed: 'Failed to create record.',
  updateFailed: 'Failed to update record.',
  badJson: 'Failed to load the submitted data due to invalid formatting.',
  tooLarge: 'Request entity too large.',
  tooMany: '请求过于频繁，请稍后再试',
  internal: 'Something went wrong while processing your request.',
} as const;

/** The field codes the server sends. Add a code here rather than reuse one for a new meaning. */
export const CODE = {
  required: 'validation_required',
  notUnique: 'validation_not_unique',
  invalidType: 'validation_invalid_type',
  invalidValue: 'validation_invalid_value',
  invalidEmail: 'validation_invalid_email',
  invalidPhone: 'validation_invalid_phone',
  invalidFilter: 'validation_invalid_filter',
  minText: 'validation_min_text_constraint',
  maxText: 'validation_max_text_constraint',
  mismatch: 'validation_values_mismatch',
  immutable: 'validation_immutable',
  invalidOldPassword: 'validation_invalid_old_password',
  invalidResetCode: 'validation_invalid_reset_code',
  teamPasswordFixed: 'validation_team_password_fixed',
  fileSize: 'validation_file_size_limit',
  shareSelf: 'validation_share_self',
  notFound: 'validation_not_found',
  notStored: 'validation_file_not_stored',
  invalidPage: 'validation_invalid_page',
  tooDeep: 'validation_too_deep',
  /** The row (or its project) was deleted for good: the client drops its copy. */
  purged: 'validation_purged',
} as const;

export type FieldCode = (typeof CODE)[keyof typeof CODE];

/** A body over its limit: refused at once, the connection closed instead of read to its end. */
export const tooLarge = () => new ApiError(413, MSG.tooLarge, {}, true);

export const notFound = () => new ApiError(404, MSG.notFound);
/** A write of a row deleted for good, answered so that the client drops its copy. */
export const purged = () =>
  new ApiError(410, 'The record was deleted for good.', {
    lid: { code: CODE.purged, message: 'The record was deleted for good.' },
  });
export const unauthorized = () => new ApiError(401, MSG.unauthorized);
export const forbidden = () => new ApiError(403, MSG.forbidden);
export const badRequest = (message: string = MSG.badRequest, data: FieldErrors = {}) =>
  new ApiError(400, message, data);

/** A validation failure of one or more fields, as a create or an update reports it. */
export function invalid(message: string, fields: FieldErrors): ApiError {
  return new ApiError(400, message, fields);
}

/** A refusal of one field whose message is the text the app shows as it stands. */
export function invalidField(name: string, code: FieldCode, message: string): ApiError {
  return new ApiError(400, message, { [name]: { code, message } });
}

export function field(code: FieldCode, message: string) {
  return { code, message };
}

export function writeJson(res: ServerResponse, status: number, body: unknown, close = false) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

export function writeError(res: ServerResponse, err: ApiError, close = false) {
  writeJson(
    res,
    err.status,
    { status: err.status, code: err.status, message: err.message, data: err.data },
    close || err.closeConnection,
  );
}
