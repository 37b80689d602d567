// The message bar and the dialog frame, drawn by view_context.tsx. In a module
// of their own, so that Paper's snack bar and dialog are first run when one is
// first shown rather than with the first screen.
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Snackbar, Text } from 'react-native-paper';

export interface SnackBarViewProps {
  message: string;
  backgroundColor: string;
  textColor: string;
  elevation?: number;
  duration: number;
  onDismiss: () => void;
}

export function SnackBarView({
  message,
  backgroundColor,
  textColor,
  elevation,
  duration,
  onDismiss,
}: SnackBarViewProps) {
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      duration={duration}
      style={{ backgroundColor, elevation }}
    >
      {/* announced here: the MD2 surface drops these props */}
      <View role="alert" accessibilityLiveRegion="polite" testID="snackbar">
        <Text style={{ color: textColor }}>{message}</Text>
      </View>
    </Snackbar>
  );
}

export interface DialogViewProps {
  id: number;
  label?: string;
  dismissable: boolean;
  onDismiss: () => void;
  render: () => ReactNode;
}

/**
 * How long a new dialog ignores pointer presses: a second tap of a quick
 * double tap, meant for the control under it, would otherwise land on the
 * dialog (its button, or its barrier).
 */
export const DIALOG_TAP_GUARD_MS = 400;

export function DialogView({ id, label, dismissable, onDismiss, render }: DialogViewProps) {
  const [guarded, setGuarded] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setGuarded(false), DIALOG_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={onDismiss}
        testID={`dialog-${id}`}
      >
        <View
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={label}
          // Labelled by itself: its name is then the text it holds.
          nativeID={`dialog-${id}-content`}
          aria-labelledby={label === undefined ? `dialog-${id}-content` : undefined}
          testID={`dialog-${id}-content`}
        >
          <DialogBody render={render} />
        </View>
      </Dialog>
      {guarded ? (
        // Over the dialog and its barrier, pointers only: keys and screen
        // readers act on the controls themselves, at once.
        <View
          style={styles.guard}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          testID={`dialog-${id}-guard`}
        />
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  guard: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1 },
});

/** Renders as a component so that a dialog's content may use hooks. */
function DialogBody({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}
