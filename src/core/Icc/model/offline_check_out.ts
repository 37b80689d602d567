import { CustomError } from '../../utils/errors';
import type { CheckOutOutcome } from './check_out_outcome';

export const OFFLINE_TOP_UP_MESSAGE =
  'Sin conexión: la recarga no se envió. Intenta de nuevo cuando tengas señal.';
export const OFFLINE_VERIFY_MESSAGE =
  'Sin conexión: no se pudo verificar. Intenta de nuevo cuando tengas señal.';

/**
 * A check-out pressed while the platform says the device has no connection:
 * nothing is written or sent, so it cannot leave an entry that never left.
 */
export function offlineOutcome(via: 'request' | 'verify'): CheckOutOutcome {
  const text = via === 'request' ? OFFLINE_TOP_UP_MESSAGE : OFFLINE_VERIFY_MESSAGE;
  return { kind: 'notSent', error: new CustomError(text, 'noReply') };
}
