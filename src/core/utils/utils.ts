import { Keyboard, TextInput } from 'react-native';

type FocusState = {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
};

/** The text input holding the focus, if any (the web build only has the older query). */
function focusedInput(): unknown {
  const state = TextInput.State as FocusState;
  if (typeof state.currentlyFocusedInput === 'function') return state.currentlyFocusedInput();
  return state.currentlyFocusedField?.() ?? null;
}

/**
 * Hides the soft keyboard by taking the focus from the focused text input;
 * does nothing when no input holds the focus. The context is accepted for
 * the callers' sake: focus is app-wide here.
 */
export function closeKeyboard(_ctx?: unknown): void {
  if (focusedInput() != null) {
    Keyboard.dismiss();
  }
}
