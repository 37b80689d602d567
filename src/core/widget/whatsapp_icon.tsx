import { Platform, StyleSheet, View } from 'react-native';

import { MaterialIcons } from './icons';

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

export interface WhatsAppIconProps {
  size: number;
  color: string;
  testID?: string;
}

/**
 * The messaging application's mark — a handset in a round speech bubble —
 * drawn with views and the Material Icons handset: a second icon font for
 * this one symbol would weigh more than every other glyph of the app.
 * Decorative: the control it sits in carries the label.
 */
export function WhatsAppIcon({ size, color, testID }: WhatsAppIconProps) {
  const ring = Math.max(1, Math.round(size * 0.09));
  const bubble = size * 0.86;
  const tail = size * 0.28;
  const corner = size * 0.08;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={testID}
      pointerEvents="none"
      {...hidden}
    >
      <View
        style={[
          styles.bubble,
          { width: bubble, height: bubble, borderRadius: bubble / 2, borderWidth: ring },
          { borderColor: color },
        ]}
      >
        <MaterialIcons name="phone" size={size * 0.5} color={color} />
      </View>
      {/* The bubble's tail, at its lower left: a triangle made of two borders,
          its long side just inside the ring. */}
      <View
        style={[
          styles.tail,
          {
            left: corner,
            bottom: corner,
            borderRightWidth: tail,
            borderRightColor: 'transparent',
            borderBottomWidth: tail,
            borderBottomColor: color,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  bubble: { alignItems: 'center', justifyContent: 'center' },
  tail: { position: 'absolute', width: 0, height: 0 },
});
