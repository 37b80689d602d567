import { type ComponentProps, useEffect, useRef, useState } from 'react';
import {
  Animated,
  LayoutAnimation,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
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

/** The home screen's bottom bar: one item per section, the selected one labelled. */
export function CustomNavigatorBar({
  onTap,
  currentPosition,
  duration,
  sections,
}: CustomNavigatorBarProps) {
  const theme = useKiptalTheme();
  return (
    <Surface style={[styles.surface, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.bar, { backgroundColor: theme.colors.background }]}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
          style={styles.scroll}
        >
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
                  testID={`nav-item-${index}`}
                />
              );
            })}
          </View>
        </ScrollView>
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
  testID?: string;
}

/** One bottom-bar item: the icon, and the label while selected. */
export function CustomItemNavigator({
  icon,
  selected,
  label,
  onTap,
  duration,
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
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
    >
      <Animated.View style={[styles.box, { backgroundColor }]}>
        <MaterialIcons name={icon} size={24} color={color} testID={testID && `${testID}-icon`} />
        <View style={styles.gap} />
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
  // As wide as the bar: a row wider than that scrolls inside it instead of
  // being centred past both of the screen's edges.
  scroll: { flexGrow: 0, alignSelf: 'stretch' },
  // Centred by auto margins, not by justifyContent: those give way once the
  // row is wider than the bar, so its first item can still be scrolled to.
  content: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 'auto' },
  pressable: { borderRadius: 30, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 30,
  },
  gap: { width: 10 },
  label: { fontSize: 18, fontWeight: '600' },
});
