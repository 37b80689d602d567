// Patch for @react-navigation/elements 2.9.47
// Patch for @react-navigation/native-stack 7.21.2
//
// The web's take on navigation_elements.ts (redirect "stack-elements" of
// metro_redirects.js): the same stand-in, but its SafeAreaProviderCompat
// tells the stack the window's size without measuring it, through the
// package's private FrameContext. The package's own provider reads the
// page's layout in a layout effect before the first frame (a forced layout of
// the whole page), only so that the stack's headers get their height; the
// app shows no headers.
// Saves: 5.7 KiB of the web's gzipped JS, 5.5 KiB of it on the sign-in
// page (bench/patch_savings.ts, 2027-01-02), and the forced layout of the
// page before its first frame.
// Drop when: the stack navigator imports its header parts only for routes
// that show a header, and sizes its screens without measuring the page.
import { getNamedContext } from '@react-navigation/elements/lib/module/getNamedContext.js';
import { SafeAreaProviderCompat as MeasuringProvider } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
import { type ReactNode, useContext } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export {
  getDefaultHeaderHeight,
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderBackContext,
  HeaderHeightContext,
  HeaderShownContext,
  HeaderTitle,
  Screen,
  useFrameSize,
  useHeaderHeight,
} from './navigation_elements';

interface Frame {
  width: number;
  height: number;
}

interface FrameStore {
  getCurrent: () => Frame;
  subscribe: (listener: () => void) => () => void;
  subscribeThrottled: (listener: () => void) => () => void;
}

// The package keeps its contexts by name, so this is the one its screens read.
const FrameContext = getNamedContext<FrameStore | undefined>('FrameContext', undefined);

const noSubscription = () => () => {};
// The same object on every read: the screens compare frames by identity.
const startFrame: Frame = { width: window.innerWidth, height: window.innerHeight };
const windowFrame: FrameStore = {
  getCurrent: () => startFrame,
  subscribe: noSubscription,
  subscribeThrottled: noSubscription,
};

export function SafeAreaProviderCompat({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  // Without a safe-area provider above, the package's own sets one up.
  if (!insets) return <MeasuringProvider style={style}>{children}</MeasuringProvider>;
  return (
    <FrameContext.Provider value={windowFrame}>
      <View style={[styles.container, style]}>{children}</View>
    </FrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
