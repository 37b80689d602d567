import type { AxiosError } from 'axios';

/**
 * What went wrong, as the app acts on it:
 * - `refused`: the service answered with a failure status (its "mensaje", if any, is the text);
 * - `unauthorized`: the service did not accept the session token (401), for a reason other
 *   than its expiry;
 * - `expired`: the service said the session token has expired;
 * - `noReply`: the request left (or could not leave) and no answer came back;
 * - `timedOut`: no answer within the request's time limit;
 * - `badReply`: a success status whose body the app could not read;
 * - `unknown`: anything else (a fault of the app itself).
 */
export type ErrorKind =
  'refused' | 'unauthorized' | 'expired' | 'noReply' | 'timedOut' | 'badReply' | 'unknown';

/** The one error the business-logic components throw; its message is for the user. */
export class CustomError extends Error {
  override name = 'CustomError';

  constructor(
    message: string,
    readonly kind: ErrorKind = 'unknown',
    /** The reply's HTTP status, when there was a reply. */
    readonly status?: number,
    /** The service's own "mensaje" about it, when its reply carried one. */
    readonly said?: string,
  ) {
    super(message);
  }
}

export const TOKEN_EXPIRED_MESSAGE = 'Token expirado, intenta iniciar sesión de nuevo';
export const UNKNOWN_ERROR_MESSAGE = 'Error desconocido.';
/** The same, as the notice of an area that could not load (written without the full stop). */
export const UNKNOWN_ERROR_NOTICE = 'Error desconocido';
/** The login form's notice of a stored session the service ended without saying why. */
export const SESSION_ENDED_MESSAGE = 'Tu sesión terminó, inicia sesión de nuevo.';

/** What the user reads of each kind when the service gave no text of its own. */
export const KIND_TEXT: Readonly<Record<ErrorKind, string>> = Object.freeze({
  refused: UNKNOWN_ERROR_MESSAGE,
  unauthorized: UNKNOWN_ERROR_MESSAGE,
  expired: TOKEN_EXPIRED_MESSAGE,
  noReply: UNKNOWN_ERROR_MESSAGE,
  timedOut: UNKNOWN_ERROR_MESSAGE,
  badReply: UNKNOWN_ERROR_MESSAGE,
  unknown: UNKNOWN_ERROR_MESSAGE,
});

/** A failure of a kind: its text is the service's own, if it said one, else the kind's. */
export function errorOf(kind: ErrorKind, status?: number, said?: string): CustomError {
  return new CustomError(said ?? KIND_TEXT[kind], kind, status, said);
}

/** The login form's notice of a session that ended: the service's words, else a plain one. */
export function sessionEndedNotice(error: CustomError): string {
  return error.said ?? SESSION_ENDED_MESSAGE;
}

/** What the user is told of a failure: a CustomError's own message, else the fallback. */
export function userMessage(error: unknown, fallback: string = UNKNOWN_ERROR_MESSAGE): string {
  return error instanceof CustomError ? error.message : fallback;
}

/** True when the request may have reached the service but its answer never arrived. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof CustomError && (error.kind === 'noReply' || error.kind === 'timedOut');
}

/** The text form of a failure, safe for the console: no request config, headers or body. */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return `AxiosError: ${error.message}${status === undefined ? '' : ` (status ${status})`}`;
  }
  return String(error);
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/**
 * axios's own test for its errors. Written here so that this module does not
 * load axios: on the web the client's code arrives after the first screen.
 */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function mensajeOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const mensaje = (body as Record<string, unknown>)['mensaje'];
  return typeof mensaje === 'string' ? mensaje : undefined;
}

/**
 * The kind of any failure, without a trace on the console. Failures that are
 * neither the client's nor ours are faults of the app, except the errors the
 * readers of decoded JSON and dates throw (TypeError, RangeError, SyntaxError):
 * those mean a reply that could not be read.
 */
export function errorKind(error: unknown): ErrorKind {
  if (error instanceof CustomError) return error.kind;
  if (isAxiosError(error)) {
    const response = error.response;
    if (response === undefined) {
      return TIMEOUT_CODES.has(error.code ?? '') ? 'timedOut' : 'noReply';
    }
    if (mensajeOf(response.data) === TOKEN_EXPIRED_MESSAGE) return 'expired';
    return response.status === 401 ? 'unauthorized' : 'refused';
  }
  return READER_FAULTS.some((type) => error instanceof type) ? 'badReply' : 'unknown';
}

const READER_FAULTS = [TypeError, RangeError, SyntaxError];

/**
 * Turns any failure into a CustomError of its kind. The user texts stay the
 * service's "mensaje" where it gave one, else the kind's text.
 * Failures without a text of their own get one safe console line.
 */
export function toCustomError(error: unknown): CustomError {
  if (error instanceof CustomError) return error;
  const kind = errorKind(error);
  const response = isAxiosError(error) ? error.response : undefined;
  const said = mensajeOf(response?.data);
  if (said === undefined) console.log(describeError(error));
  return errorOf(kind, response?.status, said);
}

/**
 * Runs a reader over a success reply: whatever it throws (of any type) is a
 * reply the app cannot read. The cause goes to the console as one line.
 */
export function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof CustomError) throw error;
    console.log(describeError(error));
    throw errorOf('badReply');
  }
}

/**
 * Statuses with which a reply does not say the request was turned down: a
 * session to renew (401), a time limit on the way (408), the same request
 * still being worked on (409), too early to say (425).
 */
const UNSETTLED_STATUSES = new Set([401, 408, 409, 425]);

/**
 * True only when the service itself answered that it did not do what was
 * asked: a 4xx other than 401, 408, 409 and 425. No reply, a time limit, any
 * 5xx (a gateway on the way may answer it after the service did the work)
 * and a success that cannot be read leave the outcome unknown.
 */
export function isServiceRefusal(error: unknown): boolean {
  if (!(error instanceof CustomError)) return false;
  if (error.kind !== 'refused' && error.kind !== 'expired') return false;
  const { status } = error;
  return status !== undefined && status >= 400 && status < 500 && !UNSETTLED_STATUSES.has(status);
}

/** Translates any failure into a CustomError. Never returns. */
export function customErrorHandler(error: unknown): never {
  throw toCustomError(error);
}

/** Runs a repository call; any failure comes out as a CustomError. */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    return customErrorHandler(error);
  }
}
