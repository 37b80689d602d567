/*
 * Renders the bottom bar inside the app's providers and checks what each section shows, how items
 * are named for accessibility, and which position a tap reports. Every test goes through
 * renderBar, which hands back the tap mock for those that press items. Items are found by test ids
 * built from their index, so the order of the sections passed in decides which item is meant.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { flush, renderWithProviders } from '../../test/render';
import type { SectionKind } from '../User/model/sections';
import { CustomNavigatorBar } from './custom_navigation_bar';
import { MaterialIcons } from './icons';

/**
 * The character that the icon font draws for a name, which is what the rendered icon holds as its
 * text.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

/**
 * The default mock is created afresh on each call, so taps are not counted across tests.
 */
async function renderBar(sections: SectionKind[], currentPosition: number, onTap = jest.fn()) {
  renderWithProviders(
    <CustomNavigatorBar
      sections={sections}
      currentPosition={currentPosition}
      duration={300}
      onTap={onTap}
    />,
  );
  await flush();
  return onTap;
}

/**
 * Order matters: the tests rely on the scanner being at position 1 and the sales report at 2.
 */
const ALL: SectionKind[] = ['inventoryDays', 'scanner', 'salesReport', 'clients'];

describe('CustomNavigatorBar', () => {
  it('with four sections at position 1 only "Scanner" shows its label', async () => {
    await renderBar(ALL, 1);
    expect(screen.getByTestId('nav-item-1-label')).toHaveTextContent(/^Scanner$/);
    for (const hidden of ['Dias de inventario', 'Reportes de venta', 'Clientes']) {
      // Looks at rendered text only; the hidden labels still exist as accessibility labels.
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.getByTestId('nav-item-1')).toBeSelected();
    expect(screen.getByTestId('nav-item-0')).not.toBeSelected();
  });

  it('holds its tabs in one tab list', async () => {
    await renderBar(ALL, 0);
    const list = screen.getByTestId('nav-tablist');
    expect(list).toHaveProp('accessibilityRole', 'tablist');
    expect(within(list).getAllByRole('tab')).toHaveLength(4);
  });

  it('every item is named by its label, also while the label is hidden', async () => {
    await renderBar(ALL, 1);
    ['Dias de inventario', 'Scanner', 'Reportes de venta', 'Clientes'].forEach((name, i) => {
      expect(screen.getByLabelText(name)).toBe(screen.getByTestId(`nav-item-${i}`));
    });
  });

  it.each([
    ['inventoryDays', 'inventory'],
    ['scanner', 'qr-code'],
    ['salesReport', 'shopping-basket'],
    ['clients', 'location-history'],
    ['other', 'cancel'],
  ] as const)('%s has the %s icon', async (kind, icon) => {
    await renderBar([kind], 0);
    expect(screen.getByTestId('nav-item-0-icon')).toHaveTextContent(glyph(icon));
  });

  it('an unknown kind gives the cancel icon and an empty label', async () => {
    // The cast lets a kind outside the type through. It sits at the selected position, where a
    // label would show, so the empty text comes from the fallback and not from being unselected.
    await renderBar(['scanner', 'somethingElse' as SectionKind], 1);
    const item = screen.getByTestId('nav-item-1');
    expect(screen.getByTestId('nav-item-1-icon')).toHaveTextContent(glyph('cancel'));
    expect(item).toHaveProp('accessibilityLabel', '');
    expect(within(item).getByTestId('nav-item-1-label')).toHaveTextContent(/^$/);
  });

  // The same kind appears twice on purpose: items are keyed and reported by index, so pressing 2,
  // 0, 1 must give exactly those positions.
  it('with three sections the items take positions 0 to 2 in list order', async () => {
    const onTap = await renderBar(['clients', 'scanner', 'clients'], 0);
    fireEvent.press(screen.getByTestId('nav-item-2'));
    fireEvent.press(screen.getByTestId('nav-item-0'));
    fireEvent.press(screen.getByTestId('nav-item-1'));
    expect(onTap.mock.calls).toEqual([[2], [0], [1]]);
    expect(screen.queryByTestId('nav-item-3')).toBeNull();
    // Only the scanner can be looked up by label here, as "Clientes" would match two items.
    expect(screen.getByLabelText('Scanner')).toBe(screen.getByTestId('nav-item-1'));
  });

  it('the selected item is coloured with the primary colour, the others black', async () => {
    await renderBar(ALL, 2);
    expect(screen.getByTestId('nav-item-2-icon')).toHaveStyle({ color: '#18A9DD' });
    expect(screen.getByTestId('nav-item-0-icon')).toHaveStyle({ color: '#000000' });
    // Found by its text because position 2 is selected; an unselected item renders an empty
    // string.
    expect(screen.getByText('Reportes de venta')).toHaveStyle({
      color: '#18A9DD',
      fontSize: 18,
      fontWeight: '600',
    });
  });
});
