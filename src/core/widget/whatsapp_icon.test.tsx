/*
 * Renders the icon at three sizes and compares the flattened styles of its box, ring, glyph and
 * tail with values worked out from the size and colour passed in. The inner views are told apart
 * by their order in the tree, bubble before tail, so reordering them in the component breaks the
 * checks.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MaterialIcons } from './icons';
import { WhatsAppIcon } from './whatsapp_icon';

type Node = ReturnType<typeof screen.getByTestId>;

const phone = String.fromCodePoint(MaterialIcons.glyphMap.phone as number);

describe('WhatsAppIcon', () => {
  // The ring is 9% of the size, rounded: 28 gives 2.52, so 3, and 56 gives 5.04, so 5.
  it.each([
    // size, ring width: never thinner than a pixel
    [8, 1],
    [28, 3],
    [56, 5],
  ])(
    'at %i px draws a %i px ring, the handset and the tail in the given colour',
    async (size, ring) => {
      render(<WhatsAppIcon size={size} color="#18a9dd" testID="icon" />);
      const box = screen.getByTestId('icon', { includeHiddenElements: true });
      expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: size, height: size });
      // the host views inside the box: the bubble, then the tail
      const [bubble, tail] = box.findAll((node: Node) => node.type === 'View' && node !== box, {
        deep: false,
      });
      // The radius repeats the component's own order of arithmetic, because the floats are
      // compared exactly.
      expect(StyleSheet.flatten(bubble.props.style)).toMatchObject({
        borderWidth: ring,
        borderColor: '#18a9dd',
        borderRadius: (size * 0.86) / 2,
      });
      // the icon font loads asynchronously: the glyph appears once it has
      const glyph = await screen.findByText(phone, { includeHiddenElements: true });
      expect(bubble.findAll((node: Node) => node === glyph)).toHaveLength(1);
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
        color: '#18a9dd',
        fontSize: size * 0.5,
      });
      expect(StyleSheet.flatten(tail.props.style)).toMatchObject({
        position: 'absolute',
        borderBottomColor: '#18a9dd',
        borderRightColor: 'transparent',
      });
    },
  );

  it('is hidden from screen readers: the control around it carries the label', () => {
    render(<WhatsAppIcon size={28} color="#000000" testID="icon" />);
    // Shows that the icon is rendered, so the null below means hidden and not absent.
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});
