import { askChoice } from '../../../widget/choice_dialog';
import type { ViewContext } from '../../../widget/view_context';
import type { UnconfirmedChoice } from '../../bloc/icc_bloc';
import { unconfirmedQuestion } from '../../model/check_out_outcome';

const CHOICES = [
  { label: 'Verificar', value: 'verify', testID: 'unconfirmed-verify' },
  { label: 'Enviar otra', value: 'another', testID: 'unconfirmed-another' },
] as const;

/**
 * Asks about an unconfirmed top-up to the target before a new one:
 * "Verificar" or "Enviar otra"; a tap outside it or the back action closes
 * it with no answer (nothing is sent).
 */
export function askAboutUnconfirmed(ctx: ViewContext, target: string): Promise<UnconfirmedChoice> {
  return askChoice<'verify' | 'another'>(ctx, unconfirmedQuestion(target), CHOICES, {
    dismissable: true,
  });
}
