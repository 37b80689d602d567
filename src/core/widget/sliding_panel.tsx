import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Surface } from 'react-native-paper';

import type { PanelController } from './panel_controller';
import { useKiptalTheme } from './theme';

export interface SlidingPanelProps {
  controller: PanelController;
  /** How far the front sheet's top moves down when the panel is lowered. */
  loweredTop: number;
  /** The layer under the sheet (search and filters), on the primary colour. */
  back: ReactNode;
  /** The front sheet's content. */
  children: ReactNode;
  testID?: string;
}

/**
 * A back layer with a front sheet over it. The sheet's insets follow the
 * controller linearly: (0, loweredTop, 0, -32) at 0, none at 1.
 */
export function SlidingPanel({
  controller,
  loweredTop,
  back,
  children,
  testID,
}: SlidingPanelProps) {
  const theme = useKiptalTheme();
  const top = controller.value.interpolate({ inputRange: [0, 1], outputRange: [loweredTop, 0] });
  const bottom = controller.value.interpolate({ inputRange: [0, 1], outputRange: [-32, 0] });
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.primary }]} testID={testID}>
      <View style={styles.fill}>{back}</View>
      <Animated.View style={[styles.front, { top, bottom }]} testID={testID && `${testID}-front`}>
        <Surface style={[styles.sheet, { backgroundColor: theme.colors.background }]}>
          {children}
        </Surface>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  front: { position: 'absolute', left: 0, right: 0 },
  sheet: {
    flex: 1,
    elevation: 15,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
});
