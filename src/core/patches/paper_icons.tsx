// Patch for react-native-paper 5.15.4
// Patch for @expo/vector-icons 15.1.1
//
// Paper draws its own icons (back arrow, snack-bar close, calendar buttons)
// from the Material Design Icons set, whose glyph table and font would be the
// largest part of the web start-up. This module draws them with the Material
// Icons font the app already ships: every build resolves the modules Paper
// looks for that set under to this file (redirect "community-icons" of
// metro_redirects.js), and PaperProvider takes `paperSettings`.
// Saves: 50.8 KiB of the web's gzipped JS, all of it on the sign-in page
// (bench/patch_savings.ts, 2027-01-02), and the other set's font.
// Drop when: Paper takes its icon set from its settings alone, without
// importing one itself.
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { MaterialIcons } from '../widget/icons';

type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The Material Design Icons names that Paper and the calendar dialog use for
 * their own buttons, drawn with the Material Icons glyph of the same meaning.
 * The app ships one icon font; the other set's glyph table and font are far
 * larger than everything else the start-up loads.
 */
export const COMMUNITY_TO_MATERIAL: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  calendar: 'event',
  'calendar-blank': 'calendar-today',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  'clock-outline': 'access-time',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  keyboard: 'keyboard',
  'keyboard-outline': 'keyboard',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  pencil: 'edit',
  'pencil-outline': 'mode-edit-outline',
};

/** The Material Icons name for a Material Design Icons name; unknown names pass through. */
export function materialIconName(name: string): MaterialIconName {
  return COMMUNITY_TO_MATERIAL[name] ?? (name as MaterialIconName);
}

// Paper hides its icons from assistive tools; keep that. On the web it marks
// them as unnamed images, which its buttons then hold as images without a
// text: hidden is what it means.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

type CommunityIconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Drop-in for '@expo/vector-icons/MaterialCommunityIcons' (metro.config.js
 * resolves that module here), so Paper's components that draw that set
 * directly get Material Icons glyphs too.
 */
export default function CommunityIcon({ name, role: _role, ...rest }: CommunityIconProps) {
  return <MaterialIcons name={materialIconName(name)} {...rest} {...hidden} />;
}

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

/** Paper's icon renderer for icons given by name (as Paper draws its default set). */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <MaterialIcons
      name={materialIconName(String(name))}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

/** PaperProvider settings: icons named by string are drawn with Material Icons. */
export const paperSettings: Settings = { icon: (props) => <PaperIcon {...props} /> };
