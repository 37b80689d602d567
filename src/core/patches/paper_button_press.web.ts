// Patch for react-native-paper 5.15.4
//
// Paper raises a pressed button by animating its elevation in script
// (Button.js: `Animated.timing(elevation, { duration: 200 * scale })`), and on
// the web each frame of that redraws the button through React, on the thread
// that runs what the press starts (a top-up's journal and request). Here the
// elevation changes at once (the theme's animation scale 0 makes it an
// animation of no length) and the browser eases the shadow.
// Saves: see the speed list (speed_work.ts, "button-press").
// Drop when: Paper's button animates its elevation on the web without
// redrawing through React.
import type { ViewStyle } from 'react-native';

export const PRESS_THEME: { animation: { scale: number } } | undefined = {
  animation: { scale: 0 },
};

/** react-native-web passes CSS transitions through its styles. */
export const PRESS_SHADOW: ViewStyle | undefined = {
  transitionProperty: 'box-shadow',
  transitionDuration: '200ms',
} satisfies ViewStyle;
