import { Platform, StyleSheet, View } from 'react-native';

// Bar and gap widths, in units, left to right (bar, gap, bar, …).
const PATTERN = [2, 1, 1, 1, 3, 1, 1, 2, 2, 1, 1, 1, 3, 1, 2];
const UNITS = PATTERN.reduce((sum, n) => sum + n, 0);

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

export interface BarcodeIconProps {
  size: number;
  color: string;
  testID?: string;
}

/**
 * A barcode glyph drawn with plain views: the scan buttons need only this one
 * symbol, which the app's icon font lacks.
 */
export function BarcodeIcon({ size, color, testID }: BarcodeIconProps) {
  const unit = (size * 0.8) / UNITS;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={testID}
      pointerEvents="none"
      {...hidden}
    >
      {PATTERN.map((units, i) => (
        <View
          key={i}
          style={{
            width: units * unit,
            height: size * 0.7,
            backgroundColor: i % 2 === 0 ? color : 'transparent',
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
