import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogActions } from './dialog_actions';
import { RaisedButton } from './raised_button';
import type { ViewContext } from './view_context';

/** A yes/no question that a tap outside does not close; resolves true only on "Si". */
export async function askYesNo(ctx: ViewContext, question: string): Promise<boolean> {
  const answer = await ctx.dialogs.show<boolean>(
    (close) => <YesNoDialog question={question} onAnswer={close} />,
    { dismissable: false, label: question },
  ).result;
  return answer === true;
}

function YesNoDialog({
  question,
  onAnswer,
}: {
  question: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text>{question}</Text>
      </Dialog.Content>
      <DialogActions>
        <RaisedButton
          onPress={() => onAnswer(true)}
          style={styles.dialogButton}
          testID="dialog-yes"
        >
          Si
        </RaisedButton>
        <RaisedButton
          onPress={() => onAnswer(false)}
          style={styles.dialogButton}
          testID="dialog-no"
        >
          No
        </RaisedButton>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  // Paper pads the top of a dialog's first content only when it is the
  // dialog's direct child; the host's labelled wrapper sits in between.
  content: { paddingTop: 24 },
  dialogButton: { paddingHorizontal: 0, marginHorizontal: 4 },
});
