import { askChoice } from './choice_dialog';
import type { ViewContext } from './view_context';

const YES_NO = [
  { label: 'Si', value: true, testID: 'dialog-yes' },
  { label: 'No', value: false, testID: 'dialog-no' },
] as const;

/** A yes/no question that a tap outside does not close; resolves true only on "Si". */
export async function askYesNo(ctx: ViewContext, question: string): Promise<boolean> {
  return (await askChoice<boolean>(ctx, question, YES_NO, { dismissable: false })) === true;
}
