// Patch for react-native-paper 5.15.4
//
// Paper raises a pressed button by animating its elevation in script
// (Button.js: `Animated.timing(elevation, { duration: 200 * scale })`), and on
// the web each frame of that redraws the button through React, on the thread
// that runs what the press starts (a top-up's journal and request). There the
// elevation changes at once (the theme's animation scale 0 makes it an
// animation of no length) and the browser eases the shadow; the phones keep
// Paper's animation.
// Saves: see the speed list (speed_work.ts, "button-press").
// Drop when: Paper's button animates its elevation on the web without
// redrawing through React.
import { Platform, type ViewStyle } from 'react-native';

const WEB = Platform.OS === 'web';

/** The theme a raised button is drawn with: no scripted elevation animation on the web. */
export const PRESS_THEME = WEB ? { animation: { scale: 0 } } : undefined;

/** The browser eases the shadow instead (react-native-web passes CSS transitions through). */
export const PRESS_SHADOW = WEB
  ? ({ transitionProperty: 'box-shadow', transitionDuration: '200ms' } as unknown as ViewStyle)
  : undefined;
