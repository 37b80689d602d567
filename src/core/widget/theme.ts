import type { TextStyle, ViewStyle } from 'react-native';
import { type MD2Theme, useTheme } from 'react-native-paper';

import type { MaterialColor } from '../utils/hex_color';

/** The text roles the screens use (named after the toolkit's headline and body roles). */
export interface TextRoles {
  headline1: TextStyle;
  headline2: TextStyle;
  headline3: TextStyle;
  headline6OnPrimary: TextStyle;
  bodyText1: TextStyle;
  bodyText2: TextStyle;
}

export interface KiptalTheme extends MD2Theme {
  primarySwatch: MaterialColor;
  textRoles: TextRoles;
  appBar: { backgroundColor: string; foregroundColor: string; elevation: number };
  input: {
    fillColor: string;
    contentPadding: { left: number; right: number; top: number; bottom: number };
    hint: TextStyle;
  };
  raisedButton: { container: ViewStyle; label: TextStyle };
}

/** The app theme from the nearest provider. */
export const useKiptalTheme = () => useTheme<KiptalTheme>();
