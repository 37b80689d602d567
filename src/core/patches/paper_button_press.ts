// Patch for react-native-paper 5.15.4
//
// The phones keep Paper's own press: the button's elevation animated by its
// script. The web's twin (paper_button_press.web.ts) changes it.
// Saves: nothing on the phones (see the web twin).
// Drop when: the web twin is dropped.
import type { ViewStyle } from 'react-native';

/** The theme a raised button is drawn with (Paper's own). */
export const PRESS_THEME: { animation: { scale: number } } | undefined = undefined;

/** What the button's style adds for its press. */
export const PRESS_SHADOW: ViewStyle | undefined = undefined;
