import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { HelperText, IconButton } from 'react-native-paper';

import { type FocusTarget, useForm, useFormField } from './custom_form';
import type { TextController } from './text_controller';
import { useKiptalTheme } from './theme';
import { FieldIcons } from './field_icons';
import { FlatTextInput } from './flat_text_input';

/**
 * 'always' checks on every render, 'onUserInteraction' does so from the first edit on, and
 * 'disabled' waits for the form to validate.
 */
export type AutovalidateMode = 'always' | 'disabled' | 'onUserInteraction';
export type FloatingLabelBehavior = 'auto' | 'always' | 'never';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';
export type TextInputType = 'text' | 'phone' | 'number' | 'emailAddress' | 'visiblePassword';

export interface Margin {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A margin passed by the caller replaces this object whole; the sides are not merged.
 */
export const DEFAULT_MARGIN: Margin = { left: 20, top: 15, right: 20, bottom: 10 };

export interface CustomTextFieldProps {
  controller: TextController;
  label: string;
  regex?: string;
  errorMessage?: string;
  autovalidateMode?: AutovalidateMode;
  closeButton?: () => void;
  filled?: boolean;
  floatingLabelBehavior?: FloatingLabelBehavior;
  isPassword?: boolean;
  margin?: Margin;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /**
   * Rewrites each edit (typed or pasted) before the field takes it, so the
   * field shows, and its owner reads, only the rewritten text.
   */
  normalize?: (text: string) => string;
  /** An error the screen found (say, the service's refusal of this field), shown under it. */
  errorText?: string | null;
  textInputAction?: TextInputAction;
  textInputType?: TextInputType;
  testID?: string;
}

/**
 * The field's validation: a search for the pattern anywhere in the text (the
 * patterns in use anchor themselves). Without a pattern there is no error.
 */
export function validateText(
  text: string,
  regex: string | undefined,
  errorMessage: string | undefined,
): string | null {
  if (regex === undefined) return null;
  // A mismatch without a message yields '' and not null. Callers must compare with null, because a
  // truthiness test would take that error for success.
  return new RegExp(regex).test(text) ? null : (errorMessage ?? '');
}

export function keyboardTypeOf(kind: TextInputType | undefined): KeyboardTypeOptions {
  switch (kind) {
    case 'phone':
      return 'phone-pad';
    case 'number':
      return 'numeric';
    case 'emailAddress':
      return 'email-address';
    case 'visiblePassword':
      // React Native offers this keyboard type on Android only, so other platforms get the default
      // one.
      return Platform.OS === 'android' ? 'visible-password' : 'default';
    default:
      return 'default';
  }
}

/** The controller's text, for drawing: any change redraws the field. */
function useControllerText(controller: TextController): string {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  return controller.text;
}

/**
 * On the web the eye button is named by hidden text instead of aria-label:
 * label lookups (getByLabel('Contraseña'), and assistive tools that list
 * labelled controls) would otherwise also find "Mostrar contraseña".
 */
const NAME_BY_CONTENT = Platform.OS === 'web';

/**
 * visuallyHidden keeps the eye button's name in the page as a one-pixel transparent text, since
 * removing it from display would also remove the name.
 */
const styles = StyleSheet.create({
  button: { margin: 0 },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});

// Module-level so the icon keeps its identity across keystrokes.
const ClearIcon = ({ size, color }: { size: number; color: string }) => (
  <FieldIcons name="highlight-off" size={size} color={color} />
);

/** The one labelled text input of every form and search box. */
export function CustomTextField({
  controller,
  label,
  regex,
  errorMessage,
  autovalidateMode = 'always',
  closeButton,
  filled = false,
  floatingLabelBehavior = 'auto',
  isPassword = false,
  margin = DEFAULT_MARGIN,
  onChanged,
  onSubmitted,
  normalize,
  errorText = null,
  textInputAction = 'next',
  textInputType,
  testID,
}: CustomTextFieldProps) {
  const theme = useKiptalTheme();
  // true = hidden; set once from isPassword
  const [showPassword, setShowPassword] = useState(isPassword);
  // error from the last form validation (shown when the field does not validate itself)
  const [formError, setFormError] = useState<string | null>(null);
  const [interacted, setInteracted] = useState(false);

  const validator = useCallback(() => {
    const error = validateText(controller.text, regex, errorMessage);
    setFormError(error);
    return error === null;
  }, [controller, regex, errorMessage]);
  useFormField(validator);

  // The "next" key moves the focus to the form's following field.
  const form = useForm();
  const input = useRef<NativeTextInput>(null);
  const [focusTarget] = useState<FocusTarget>(() => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));
  useEffect(() => form?.registerFocus(focusTarget), [form, focusTarget]);

  const onSubmitEditing = () => {
    if (textInputAction === 'next' && form !== null) form.focusNext(focusTarget);
    onSubmitted?.(controller.text);
  };

  const selfValidates =
    autovalidateMode === 'always' || (autovalidateMode === 'onUserInteraction' && interacted);
  const text = useControllerText(controller);
  const error = (selfValidates ? validateText(text, regex, errorMessage) : formError) ?? errorText;

  const onChangeText = (typedText: string) => {
    const t = normalize ? normalize(typedText) : typedText;
    controller.setText(t);
    setInteracted(true);
    onChanged?.(t);
  };

  // Kept across keystrokes: a key redraws the text, not the field's button.
  const right = useMemo(() => {
    if (isPassword) {
      const eyeName = showPassword ? 'Mostrar contraseña' : 'Ocultar contraseña';
      return (
        <IconButton
          style={styles.button}
          size={24}
          iconColor={theme.colors.text}
          icon={({ size, color }) => (
            <>
              <FieldIcons
                name={showPassword ? 'visibility' : 'visibility-off'}
                size={size}
                color={color}
                aria-hidden={NAME_BY_CONTENT}
                testID={testID ? `${testID}-eye-icon` : undefined}
              />
              {NAME_BY_CONTENT ? <Text style={styles.visuallyHidden}>{eyeName}</Text> : null}
            </>
          )}
          accessibilityLabel={NAME_BY_CONTENT ? undefined : eyeName}
          testID={testID ? `${testID}-eye` : undefined}
          onPress={() => setShowPassword((v) => !v)}
        />
      );
    }
    if (closeButton === undefined) return undefined;
    return (
      <IconButton
        style={styles.button}
        size={24}
        iconColor={theme.colors.text}
        icon={ClearIcon}
        accessibilityLabel="Limpiar búsqueda"
        testID={testID ? `${testID}-clear` : undefined}
        onPress={closeButton}
      />
    );
  }, [isPassword, showPassword, closeButton, theme, testID]);

  const placeholderOnly = floatingLabelBehavior === 'never';
  const { contentPadding, fillColor, hint } = theme.input;
  // The same objects across keystrokes, so their styles are resolved once.
  const { left, top, right: end, bottom } = margin;
  const box = useMemo(
    () => ({ marginLeft: left, marginTop: top, marginRight: end, marginBottom: bottom }),
    [left, top, end, bottom],
  );
  const colors = useMemo(
    () => ({
      text: theme.colors.text,
      label: theme.colors.placeholder,
      underline: theme.colors.disabled,
      active: theme.colors.primary,
      error: theme.colors.error,
      background: filled ? fillColor : 'transparent',
    }),
    [theme, filled, fillColor],
  );

  return (
    <View style={box}>
      <FlatTextInput
        value={text}
        onChangeText={onChangeText}
        ref={input}
        onSubmitEditing={onSubmitEditing}
        label={placeholderOnly ? undefined : label}
        placeholder={placeholderOnly ? label : undefined}
        placeholderTextColor={hint.color as string | undefined}
        accessibilityLabel={label}
        aria-label={label}
        testID={testID}
        error={error !== null}
        secureTextEntry={showPassword}
        keyboardType={keyboardTypeOf(textInputType)}
        returnKeyType={textInputAction as ReturnKeyTypeOptions}
        blurOnSubmit={textInputAction !== 'next'}
        right={right}
        colors={colors}
        font={theme.fonts.regular}
        paddingHorizontal={contentPadding.left}
      />
      {error !== null && error !== '' ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
