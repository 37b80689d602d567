import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogActions } from '../../../widget/dialog_actions';
import { RaisedButton } from '../../../widget/raised_button';
import type { ViewContext } from '../../../widget/view_context';
import type { UnconfirmedChoice } from '../../bloc/icc_bloc';
import { unconfirmedQuestion } from '../../model/check_out_outcome';

/**
 * Asks about an unconfirmed top-up to the target before a new one:
 * "Verificar" or "Enviar otra"; a tap outside it or the back action closes
 * it with no answer (nothing is sent).
 */
export async function askAboutUnconfirmed(
  ctx: ViewContext,
  target: string,
): Promise<UnconfirmedChoice> {
  const question = unconfirmedQuestion(target);
  return ctx.dialogs.show<'verify' | 'another'>(
    (close) => <UnconfirmedDialog question={question} onAnswer={close} />,
    { label: question },
  ).result;
}

function UnconfirmedDialog({
  question,
  onAnswer,
}: {
  question: string;
  onAnswer: (choice: 'verify' | 'another') => void;
}) {
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text>{question}</Text>
      </Dialog.Content>
      <DialogActions>
        <RaisedButton
          onPress={() => onAnswer('verify')}
          style={styles.button}
          testID="unconfirmed-verify"
        >
          Verificar
        </RaisedButton>
        <RaisedButton
          onPress={() => onAnswer('another')}
          style={styles.button}
          testID="unconfirmed-another"
        >
          Enviar otra
        </RaisedButton>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  // As the yes/no dialog: the host's labelled wrapper sits between Paper's
  // dialog and its first content, which then gets no top padding of its own.
  content: { paddingTop: 24 },
  button: { paddingHorizontal: 0, marginHorizontal: 4 },
});
