/*
 * Builds the app's theme by laying its own colours, fonts and control styles over Paper's MD2
 * light theme. The colour constants become strings once, when the module loads, and customTheme
 * puts them both into Paper's colour slots and into the added entries for app bar, inputs, buttons
 * and text.
 */
import { MD2LightTheme } from 'react-native-paper';

import { createMaterialColor, HexColor, toColorString } from '../../core/utils/hex_color';
import type { KiptalTheme } from '../../core/widget/theme';

export const PRIMARY = toColorString(HexColor.fromHex('#18a9dd'));
export const ACCENT = toColorString(HexColor.fromHex('#0085b5'));
export const BACKGROUND = toColorString(HexColor.fromHex('#ffffff'));

export function customTheme(): KiptalTheme {
  const primarySwatch = createMaterialColor(HexColor.fromHex('#0085b5'));
  // The spreads come first so that the entries after them win. The nested colors object replaces
  // Paper's whole, so it needs its own spread to keep the colours not set here.
  return {
    ...MD2LightTheme,
    dark: false,
    colors: {
      ...MD2LightTheme.colors,
      primary: PRIMARY,
      accent: ACCENT,
      background: BACKGROUND,
      surface: BACKGROUND,
    },
    primarySwatch,
    appBar: { backgroundColor: PRIMARY, foregroundColor: '#FFFFFF', elevation: 3 },
    input: {
      fillColor: BACKGROUND,
      contentPadding: { left: 15, right: 15, top: 10, bottom: 10 },
      hint: { color: '#000000', fontWeight: '400' },
    },
    raisedButton: {
      container: {
        backgroundColor: PRIMARY,
        elevation: 0,
        borderRadius: 30,
        paddingHorizontal: 65,
        paddingVertical: 0,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
    },
    textRoles: {
      headline1: { fontSize: 16, fontWeight: '400' },
      headline2: { fontSize: 15, fontWeight: '700' },
      headline3: { color: PRIMARY, fontSize: 20, fontWeight: '300' },
      headline6OnPrimary: { color: '#FFFFFF', fontWeight: '400' },
      bodyText1: { color: PRIMARY, fontSize: 32, fontWeight: '600' },
      bodyText2: { color: PRIMARY, fontSize: 16, fontWeight: '300' },
    },
  };
}
