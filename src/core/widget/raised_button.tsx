import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { PRESS_SHADOW, PRESS_THEME } from '../patches/paper_button_press';
import { useKiptalTheme } from './theme';

export interface RaisedButtonProps {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  /** Tighter room beside the label, for rows of buttons on a narrow card. */
  compact?: boolean;
  /** Added to the theme's raised-button shape (width, margins). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's filled button, in the theme's raised-button shape; the label stays
 * as written. Its press on the web: src/core/patches/paper_button_press.ts.
 */
export function RaisedButton({ style, ...props }: RaisedButtonProps) {
  const theme = useKiptalTheme();
  return (
    <Button
      {...props}
      mode="contained"
      uppercase={false}
      theme={PRESS_THEME}
      style={[theme.raisedButton.container, PRESS_SHADOW, style]}
      labelStyle={theme.raisedButton.label}
    />
  );
}
