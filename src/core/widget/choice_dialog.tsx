import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogActions } from './dialog_actions';
import { RaisedButton } from './raised_button';
import type { ViewContext } from './view_context';

/** One answer of a question: its button's text and what pressing it answers. */
export interface Choice<T> {
  readonly label: string;
  readonly value: T;
  readonly testID: string;
}

/**
 * A question answered by one of its buttons. Resolves with the answer, or
 * undefined when the dialog was closed without one (a tap outside, the back
 * action), which only a `dismissable` question allows.
 */
export function askChoice<T>(
  ctx: ViewContext,
  question: string,
  choices: readonly Choice<T>[],
  { dismissable }: { dismissable: boolean },
): Promise<T | undefined> {
  return ctx.dialogs.show<T>(
    (close) => <ChoiceDialog question={question} choices={choices} onAnswer={close} />,
    { dismissable, label: question },
  ).result;
}

function ChoiceDialog<T>({
  question,
  choices,
  onAnswer,
}: {
  question: string;
  choices: readonly Choice<T>[];
  onAnswer: (answer: T) => void;
}) {
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text>{question}</Text>
      </Dialog.Content>
      <DialogActions>
        {choices.map((choice) => (
          <RaisedButton
            key={choice.testID}
            onPress={() => onAnswer(choice.value)}
            style={styles.button}
            testID={choice.testID}
          >
            {choice.label}
          </RaisedButton>
        ))}
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  // Paper pads the top of a dialog's first content only when it is the
  // dialog's direct child; the host's labelled wrapper sits in between.
  content: { paddingTop: 24 },
  button: { paddingHorizontal: 0, marginHorizontal: 4 },
});
