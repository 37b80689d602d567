import { screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { flush, renderWithProviders } from '../../test/render';
import CommunityIcon, { COMMUNITY_TO_MATERIAL, materialIconName } from './paper_icons';
import { MaterialIcons } from '../widget/icons';

const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

describe('materialIconName', () => {
  it.each(Object.entries(COMMUNITY_TO_MATERIAL))('%s → %s, a Material Icons glyph', (from, to) => {
    expect(materialIconName(from)).toBe(to);
    expect(MaterialIcons.glyphMap).toHaveProperty(to);
  });

  it('passes Material Icons names through', () => {
    expect(materialIconName('logout')).toBe('logout');
  });
});

describe('Paper icons', () => {
  it('a named icon of a Paper button is drawn from Material Icons', async () => {
    renderWithProviders(<IconButton icon="arrow-left" testID="button" />);
    await flush();
    expect(screen.getByTestId('button')).toHaveTextContent(glyph('arrow-back'));
  });

  // what metro.config.js puts in place of the other icon set, for Paper's own arrows
  it('the stand-in for the other icon set maps its names', async () => {
    renderWithProviders(<CommunityIcon name="menu-down" size={24} testID="icon" />);
    // drawn once the icon font has loaded (at once if an earlier test loaded it)
    const icon = await screen.findByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(glyph('arrow-drop-down'));
    // Paper's buttons name themselves; their icons are hidden, not unnamed images.
    expect(icon).not.toBeVisible();
    expect(icon.props.role).toBeUndefined();
  });
});
