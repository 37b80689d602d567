// CSS properties that react-native-web hands to the browser as they are, and
// that the phones ignore. The app sets them only where Platform.OS is 'web'.
import 'react-native';

declare module 'react-native' {
  interface ViewStyle {
    /** A scroll container's CSS snapping ('none' turns it off). */
    scrollSnapType?: string;
    /** The CSS properties the browser eases when they change. */
    transitionProperty?: string;
    /** How long the browser eases them, as a CSS time ("200ms"). */
    transitionDuration?: string;
  }
  interface TextStyle {
    /** The CSS outline shorthand ('none' hides a focused input's own ring). */
    outline?: string;
  }
}
