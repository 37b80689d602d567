import {
  forwardRef,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

/** The field's colours: text, resting label and underline, focus, error, fill. */
export interface FlatTextInputColors {
  text: string;
  label: string;
  underline: string;
  active: string;
  error: string;
  background: string;
}

export interface FlatTextInputProps extends Omit<TextInputProps, 'style'> {
  /** Floats above the text once the field has focus or text; without it, `placeholder` shows. */
  label?: string;
  error: boolean;
  colors: FlatTextInputColors;
  font: TextStyle;
  paddingHorizontal: number;
  /** A trailing 24-point button (the password eye, a search's clear button). */
  right?: ReactNode;
}

// The Material flat field's measures: 64 high, the label resting where the
// text goes and floating 15.5 up at three quarters of its size.
const HEIGHT = 64;
const FONT_SIZE = 16;
const LINE_HEIGHT = 19.2;
const LABEL_TOP = 24;
const LABEL_LIFT = -15.5;
const LABEL_SCALE = 0.75;
const LABEL_DURATION = 150;
const BUTTON_SIZE = 24;
const BUTTON_OFFSET = 12;
/** The input ends before the trailing button. */
const BUTTON_ROOM = BUTTON_SIZE + BUTTON_OFFSET + 3;

// On the web the browser moves the label (a CSS transition): no script runs
// in each frame of the move, which would share the thread with the keys
// typed right after the focus.
const WEB = Platform.OS === 'web';
const webLabelAt = (raised: boolean): TextStyle => ({
  transform: [{ translateY: raised ? LABEL_LIFT : 0 }, { scale: raised ? LABEL_SCALE : 1 }],
  transitionProperty: 'transform',
  transitionDuration: `${LABEL_DURATION}ms`,
});
const Label = WEB ? Text : Animated.Text;
// Redrawn when its own props change (a key), not when only the label and
// the underline do (the field's focus coming or going).
const Input = memo(TextInput);

/**
 * A single-line Material "flat" text field: underline, floating label and an
 * optional trailing button. Built on the platform text input alone, so a form
 * draws at once (no measuring pass before its labels can be placed).
 */
export const FlatTextInput = forwardRef<TextInput, FlatTextInputProps>(function FlatTextInput(
  { label, error, colors, font, paddingHorizontal, right, onFocus, onBlur, value, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const raised = focused || (value !== undefined && value !== '');
  const [{ lift, labelMotion }] = useState(() => {
    const value = new Animated.Value(raised ? 1 : 0);
    return {
      lift: value,
      labelMotion: [
        { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, LABEL_LIFT] }) },
        { scale: value.interpolate({ inputRange: [0, 1], outputRange: [1, LABEL_SCALE] }) },
      ],
    };
  });
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (WEB) return;
    Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: LABEL_DURATION,
      useNativeDriver: true,
    }).start();
  }, [raised, lift]);

  const active = error ? colors.error : colors.active;
  const handleFocus = useCallback<NonNullable<TextInputProps['onFocus']>>(
    (e) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback<NonNullable<TextInputProps['onBlur']>>(
    (e) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  const hasLabel = label !== undefined;
  const hasRight = Boolean(right);
  const inputStyle = useMemo(
    () => [
      styles.input,
      font,
      {
        color: colors.text,
        paddingTop: hasLabel ? 24 : 0,
        paddingBottom: hasLabel ? 4 : 0,
        paddingLeft: paddingHorizontal,
        paddingRight: hasRight ? 8 : paddingHorizontal,
        marginRight: hasRight ? BUTTON_ROOM : 0,
      },
      WEB ? styles.noOutline : null,
    ],
    [font, colors.text, hasLabel, hasRight, paddingHorizontal],
  );

  // Kept across keystrokes: a key redraws the input, not the underline or the label.
  const underline = useMemo(
    () => (
      <View
        style={[
          styles.underline,
          {
            backgroundColor: error ? colors.error : focused ? colors.active : colors.underline,
            transform: [{ scaleY: focused ? 1 : 0.5 }],
          },
        ]}
      />
    ),
    [error, focused, colors.error, colors.active, colors.underline],
  );
  const floatingLabel = useMemo(
    () =>
      label === undefined ? null : (
        <Label
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            font,
            {
              left: paddingHorizontal,
              color: error ? colors.error : focused ? colors.active : colors.label,
            },
            WEB ? webLabelAt(raised) : { transform: labelMotion },
          ]}
        >
          {label}
        </Label>
      ),
    [
      label,
      font,
      paddingHorizontal,
      error,
      focused,
      colors.error,
      colors.active,
      colors.label,
      raised,
      labelMotion,
    ],
  );

  const fieldStyle = useMemo(
    () => [styles.field, { backgroundColor: colors.background }],
    [colors.background],
  );

  return (
    <View style={fieldStyle}>
      {underline}
      {floatingLabel}
      <Input
        ref={ref}
        {...input}
        value={value}
        onFocus={handleFocus}
        onBlur={handleBlur}
        selectionColor={active}
        cursorColor={active}
        underlineColorAndroid="transparent"
        style={inputStyle}
      />
      {hasRight ? <View style={styles.button}>{right}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { minHeight: HEIGHT },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, zIndex: 1 },
  label: {
    position: 'absolute',
    top: LABEL_TOP,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    transformOrigin: 'left center',
  },
  input: {
    flexGrow: 1,
    margin: 0,
    minHeight: HEIGHT,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    textAlignVertical: 'center',
  },
  // the field's own underline shows the focus
  noOutline: { outline: 'none' },
  button: {
    position: 'absolute',
    right: BUTTON_OFFSET,
    top: (HEIGHT - BUTTON_SIZE) / 2,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
