import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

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

// Paper raises a pressed button by animating its elevation in script, and on
// the web each frame of that redraws the button through React, on the thread
// that runs what the press starts (a top-up's journal and request). There the
// elevation changes at once (an animation of no length) and the browser eases
// the shadow; the phones keep Paper's animation. Drop when Paper's button
// (5.15) animates its elevation on the web without redrawing through React.
const WEB = Platform.OS === 'web';
const PRESS_THEME = WEB ? { animation: { scale: 0 } } : undefined;
const PRESS_SHADOW = WEB
  ? ({ transitionProperty: 'box-shadow', transitionDuration: '200ms' } satisfies ViewStyle)
  : undefined;

/** The app's filled button, in the theme's raised-button shape; the label stays as written. */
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
