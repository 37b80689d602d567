// Patch for react-native-web 0.21.4
//
// On the web the input keeps what is typed itself: a key need not redraw the
// field (custom_text_field.tsx redraws it only for what it draws from its
// text). There `value` is the text as of the owner's last drawing, and the
// owner writes a text the input does not hold with `useInputText`, into the
// element react-native-web's TextInput hands out as its ref.
// Saves: about 50 ms of a typed number in an earlier measurement; the speed
// list (speed_work.ts, "kept-input-text") has the latest.
// Drop when: react-native-web's controlled TextInput no longer redraws through
// React on each key, or the task's typing costs the same with it switched off
// (KIPTAL_PATCHES_OFF=kept-input-text, bench/patch_savings.ts).
import { type RefObject, useLayoutEffect } from 'react';
import type { TextInput } from 'react-native';

export const KEEPS_TYPED_TEXT: boolean = true;

/**
 * Each time the owner draws, writes its text into the input if the input
 * holds another (cleared, rewritten, set by the screen).
 */
export function useInputText(input: RefObject<TextInput | null>, text: string): void {
  useLayoutEffect(() => holdText(input.current, text));
}

function holdText(node: unknown, text: string): void {
  // react-native-web's ref is the <input> itself; anything else is left alone.
  const input = typeof HTMLInputElement !== 'undefined' && node instanceof HTMLInputElement;
  if (input && node.value !== text) node.value = text;
}
