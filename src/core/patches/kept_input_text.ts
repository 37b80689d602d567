// Patch for react-native-web 0.21.4
//
// The phones' text inputs stay controlled: `value` writes the text. The web's
// twin (kept_input_text.web.ts) lets the input keep what is typed itself.
// Saves: nothing on the phones (see the web twin).
// Drop when: the web twin is dropped.
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/** Whether the input keeps what is typed itself (then `value` is only its first text). */
export const KEEPS_TYPED_TEXT: boolean = false;

/** Where the input keeps what is typed, writes the owner's text into it; here `value` does it. */
export function useInputText(_input: RefObject<TextInput | null>, _text: string): void {}
