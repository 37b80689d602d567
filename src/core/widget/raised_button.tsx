import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useKiptalTheme } from './theme';

export interface RaisedButtonProps {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  /** Added to the theme's raised-button shape (width, margins). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's filled button, in the theme's raised-button shape; the label stays as written. */
export function RaisedButton({ style, ...props }: RaisedButtonProps) {
  const theme = useKiptalTheme();
  return (
    <Button
      {...props}
      mode="contained"
      uppercase={false}
      style={[theme.raisedButton.container, style]}
      labelStyle={theme.raisedButton.label}
    />
  );
}
