/**
 * Every HTTP answer of the cloud service is this envelope, sent with HTTP status 200 whatever the
 * outcome: only `code` tells success from failure.
 */
export interface ApiEnvelope<T = unknown> {
  /** 200 success, 401 no valid session, any other value a failure (see {@link ApiCode}). */
  code: number;
  /** Why a request failed, fit to show to the user; "ok" on success. */
  message: string;
  /** The endpoint's payload; null on failure and for endpoints that return nothing. */
  data: T;
}

/** The codes the service uses in the envelope. */
export const ApiCode = {
  ok: 200,
  /** The body, a path parameter or a field fails validation. */
  badRequest: 400,
  /** No session token, or one that is unknown or expired. */
  unauthorized: 401,
  /** Signed in, but the family, member or device named is not the caller's to change. */
  forbidden: 403,
  /** The family, member, device or account named does not exist (or is not visible to the caller). */
  notFound: 404,
  /** The record exists already (a member already in the family, a device of another family). */
  conflict: 409,
  /** Too many attempts, for instance at an SMS code. */
  tooManyRequests: 429,
  serverError: 500,
} as const;
