/**
 * Errors as the hosted Auth API reports them. Clients that send
 * `X-Supabase-Api-Version: 2024-01-01` (auth-js does) get `{code, message}` and
 * the version echoed back; older clients get `{code: <status>, error_code, msg}`.
 */
export class ApiError extends Error {
  /**
   * Sent as the HTTP status, and repeated as `code` in the body for older clients.
   */
  readonly status: number;
  readonly code: string;
  /**
   * Further top-level fields for the body, merged in by `errorBody`.
   */
  readonly extra: Record<string, unknown> | undefined;
  /** Seconds for a Retry-After header. */
  retryAfter: number | undefined;

  constructor(status: number, code: string, message: string, extra?: Record<string, unknown>) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }

  /**
   * Returns the same error so that a factory can chain it. Where it is not called, `retryAfter`
   * stays undefined and `send` writes no Retry-After header.
   */
  withRetryAfter(seconds: number): this {
    this.retryAfter = seconds;
    return this;
  }
}

/**
 * Serves as the threshold for negotiation, the value echoed to the client and the switch for the
 * body shape.
 */
export const API_VERSION_2024 = '2024-01-01';
/**
 * Checks the form, not the calendar: 2024-02-31 passes, while 2024-13-01 and 2024-1-1 do not.
 */
const VERSION_PATTERN = /^2[0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

/** The newest API version we know that is not later than the one asked for, if any. */
export function negotiateApiVersion(header: string | undefined): string | undefined {
  if (!header || !VERSION_PATTERN.test(header)) return undefined;
  // The pattern guarantees fixed-width dates, so comparing strings compares dates. 2025-06-01
  // gives 2024-01-01; 2023-12-31 gives undefined, which selects the older body.
  return header >= API_VERSION_2024 ? API_VERSION_2024 : undefined;
}

/**
 * The key `code` changes meaning between the shapes: a short password gives `code:
 * 'weak_password'` in the newer one, but `code: 422` with `error_code: 'weak_password'` in the
 * older one.
 */
export function errorBody(
  error: ApiError,
  apiVersion: string | undefined,
): Record<string, unknown> {
  const base =
    apiVersion === API_VERSION_2024
      ? { code: error.code, message: error.message }
      : { code: error.status, error_code: error.code, msg: error.message };
  // `extra` is spread last, so a key in it named `code` or `message` would replace the standard
  // one.
  return { ...base, ...error.extra };
}

// The messages below are the hosted service's own wording, which clients match on.
export const errors = {
  // Every entry is a function, so each failure gets its own error object with its own stack and
  // retry time.
  invalidCredentials: () => new ApiError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new ApiError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => new ApiError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    new ApiError(422, 'email_exists', 'A user with this email address has already been registered'),
  // The minimum appears only in the text; the machine-readable reason travels in `extra` and
  // reaches both body shapes.
  weakPassword: (min: number) =>
    new ApiError(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    new ApiError(422, 'same_password', 'New password should be different from the old password.'),
  refreshTokenNotFound: () =>
    new ApiError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new ApiError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  otpExpired: () => new ApiError(403, 'otp_expired', 'Email link is invalid or has expired'),
  // `detail` is shown to the client as the end of the message, so it must not carry anything
  // internal.
  badJwt: (detail: string) =>
    new ApiError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  // The one 401 in this table: no bearer token came at all. A token that fails a later check gets
  // a 403.
  noAuthorization: () =>
    new ApiError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  sessionNotFound: () =>
    new ApiError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () =>
    new ApiError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  notAdmin: () => new ApiError(403, 'not_admin', 'User not allowed'),
  flowStateNotFound: () =>
    new ApiError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () =>
    new ApiError(403, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () =>
    new ApiError(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    ),
  // `detail` is either the parser's own message or the note that the body was valid JSON but not
  // an object.
  badJson: (detail: string) =>
    new ApiError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  validation: (message: string) => new ApiError(400, 'validation_failed', message),
  invalidEmail: () =>
    new ApiError(400, 'email_address_invalid', 'Unable to validate email address: invalid format'),
  tooLarge: (limit: number) =>
    new ApiError(413, 'request_too_large', `Request body is larger than ${limit} bytes`),
  notFound: () => new ApiError(404, 'not_found', 'Not Found'),
  methodNotAllowed: () => new ApiError(405, 'method_not_allowed', 'Method Not Allowed'),
  // The wait goes into the Retry-After header only; the message stays fixed.
  overRequestRateLimit: (retryAfter: number) =>
    new ApiError(429, 'over_request_rate_limit', 'Request rate limit reached').withRetryAfter(
      retryAfter,
    ),
  // Both cases share one code and differ in text: with `spacing` and 42 the message names 42
  // seconds, without it only the header does.
  overEmailSendRateLimit: (retryAfter: number, spacing = false) =>
    new ApiError(
      429,
      'over_email_send_rate_limit',
      spacing
        ? `For security purposes, you can only request this after ${retryAfter} seconds.`
        : 'email rate limit exceeded',
    ).withRetryAfter(retryAfter),
  badRequestTarget: () => new ApiError(400, 'validation_failed', 'Malformed request target'),
  // Shares `bad_json` with `badJson`, but is thrown before parsing, once nesting passes the limit
  // of 64.
  tooDeep: (limit: number) =>
    new ApiError(
      400,
      'bad_json',
      `Could not parse request body as JSON: nested deeper than ${limit} levels`,
    ),
  // Takes no argument, so the cause cannot leak into the answer.
  unexpected: () =>
    new ApiError(500, 'unexpected_failure', 'Unexpected failure, please check server logs'),
};
