// The answer envelope of the Quillora service and its named result codes,
// shared by the page and the service.
/**
 * Result codes. `sessionInvalid`: no session, or a token the service does not
 * know (never issued, signed out, revoked by a password reset);
 * `sessionExpired`: a token that was valid but has passed its expiry. The page
 * forgets the sign-in on both.
 */
export const Code = {
  ok: 0,
  /** Success code of the scan check when the scan signed a known account in. */
  wechatSignedIn: 4,
  /** Never sent by this service; the page keeps it quiet for older services. */
  quiet: 20007,
  badRequest: 40000,
  invalid: 40001,
  wrongCredentials: 40100,
  notFound: 40400,
  conflict: 40900,
  /** A save based on an older version of the article than the one stored (another window saved since). */
  articleChanged: 40901,
  /** A theme sheet save based on an older sheet than the one stored (another window saved since). */
  themeChanged: 40902,
  tooLarge: 41300,
  notImage: 41500,
  tooMany: 42900,
  internal: 50000,
  /** WeChat's API refused or could not be reached; the message says why and what to do. */
  wechatRefused: 50200,
  /** The user has no stored options record yet. */
  noOptions: 50001,
  sessionInvalid: 70004,
  sessionExpired: 70006,
} as const;

export type ResultCode = (typeof Code)[keyof typeof Code];

/** Codes after which the stored sign-in is no longer any good. */
export const SIGNED_OUT_CODES: readonly number[] = [Code.sessionInvalid, Code.sessionExpired];
/** Refusals the page shows no warning for. */
export const QUIET_CODES: readonly number[] = [Code.quiet, Code.noOptions, Code.articleChanged, Code.themeChanged];

export interface Envelope<T = unknown> {
  success: boolean;
  code: number;
  message: string;
  data: T;
}


/** An envelope whose `data` is known once `success` is tested. */
export type Answer<T> = (Envelope<T> & { success: true }) | (Envelope<unknown> & { success: false });
