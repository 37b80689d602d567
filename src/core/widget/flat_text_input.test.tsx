/*
 * Checks which colour the flat input gives its label and caret as focus and error change. Each
 * test mounts the same empty field, sends focus or blur events and reads the style that was drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FlatTextInput, type FlatTextInputColors } from './flat_text_input';

/**
 * Every entry differs, so a matching colour identifies exactly one state.
 */
const colors: FlatTextInputColors = {
  text: '#000000',
  label: '#777777',
  underline: '#cccccc',
  active: '#18a9dd',
  error: '#b00020',
  background: 'transparent',
};

function field(error = false) {
  return (
    <FlatTextInput
      label="Usuario"
      aria-label="Usuario"
      testID="input"
      value=""
      error={error}
      colors={colors}
      font={{}}
      paddingHorizontal={15}
    />
  );
}

/**
 * The label's style is a nested array; flattening it gives the colour that wins.
 */
const labelColor = () => StyleSheet.flatten(screen.getByText('Usuario').props.style).color;

describe('FlatTextInput', () => {
  it('draws the label in the focus colour while focused, and at rest otherwise', () => {
    render(field());
    expect(labelColor()).toBe(colors.label);
    fireEvent(screen.getByTestId('input'), 'focus');
    expect(labelColor()).toBe(colors.active);
    fireEvent(screen.getByTestId('input'), 'blur');
    expect(labelColor()).toBe(colors.label);
  });

  it('draws the label and the caret in the error colour when the text is wrong', () => {
    render(field(true));
    // Focus and error compete here, and the error colour must win for both parts.
    fireEvent(screen.getByTestId('input'), 'focus');
    expect(labelColor()).toBe(colors.error);
    expect(screen.getByTestId('input').props.selectionColor).toBe(colors.error);
  });
});
