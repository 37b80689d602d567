import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Paper's sizes: "small" is 24 points, "large" 48. */
const SIZES = { small: 24, large: 48 } as const;

/**
 * The progress spinner. On the web Paper's runs its animation in JavaScript,
 * a React update on every frame for as long as it spins, taking the main
 * thread from the work it waits for; react-native-web's spins with a CSS
 * animation. Same props, theme colour and size as Paper's.
 */
export function Spinner({
  size = 'small',
  color,
  ...props
}: React.ComponentProps<typeof ActivityIndicator>) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      {...props}
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color ?? theme.colors.primary}
    />
  );
}
