import { isJsonMap } from './json';
import { logError } from './log';

/**
 * What went wrong, as the app acts on it:
 * - `refused`: the service turned the request down (a 4xx other than 401; its "mensaje", if
 *   any, is the text);
 * - `failed`: the service, or a gateway in front of it, failed (a 5xx, or any other status
 *   outside 2xx that is not a 4xx);
 * - `unauthorized`: the service did not accept the session token (401), for a reason other
 *   than its expiry;
 * - `expired`: the service said the session token has expired;
 * - `noReply`: the request left (or could not leave) and no answer came back;
 * - `timedOut`: no answer within the request's time limit;
 * - `badReply`: a success status whose body the app could not read;
 * - `unknown`: anything else (a fault of the app itself).
 */
export type ErrorKind =
  | 'refused'
  | 'failed'
  | 'unauthorized'
  | 'expired'
  | 'noReply'
  | 'timedOut'
  | 'badReply'
  | 'unknown';

/** The kinds of a request's own failures (the service client's). */
export type RequestFailureKind = Extract<
  ErrorKind,
  'refused' | 'failed' | 'unauthorized' | 'expired' | 'noReply' | 'timedOut'
>;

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
/** A request that got no reply: the service could not be reached, or not in time. */
export const NO_CONNECTION_MESSAGE =
  'Sin conexión con el servicio. Revisa tu internet e intenta de nuevo.';
/** The login form's notice of a stored session the service ended without saying why. */
export const SESSION_ENDED_MESSAGE = 'Tu sesión terminó, inicia sesión de nuevo.';

/** What the user reads of each kind when the service gave no text of its own. */
export const KIND_TEXT: Readonly<Record<ErrorKind, string>> = Object.freeze({
  refused: UNKNOWN_ERROR_MESSAGE,
  failed: UNKNOWN_ERROR_MESSAGE,
  unauthorized: UNKNOWN_ERROR_MESSAGE,
  expired: TOKEN_EXPIRED_MESSAGE,
  noReply: NO_CONNECTION_MESSAGE,
  timedOut: NO_CONNECTION_MESSAGE,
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

/**
 * A request's failure, as the service client reports it. Its text (the
 * console's) names what happened and never holds the request's headers,
 * token or body; the reply's decoded body is kept in `data`.
 */
export class RequestFailure extends Error {
  override name = 'RequestFailure';

  private constructor(
    message: string,
    readonly kind: RequestFailureKind,
    /** The reply's HTTP status, when there was a reply. */
    readonly status?: number,
    /** The reply's body: decoded JSON, else its text. */
    readonly data?: unknown,
  ) {
    super(message);
  }

  /** A reply outside 2xx. */
  static ofReply(status: number, data: unknown): RequestFailure {
    return new RequestFailure(
      `Request failed with status code ${status}`,
      replyKind(status, data),
      status,
      data,
    );
  }

  /** No answer: the connection could not be made or was lost. */
  static noReply(cause: unknown): RequestFailure {
    return new RequestFailure(`No reply: ${String(cause)}`, 'noReply');
  }

  /** No answer within the time limit. */
  static timedOut(limitMs: number): RequestFailure {
    return new RequestFailure(`No reply within ${limitMs} ms`, 'timedOut');
  }

  /** What the service said about it: its body's "mensaje" text, if any. */
  get said(): string | undefined {
    return mensajeOf(this.data);
  }
}

function mensajeOf(body: unknown): string | undefined {
  const mensaje = isJsonMap(body) ? body['mensaje'] : undefined;
  return typeof mensaje === 'string' ? mensaje : undefined;
}

/**
 * The kind of a reply outside 2xx. The expired text ends the session
 * whatever status carries it (compared exactly, accents and case included).
 */
function replyKind(status: number, data: unknown): RequestFailureKind {
  if (mensajeOf(data) === TOKEN_EXPIRED_MESSAGE) return 'expired';
  if (status === 401) return 'unauthorized';
  return status >= 400 && status < 500 ? 'refused' : 'failed';
}

/**
 * The kind of any failure, without a trace on the console. Failures that are
 * neither the client's nor ours are faults of the app, except the errors the
 * readers of decoded JSON and dates throw (TypeError, RangeError, SyntaxError):
 * those mean a reply that could not be read.
 */
export function errorKind(error: unknown): ErrorKind {
  if (error instanceof CustomError || error instanceof RequestFailure) return error.kind;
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
  const failure = error instanceof RequestFailure ? error : undefined;
  const said = failure?.said;
  if (said === undefined) logError(error);
  return errorOf(errorKind(error), failure?.status, said);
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
    logError(error);
    throw errorOf('badReply');
  }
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
