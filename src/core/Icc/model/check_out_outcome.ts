import { type CustomError, UNKNOWN_ERROR_MESSAGE } from '../../utils/errors';
import type { TopUpRecord } from './top_up_entry';

/** How a check-out ended. */
export type CheckOutOutcome =
  /** Applied: the service's text about it, if any. */
  | {
      readonly kind: 'applied';
      readonly message: string | undefined;
      readonly record: TopUpRecord;
      /** The company as the seller knows it, for the receipt. */
      readonly company: string;
    }
  /** The service answered that it did not apply it. */
  | { readonly kind: 'refused'; readonly error: CustomError; readonly record: TopUpRecord }
  /**
   * It may or may not have been applied (no reply, a time limit, a gateway's
   * error, a session to renew, a success that cannot be read): the entry
   * stays unconfirmed with its key.
   */
  | { readonly kind: 'unknown'; readonly error: CustomError; readonly record: TopUpRecord }
  /**
   * Nothing was sent: no stored login to write the journal entry for, or the
   * device could not store it.
   */
  | { readonly kind: 'notSent'; readonly error: CustomError };

/**
 * 4xx statuses with which a reply does not say the top-up was turned down: a
 * session to renew (401), a time limit on the way (408), the same request
 * still being worked on (409), too early to say (425).
 */
const UNSETTLED_STATUSES = new Set([401, 408, 409, 425]);

/**
 * Whether a failed check-out was refused by the service or left unknown.
 * Refused only when the service itself answered that it did not apply it: a
 * refusal (or the expired text) on a 4xx other than 401, 408, 409 and 425. No
 * reply, a time limit, the service's or a gateway's failure (a 5xx may come
 * after the sale), an unauthorized token and a success that cannot be read
 * leave it unknown.
 */
export function failedOutcome(error: CustomError): 'refused' | 'unknown' {
  const { kind, status } = error;
  if (kind !== 'refused' && kind !== 'expired') return 'unknown';
  const turnedDown =
    status !== undefined && status >= 400 && status < 500 && !UNSETTLED_STATUSES.has(status);
  return turnedDown ? 'refused' : 'unknown';
}

/** A press while a check-out is under way. */
export const IN_PROGRESS_NOTICE = 'Tu recarga anterior sigue en proceso.';
/** A check-out that ended without a known outcome: it may have been charged. */
export const UNCONFIRMED_MESSAGE =
  'No pudimos confirmar tu recarga. Revisa el historial antes de intentar de nuevo.';
export const APPLIED_MESSAGE = 'Recarga realizada exitosamente';

/** What the seller reads about an outcome. */
export function outcomeText(outcome: CheckOutOutcome): string {
  switch (outcome.kind) {
    case 'applied':
      return outcome.message ?? APPLIED_MESSAGE;
    case 'refused':
    case 'notSent':
      return outcome.error.message;
    case 'unknown': {
      const { error } = outcome;
      // The session ends: the service's own words say why.
      if (error.kind === 'expired' || error.status === 401) return error.message;
      // It answered success in a form the app cannot read.
      if (error.kind === 'badReply') return UNKNOWN_ERROR_MESSAGE;
      return error.said === undefined
        ? UNCONFIRMED_MESSAGE
        : `${UNCONFIRMED_MESSAGE}\n${error.said}`;
    }
  }
}

/** The journal entry could not be stored, so the check-out did not leave. */
export const NOT_STORED_MESSAGE =
  'No se pudo guardar la recarga en este dispositivo, así que no se envió. ' +
  'Libera espacio o revisa el almacenamiento e intenta de nuevo.';

/** Asked before a new top-up to a target with an unconfirmed one. */
export function unconfirmedQuestion(target: string): string {
  return `Hay una recarga sin confirmar a ${target}. Verifícala antes de enviar otra.`;
}

/** The question asked before a top-up to a number (or ICC) topped up minutes ago. */
export function repeatQuestion(target: string, minutes: number): string {
  return `Ya enviaste una recarga a ${target} hace ${minutes} min. ¿Enviar otra?`;
}
