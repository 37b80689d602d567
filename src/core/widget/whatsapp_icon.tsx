import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from './icons';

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
  const bubble = size * 0.86;
  const tail = size * 0.28;
  return (
    <View
      style={[styles.centre, { width: size, height: size }]}
      testID={testID}
      pointerEvents="none"
      aria-hidden
    >
      <View
        style={[
          styles.centre,
          {
            width: bubble,
            height: bubble,
            borderRadius: bubble / 2,
            borderWidth: Math.max(1, Math.round(size * 0.09)),
            borderColor: color,
          },
        ]}
      >
        <MaterialIcons name="phone" size={size / 2} color={color} />
      </View>
      {/* The bubble's tail, at its lower left: a triangle made of two borders,
          its long side just inside the ring. */}
      <View
        style={{
          position: 'absolute',
          left: size * 0.08,
          bottom: size * 0.08,
          borderRightWidth: tail,
          borderRightColor: 'transparent',
          borderBottomWidth: tail,
          borderBottomColor: color,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
