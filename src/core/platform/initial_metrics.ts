import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets before the first frame, so the
 * safe-area provider draws the app at once instead of after measuring.
 * The phones know them natively; null lets the provider measure.
 */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
