import { isAxiosError } from 'axios';

import { getPreferences } from '../utils/preferences';

/** The one error the business-logic components throw; its message is for the user. */
export class CustomError extends Error {
  override name = 'CustomError';
}

export const TOKEN_EXPIRED_MESSAGE = 'Token expirado, intenta iniciar sesión de nuevo';
export const UNKNOWN_ERROR_MESSAGE = 'Error desconocido.';
/** The same, as the notice of an area that could not load (written without the full stop). */
export const UNKNOWN_ERROR_NOTICE = 'Error desconocido';

/** What the user is told of a failure: a CustomError's own message, else the fallback. */
export function userMessage(error: unknown, fallback: string = UNKNOWN_ERROR_MESSAGE): string {
  return error instanceof CustomError ? error.message : fallback;
}

/**
 * Ends the stored login the way a logout does (the whole store is cleared).
 * Started, not awaited: the caller shows its message at once.
 */
function endExpiredSession(): void {
  getPreferences()
    .then((prefs) => prefs.clear())
    .catch((error: unknown) => console.log(describeError(error)));
}

/** The text form of a failure, safe for the console: no request config, headers or body. */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return `AxiosError: ${error.message}${status === undefined ? '' : ` (status ${status})`}`;
  }
  return String(error);
}

/** Translates any failure into a CustomError. Never returns. */
export function customErrorHandler(error: unknown): never {
  if (error instanceof CustomError) throw error;
  if (isAxiosError(error) && error.response) {
    const body: unknown = error.response.data;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const mensaje = (body as Record<string, unknown>)['mensaje'];
      if (typeof mensaje === 'string') {
        if (mensaje === TOKEN_EXPIRED_MESSAGE) endExpiredSession();
        throw new CustomError(mensaje);
      }
    }
  }
  console.log(describeError(error));
  throw new CustomError(UNKNOWN_ERROR_MESSAGE);
}

/** Runs a repository call; any failure comes out as a CustomError. */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    return customErrorHandler(error);
  }
}
