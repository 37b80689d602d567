import { type ReactNode, useState } from 'react';
import {
  type GestureResponderEvent,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { closeKeyboard } from '../utils/utils';
import { useKiptalTheme } from './theme';
import { MessengerProvider, SnackBarOutlet } from './view_context';

export interface CustomLayoutProps {
  appBar: ReactNode;
  body: ReactNode;
  bottomBar?: ReactNode;
}

/**
 * The page frame: app bar, a body that fills the rest, an optional bottom
 * bar, and the page's own message area. A tap on empty body space closes
 * the keyboard.
 */
export function CustomLayout({ appBar, body, bottomBar }: CustomLayoutProps) {
  const theme = useKiptalTheme();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <MessengerProvider outlet={false}>
      <SafeAreaView
        edges={['bottom', 'left', 'right']}
        testID="custom-layout"
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
      >
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <View role="banner">{appBar}</View>
          <View style={styles.fill} onLayout={onLayout} role="main">
            <Pressable
              style={styles.fill}
              onPress={onBodyTap}
              accessible={false}
              // keeps web from focusing or outlining the whole body
              tabIndex={-1}
              testID="layout-body"
            >
              <ScrollView
                style={styles.fill}
                contentContainerStyle={size === null ? styles.grow : undefined}
                keyboardShouldPersistTaps="handled"
              >
                <View style={size === null ? styles.fill : size} testID="layout-body-box">
                  {body}
                </View>
              </ScrollView>
            </Pressable>
            <SnackBarOutlet />
          </View>
          {bottomBar ? <View role="navigation">{bottomBar}</View> : null}
        </KeyboardAvoidingView>
      </SafeAreaView>
    </MessengerProvider>
  );
}

function onBodyTap(e: GestureResponderEvent) {
  // On the web a click into an input reaches this handler too (web inputs
  // take no part in touch handling); it must not blur the input it focused.
  if (Platform.OS === 'web') {
    const target: unknown = e.nativeEvent.target;
    const inElement = typeof Element !== 'undefined' && target instanceof Element;
    if (inElement && target.closest('input, textarea, [contenteditable="true"]')) return;
  }
  closeKeyboard();
}

export interface CustomAppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The frame's top bar in the theme's app-bar colours, flat. */
export function CustomAppBar({ title, leading, actions }: CustomAppBarProps) {
  const theme = useKiptalTheme();
  const { backgroundColor, foregroundColor } = theme.appBar;
  // A text title is the page's heading. It takes a second line rather than
  // being cut (small screens, large text), and on the phones it shrinks
  // when even two lines are not enough. Any other node is drawn as given;
  // no title is no heading (an empty one is noise).
  const heading =
    typeof title === 'string' ? (
      title === '' ? null : (
        <Text
          accessible
          // react-native-web's name for the phones' "header"
          accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          style={[
            styles.title,
            Platform.OS === 'ios' ? theme.fonts.regular : theme.fonts.medium,
            { color: foregroundColor },
            theme.textRoles.headline6OnPrimary,
          ]}
          testID="appbar-content-title-text"
        >
          {title}
        </Text>
      )
    ) : (
      title
    );
  return (
    <Appbar.Header dark style={{ backgroundColor, elevation: 0, shadowOpacity: 0 }}>
      {leading}
      <Appbar.Content title={heading} color={foregroundColor} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  // Paper's MD2 title size; two lines of it fit the 56-high bar.
  title: { fontSize: Platform.OS === 'ios' ? 17 : 20, lineHeight: 24 },
});
