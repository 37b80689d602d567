import { type ComponentProps, useEffect, useRef, useState } from 'react';
import {
  Animated,
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Surface } from 'react-native-paper';

import { useKiptalTheme } from './theme';
import { MaterialIcons } from './icons';
import type { SectionKind } from '../User/model/sections';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const SECTION_LOOK: Record<SectionKind, { label: string; icon: IconName }> = {
  inventoryDays: { label: 'Dias de inventario', icon: 'inventory' },
  scanner: { label: 'Scanner', icon: 'qr-code' },
  salesReport: { label: 'Reportes de venta', icon: 'shopping-basket' },
  clients: { label: 'Clientes', icon: 'location-history' },
  other: { label: '', icon: 'cancel' },
};

/** Label and icon of a section; unknown kinds get an empty label and the cancel icon. */
export function sectionLook(kind: SectionKind | string): { label: string; icon: IconName } {
  return SECTION_LOOK[kind as SectionKind] ?? SECTION_LOOK.other;
}

export interface CustomNavigatorBarProps {
  onTap: (position: number) => void;
  currentPosition: number;
  /** Animation time of every item, in ms. */
  duration: number;
  sections: SectionKind[];
}

/**
 * The items' inner spacing left and right: the design's 18 where four items
 * fit with room for the label, less on narrow screens (small phones, large
 * text), where every item must still be on screen.
 */
export function itemPadding(width: number): number {
  if (width >= 440) return 18;
  if (width >= 300) return 12;
  return 6;
}

/** The home screen's bottom bar: one item per section, the selected one labelled. */
export function CustomNavigatorBar({
  onTap,
  currentPosition,
  duration,
  sections,
}: CustomNavigatorBarProps) {
  const theme = useKiptalTheme();
  const padding = itemPadding(useWindowDimensions().width);
  return (
    <Surface style={[styles.surface, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.bar, { backgroundColor: theme.colors.background }]}>
        {/* As wide as the bar at most: the selected label gives way, not the items. */}
        <View style={styles.row} accessibilityRole="tablist" testID="nav-tablist">
          {sections.map((kind, index) => {
            const { label, icon } = sectionLook(kind);
            return (
              <CustomItemNavigator
                key={index}
                icon={icon}
                label={label}
                selected={index === currentPosition}
                duration={duration}
                onTap={() => onTap(index)}
                padding={padding}
                testID={`nav-item-${index}`}
              />
            );
          })}
        </View>
      </View>
    </Surface>
  );
}

export interface CustomItemNavigatorProps {
  icon: IconName;
  selected: boolean;
  label: string;
  onTap: () => void;
  duration: number;
  /** Inner spacing left and right (default 18). */
  padding?: number;
  testID?: string;
}

/** One bottom-bar item: the icon, and the label while selected. */
export function CustomItemNavigator({
  icon,
  selected,
  label,
  onTap,
  duration,
  padding = 18,
  testID,
}: CustomItemNavigatorProps) {
  const theme = useKiptalTheme();
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration,
      useNativeDriver: false,
    }).start();
    if (Platform.OS !== 'web') {
      LayoutAnimation.configureNext(
        LayoutAnimation.create(duration, LayoutAnimation.Types.easeInEaseOut, 'scaleXY'),
      );
    }
  }, [selected, duration, fill]);

  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [transparentOf(theme.colors.primary), withOpacity(theme.colors.primary, 0.15)],
  });
  const color = selected ? theme.colors.primary : '#000000';

  return (
    <Pressable
      onPress={onTap}
      android_ripple={{ color: '#FFFFFF', borderless: false }}
      style={({ pressed }) => [
        styles.pressable,
        selected && styles.shrinks,
        pressed && styles.pressed,
      ]}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
    >
      <Animated.View style={[styles.box, { backgroundColor, paddingHorizontal: padding }]}>
        <MaterialIcons name={icon} size={24} color={color} testID={testID && `${testID}-icon`} />
        {/* Only beside a label: an icon alone stays centred in its item. */}
        {selected && label !== '' ? <View style={styles.gap} /> : null}
        <Text
          style={[styles.label, { color }]}
          numberOfLines={1}
          testID={testID && `${testID}-label`}
        >
          {selected ? label : ''}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** `color` (#RRGGBB) at the given opacity, as rgba(). */
function withOpacity(color: string, opacity: number): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  if (m === null) return color;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${opacity})`;
}

// Fading to the same hue at 0 keeps the animation from passing through grey.
const transparentOf = (color: string) => withOpacity(color, 0);

const styles = StyleSheet.create({
  surface: { elevation: 10 },
  bar: { height: 55, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 4,
  },
  pressable: { borderRadius: 30, overflow: 'hidden', flexShrink: 0 },
  shrinks: { flexShrink: 1, minWidth: 0 },
  pressed: { opacity: 0.85 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 30,
    minWidth: 0,
  },
  gap: { width: 10 },
  label: { fontSize: 18, fontWeight: '600', flexShrink: 1 },
});
