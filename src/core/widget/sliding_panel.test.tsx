/*
 * Checks that the front sheet's insets follow the controller's value linearly while both layers
 * stay drawn. Each case builds its own controller, renders the panel, sets the animated value
 * directly and then reads the resulting styles.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush, renderWithProviders } from '../../test/render';
import { PanelController } from './panel_controller';
import { SlidingPanel } from './sliding_panel';

describe('SlidingPanel', () => {
  // With loweredTop 140, a value of 0.5 gives top 140 × 0.5 = 70 and bottom -32 × 0.5 = -16.
  it.each([
    [1, { top: 0, bottom: 0 }],
    [0, { top: 140, bottom: -32 }],
    [0.5, { top: 70, bottom: -16 }],
  ])('at %p the sheet insets are %p', async (value, insets) => {
    const controller = new PanelController(100, 1);
    renderWithProviders(
      <SlidingPanel
        controller={controller}
        loweredTop={140}
        back={<Text>filtros</Text>}
        testID="panel"
      >
        <Text>lista</Text>
      </SlidingPanel>,
    );
    await flush();
    act(() => controller.value.setValue(value));
    expect(screen.getByTestId('panel-front')).toHaveStyle({ left: 0, right: 0, ...insets });
    expect(screen.getByText('filtros')).toBeTruthy();
    expect(screen.getByText('lista')).toBeTruthy();
    expect(screen.getByTestId('panel')).toHaveStyle({ backgroundColor: '#18A9DD' });
    controller.dispose();
  });
});
