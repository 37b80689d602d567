import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets before the first frame, so the
 * safe-area provider draws the app at once instead of after measuring it in
 * an effect (an empty first frame and a second render). The page does not
 * ask to reach under a notch (no viewport-fit=cover), so its insets are zero;
 * the provider still measures once drawn and follows any change.
 */
export function initialMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
