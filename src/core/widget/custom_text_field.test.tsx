/*
 * Exercises the text field at two levels: first its pure pattern check, called directly with
 * strings, then the rendered component driven by simulated edits, submits and presses. Component
 * tests mostly mount a small harness that creates the text and form controllers, hands them out
 * while rendering, and places one field inside a form. Edits go from the input through the field
 * into the text controller, whose listener redraws the field; assertions then read the input's
 * props, the error text or the callbacks' recorded calls. Calls made straight on a controller are
 * wrapped in act so the redraw finishes before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, TextInput as NativeTextInput } from 'react-native';

import { flush, renderWithProviders } from '../../test/render';
import { CustomForm, type FormController, useFormController } from './custom_form';
import { CustomTextField, type CustomTextFieldProps, validateText } from './custom_text_field';
import { type TextController, useTextController } from './text_controller';
import { MaterialIcons } from './icons';

/**
 * Accepts 15 to 25 digits, then either one F or f or the end of the text. The anchors are part of
 * the pattern because the field itself only searches: 26 digits fail since a digit follows the
 * 25th, and 14 digits plus F fail since the letter does not count as a digit.
 */
const CHIP = '((^[0-9]{15,25}([Ff]|$)$))';
const ICC_ERROR = 'Ingresa un ICC valido';

/**
 * The controller is left out because the harness creates it; the label becomes optional because
 * the harness supplies one.
 */
type FieldProps = Omit<CustomTextFieldProps, 'controller' | 'label'> & { label?: string };

/** A form with one field, exposing its controllers to the test. */
function Harness({
  initial = '',
  onReady,
  ...props
}: FieldProps & {
  initial?: string;
  onReady?: (c: { text: TextController; form: FormController }) => void;
}) {
  const text = useTextController(initial);
  const form = useFormController();
  // Runs during each render, so a variable assigned in the callback is set by the time the first
  // render returns.
  onReady?.({ text, form });
  // The remaining props are spread after the defaults, so a label given by a test replaces "Icc".
  return (
    <CustomForm controller={form}>
      <CustomTextField controller={text} label="Icc" testID="field" {...props} />
      <Button title="validar" onPress={() => form.validate()} />
    </CustomForm>
  );
}

describe('validation is a search for the pattern', () => {
  it('an unanchored pattern matches anywhere in the text', () => {
    // The digits sit in the middle of the text; a check of the whole text would reject it.
    expect(validateText('abc123def', '[0-9]+', 'e')).toBeNull();
    expect(validateText('abcdef', '[0-9]+', 'e')).toBe('e');
  });

  it('without a pattern nothing is an error', () => {
    // A missing pattern returns null before the message is looked at, so leaving the message
    // undefined too is harmless.
    expect(validateText('anything at all', undefined, undefined)).toBeNull();
  });

  it('is case-sensitive', () => {
    expect(validateText('ABC', 'abc', 'e')).toBe('e');
  });

  // The lengths sit on both sides of each limit: 14 and 26 digits fail, 15 and 25 pass. The
  // closing letter comes on top of the digits, so 25 digits plus f, 26 characters, still pass,
  // while 18 digits plus FF fail because one letter at most is allowed. The last row is 19 digits
  // and an F.
  it.each([
    ['', false],
    ['1'.repeat(14), false],
    ['1'.repeat(26), false],
    ['12345678A01234567', false],
    ['1'.repeat(18) + 'FF', false],
    ['1'.repeat(18) + 'Ff', false],
    ['1'.repeat(18) + 'G', false],
    ['1'.repeat(15), true],
    ['1'.repeat(25), true],
    ['1'.repeat(15) + 'F', true],
    ['1'.repeat(25) + 'f', true],
    ['8952020123456789012F', true],
  ])('chip pattern: %p valid=%p', (text, valid) => {
    expect(validateText(text, CHIP, ICC_ERROR)).toBe(valid ? null : ICC_ERROR);
  });

  it('the multi-line flag is off: a newline does not end the text', () => {
    // With the multi-line flag, $ would match before the newline and the first 15 digits would
    // pass on their own.
    expect(validateText('1'.repeat(15) + '\nabc', CHIP, ICC_ERROR)).toBe(ICC_ERROR);
  });
});

describe('CustomTextField', () => {
  it('is found by its label and passes the testID to the input', async () => {
    renderWithProviders(<Harness />);
    await flush();
    // Comparing the two lookups by identity proves that the label sits on the input itself and not
    // on a wrapper around it.
    expect(screen.getByLabelText('Icc')).toBe(screen.getByTestId('field'));
  });

  it('mode always shows the error at first display and clears it when the text matches', async () => {
    // No mode is given, so the default "always" applies, and the empty starting text already fails
    // the pattern.
    renderWithProviders(<Harness regex={CHIP} errorMessage={ICC_ERROR} />);
    await flush();
    expect(screen.getByText(ICC_ERROR)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('field'), '1'.repeat(15));
    expect(screen.queryByText(ICC_ERROR)).toBeNull();
    fireEvent.changeText(screen.getByTestId('field'), '1'.repeat(15) + 'x');
    expect(screen.getByText(ICC_ERROR)).toBeTruthy();
  });

  it('mode disabled shows the error only after the form validates', async () => {
    let form!: FormController;
    renderWithProviders(
      <Harness
        regex={CHIP}
        errorMessage={ICC_ERROR}
        autovalidateMode="disabled"
        onReady={(c) => (form = c.form)}
      />,
    );
    await flush();
    // Three digits fail the pattern, but in this mode the field shows only the result stored by
    // the last form validation, and there has been none yet.
    fireEvent.changeText(screen.getByTestId('field'), '123');
    expect(screen.queryByText(ICC_ERROR)).toBeNull();
    fireEvent.press(screen.getByText('validar'));
    expect(screen.getByText(ICC_ERROR)).toBeTruthy();
    // Valid text alone does not remove the message here: the stored error stays until the next
    // validate() replaces it with null.
    fireEvent.changeText(screen.getByTestId('field'), '1'.repeat(20));
    let result = false;
    // validate() sets state in the field outside any simulated event, so act is needed for the
    // redraw to be done before the error is looked up.
    await act(async () => {
      result = form.validate();
    });
    expect(result).toBe(true);
    expect(screen.queryByText(ICC_ERROR)).toBeNull();
  });

  it('validate() is false when any field fails, and every field shows its error', async () => {
    let form!: FormController;
    // Two fields need two text controllers, which the harness cannot give, so this form is built
    // by hand. A starts with 15 digits and passes; B starts with "x" and fails.
    function Two({ onReady }: { onReady: (f: FormController) => void }) {
      const a = useTextController('1'.repeat(15));
      const b = useTextController('x');
      const f = useFormController();
      onReady(f);
      return (
        <CustomForm controller={f}>
          <CustomTextField
            controller={a}
            label="A"
            regex="^[0-9]+$"
            errorMessage="mal A"
            autovalidateMode="disabled"
          />
          <CustomTextField
            controller={b}
            label="B"
            regex="^[0-9]+$"
            errorMessage="mal B"
            autovalidateMode="disabled"
          />
        </CustomForm>
      );
    }
    renderWithProviders(<Two onReady={(f) => (form = f)} />);
    await flush();
    // Starts as true, so the assertion below can succeed only if validate() really returned false.
    let valid = true;
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('mal B')).toBeTruthy();
    expect(screen.queryByText('mal A')).toBeNull();
  });

  it('mode onUserInteraction waits for the first edit', async () => {
    renderWithProviders(
      <Harness regex="^[0-9]+$" errorMessage="solo números" autovalidateMode="onUserInteraction" />,
    );
    await flush();
    // The empty text already fails the pattern, which needs at least one digit; the error is held
    // back because no edit has happened.
    expect(screen.queryByText('solo números')).toBeNull();
    fireEvent.changeText(screen.getByTestId('field'), 'a');
    expect(screen.getByText('solo números')).toBeTruthy();
  });

  it('a search box never shows an error', async () => {
    const close = jest.fn();
    renderWithProviders(
      <Harness label="Buscar" closeButton={close} filled floatingLabelBehavior="never" />,
    );
    await flush();
    // With neither a pattern nor an errorText there is no source for an error, whatever the text,
    // the empty one included.
    for (const t of ['', 'abc', '!!', '123']) {
      fireEvent.changeText(screen.getByTestId('field'), t);
      expect(screen.queryByTestId('field-error')).toBeNull();
    }
  });

  it('onChanged gets the whole text after each edit, including the empty text', async () => {
    const onChanged = jest.fn();
    renderWithProviders(<Harness onChanged={onChanged} />);
    await flush();
    const input = screen.getByTestId('field');
    fireEvent.changeText(input, 'a');
    fireEvent.changeText(input, 'ab');
    fireEvent.changeText(input, 'a');
    fireEvent.changeText(input, '');
    // The whole call list is compared, so order and count matter: "a" is reported again when the
    // text returns to it.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab'], ['a'], ['']]);
  });

  it('normalize rewrites each edit: the field, its owner and onChanged see the result', async () => {
    const onChanged = jest.fn();
    let text!: TextController;
    renderWithProviders(
      <Harness
        normalize={(t) => t.replace(/[\s-]/g, '')}
        onChanged={onChanged}
        onReady={(c) => (text = c.text)}
      />,
    );
    await flush();
    // Spaces and hyphens are stripped before the controller is written, so the 14 typed characters
    // become the 10 digits read back below.
    fireEvent.changeText(screen.getByTestId('field'), ' 55 1234-5678 ');
    expect(screen.getByTestId('field').props.value).toBe('5512345678');
    expect(text.text).toBe('5512345678');
    // a separator typed after the digits leaves the text as it was
    fireEvent.changeText(screen.getByTestId('field'), '5512345678 ');
    expect(screen.getByTestId('field').props.value).toBe('5512345678');
    // The second edit normalizes to the text already held, yet onChanged is still called: it
    // reports edits, not differences.
    expect(onChanged.mock.calls).toEqual([['5512345678'], ['5512345678']]);
  });

  it("shows the screen's own error under the field, after a failed pattern's", async () => {
    // No pattern is set, so the validation result is null and the field falls back to errorText.
    const { rerender } = renderWithProviders(<Harness errorText="El nombre es demasiado largo" />);
    await flush();
    expect(screen.getByTestId('field-error')).toHaveTextContent('El nombre es demasiado largo');
    // The empty text now fails the pattern, and that message takes the place of "otro"; the two
    // are not shown together.
    rerender(<Harness regex={CHIP} errorMessage={ICC_ERROR} errorText="otro" />);
    expect(screen.getByTestId('field-error')).toHaveTextContent(ICC_ERROR);
    rerender(<Harness errorText={null} />);
    expect(screen.queryByTestId('field-error')).toBeNull();
  });

  it('onSubmitted gets the whole text on the action key', async () => {
    const onSubmitted = jest.fn();
    renderWithProviders(<Harness initial="89520" onSubmitted={onSubmitted} />);
    await flush();
    // The field passes on the controller's text, not the event's; here both hold the same value.
    fireEvent(screen.getByTestId('field'), 'submitEditing', { nativeEvent: { text: '89520' } });
    expect(onSubmitted).toHaveBeenCalledWith('89520');
  });

  it('the "next" key moves the focus to the following field of the form', async () => {
    // Three fields, so that the one following A differs from the last one in the form.
    function Three({ onSubmitted }: { onSubmitted: (t: string) => void }) {
      const a = useTextController('a');
      const b = useTextController();
      const c = useTextController();
      const f = useFormController();
      return (
        <CustomForm controller={f}>
          <CustomTextField controller={a} label="A" testID="a" onSubmitted={onSubmitted} />
          <CustomTextField controller={b} label="B" testID="b" />
          <CustomTextField controller={c} label="C" testID="c" textInputAction="done" />
        </CustomForm>
      );
    }
    const onSubmitted = jest.fn();
    renderWithProviders(<Three onSubmitted={onSubmitted} />);
    await flush();
    // the test renderer's inputs share one mocked focus(); its call context tells which one
    const inputs = screen.UNSAFE_getAllByType(NativeTextInput).map((i) => i.instance);
    const focus = (inputs[0] as { focus: jest.Mock }).focus;
    // Drops earlier calls of the shared mock, so the length check below counts just those caused
    // by the submit.
    focus.mockClear();
    // A sets no action, so the default "next" applies: the field asks the form to move the focus,
    // then calls onSubmitted.
    fireEvent(screen.getByTestId('a'), 'submitEditing', { nativeEvent: { text: 'a' } });
    expect(focus.mock.contexts).toHaveLength(1);
    expect(focus.mock.contexts[0]).toBe(inputs[1]);
    expect(focus.mock.contexts[0]).not.toBe(inputs[0]);
    expect(onSubmitted).toHaveBeenCalledWith('a');
  });

  it('shows text written by the screen into the controller', async () => {
    let text!: TextController;
    renderWithProviders(<Harness initial="abc" onReady={(c) => (text = c.text)} />);
    await flush();
    expect(screen.getByTestId('field').props.value).toBe('abc');
    await act(async () => {
      // Bypasses the input's change handler: the field redraws because it listens to the
      // controller.
      text.setText('');
    });
    expect(screen.getByTestId('field').props.value).toBe('');
  });

  it('the password eye toggles visibility and its icon and name', async () => {
    renderWithProviders(<Harness label="Contraseña" isPassword />);
    await flush();
    // A function, so each assertion looks the input up again and reads its current props.
    const input = () => screen.getByTestId('field');
    // An icon is drawn as one character of the icon font, so the expected text is the character
    // for that name's code point.
    const glyph = (name: 'visibility' | 'visibility-off') =>
      String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
    const icon = () => screen.getByTestId('field-eye-icon');
    expect(input().props.secureTextEntry).toBe(true);
    expect(icon()).toHaveTextContent(glyph('visibility'));
    // The label names what a press will do, so it flips together with secureTextEntry: "Mostrar"
    // while the text is hidden, "Ocultar" while it is visible.
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(icon()).toHaveTextContent(glyph('visibility-off'));
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(input().props.secureTextEntry).toBe(true);
    expect(icon()).toHaveTextContent(glyph('visibility'));
  });

  it('a password field with closeButton shows only the eye', async () => {
    // Both props ask for the single trailing slot; the password branch is decided first, so
    // closeButton gets no button.
    renderWithProviders(<Harness label="Contraseña" isPassword closeButton={() => {}} />);
    await flush();
    expect(screen.getByLabelText('Mostrar contraseña')).toBeTruthy();
    expect(screen.queryByLabelText('Limpiar búsqueda')).toBeNull();
  });

  it('the clear button runs closeButton and leaves the text to the caller', async () => {
    const close = jest.fn();
    renderWithProviders(<Harness initial="abc" closeButton={close} />);
    await flush();
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    expect(close).toHaveBeenCalledTimes(1);
    // The field only forwards the press; a caller that wants the text emptied must do so through
    // its controller.
    expect(screen.getByTestId('field').props.value).toBe('abc');
  });

  it('a field without password or closeButton has no trailing button', async () => {
    renderWithProviders(<Harness />);
    await flush();
    expect(screen.queryByLabelText('Mostrar contraseña')).toBeNull();
    expect(screen.queryByLabelText('Limpiar búsqueda')).toBeNull();
  });

  // An undefined kind falls through to the default keyboard. "visiblePassword" has no row: its
  // result depends on the platform.
  it.each([
    ['phone', 'phone-pad'],
    ['number', 'numeric'],
    ['emailAddress', 'email-address'],
    [undefined, 'default'],
  ] as const)('keyboard kind %p → %p', async (kind, keyboardType) => {
    renderWithProviders(<Harness textInputType={kind} textInputAction="done" />);
    await flush();
    expect(screen.getByTestId('field').props.keyboardType).toBe(keyboardType);
    expect(screen.getByTestId('field').props.returnKeyType).toBe('done');
  });

  it('with floatingLabelBehavior never the label is a placeholder', async () => {
    renderWithProviders(<Harness label="Buscar" floatingLabelBehavior="never" />);
    await flush();
    // The label moves into the placeholder, while the accessible name stays, so lookups by label
    // keep working.
    expect(screen.getByTestId('field').props.placeholder).toBe('Buscar');
    expect(screen.getByLabelText('Buscar')).toBeTruthy();
  });
});
