// Every answer of this server, success or failure, is one JSON envelope:
// { "status": { "code": 0 | n, "msg": "..." }, "data": ... }.

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** Result codes. 0 is success; the app itself interprets 1422, 2103, 2107, 3101 and 4112. */
export const Code = {
  ok: 0,
  badRequest: 1400,
  forbiddenOrigin: 1403,
  notFound: 1404,
  methodNotAllowed: 1405,
  payloadTooLarge: 1413,
  foreignHost: 1421,
  unsupportedMediaType: 1415,
  invalid: 1422,
  internal: 1500,
  signInRequired: 2100,
  unknownAccount: 2101,
  wrongCode: 2102,
  roleNotAllowed: 2103,
  codeExpired: 2104,
  tooManyAttempts: 2105,
  unknownPeer: 2106,
  sessionExpired: 2107,
  codeTooSoon: 2108,
  actionNotAllowed: 3101,
  wrongConfirmationCode: 3102,
  confirmationLocked: 3103,
  orderNotFound: 3104,
  cityNotFound: 3105,
  trackingDisabled: 4112,
} as const;

export const okMessage = 'انجام شد';
export const invalidMessage = 'اطلاعات ارسال‌شده معتبر نیست';

/** A failure that becomes an envelope error; thrown by handlers and caught at the edge. */
export class ApiError extends Error {
  /**
   * httpStatus goes on the response line and code inside the envelope; they vary independently, as
   * when an expired session is answered with 401 or 403 under the same code.
   */
  constructor(
    readonly httpStatus: number,
    readonly code: number,
    message: string,
    readonly fieldErrors?: FieldErrors,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /**
   * Uses one general message; the details are in fieldErrors, keyed by field name.
   */
  static invalid(fieldErrors: FieldErrors, httpStatus = 422): ApiError {
    return new ApiError(httpStatus, Code.invalid, invalidMessage, fieldErrors);
  }

  /**
   * Reports one field. The message doubles as the field's text unless a separate text is given.
   */
  static field(httpStatus: number, code: number, message: string, field: string, text = message): ApiError {
    return new ApiError(httpStatus, code, message, { [field]: [text] });
  }
}

const jsonType = 'application/json; charset=utf-8';

export function jsonResponse(
  httpStatus: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  // Caller headers are spread last, so they can replace the content type or no-store.
  return new Response(JSON.stringify(body), {
    status: httpStatus,
    headers: { 'content-type': jsonType, 'cache-control': 'no-store', ...headers },
  });
}

/**
 * Pass null, not undefined, for "no data": JSON.stringify would leave the data key out.
 */
export function ok(data: unknown): Response {
  return jsonResponse(200, { status: { code: Code.ok, msg: okMessage }, data });
}

/**
 * data is null without field errors, and otherwise { errors: { field: [texts] } }.
 */
export function errorResponse(error: ApiError): Response {
  const data = error.fieldErrors ? { errors: error.fieldErrors } : null;
  return jsonResponse(error.httpStatus, { status: { code: error.code, msg: error.message }, data });
}

/**
 * Takes no argument, so the cause of the failure can't slip into the answer.
 */
export function internalError(): Response {
  return errorResponse(new ApiError(500, Code.internal, 'خطای داخلی سرور؛ دوباره تلاش کنید'));
}
