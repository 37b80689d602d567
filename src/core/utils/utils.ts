import { Keyboard, TextInput } from 'react-native';

/**
 * Hides the soft keyboard by taking the focus from the focused text input;
 * does nothing when no input holds the focus. The context is accepted for
 * the callers' sake: focus is app-wide here.
 */
export function closeKeyboard(_ctx?: unknown): void {
  if (TextInput.State.currentlyFocusedInput() != null) {
    Keyboard.dismiss();
  }
}
