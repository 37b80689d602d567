/*
 * Checks the page frame: what it draws in its bar, body and bottom slots, which roles those parts
 * carry, where a message appears, and how the body reacts to taps and to its measured size. Each
 * test renders the frame around a small body and flushes before looking at the screen. That body
 * can pass its view context out, so a test can send a message the way a page would.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { flush, renderWithProviders } from '../../test/render';
import { customSnackbar, RED } from '../../core/widget/custom_snackbar';
import { useViewContext, type ViewContext } from '../../core/widget/view_context';
import { CustomAppBar, CustomLayout } from './custom_layout';

function Body({ onCtx }: { onCtx?: (ctx: ViewContext) => void }) {
  const ctx = useViewContext();
  // Called while rendering, so the test holds the context after the first draw, and gets it again
  // on each redraw.
  onCtx?.(ctx);
  return <Text>contenido</Text>;
}

describe('CustomLayout', () => {
  // The spies sit on `Keyboard` and `TextInput.State`, which the tests share; left in place they
  // would carry over into the next one.
  afterEach(() => jest.restoreAllMocks());

  it('shows the app bar and the body, and no bottom bar unless given', async () => {
    renderWithProviders(<CustomLayout appBar={<CustomAppBar title="Kiptal" />} body={<Body />} />);
    await flush();
    expect(screen.getByText('Kiptal')).toBeTruthy();
    expect(screen.getByText('contenido')).toBeTruthy();
    expect(screen.queryByText('barra')).toBeNull();
  });

  it('shows the bottom bar when given', async () => {
    renderWithProviders(
      <CustomLayout
        appBar={<CustomAppBar title="Kiptal" />}
        body={<Body />}
        bottomBar={<Text>barra</Text>}
      />,
    );
    await flush();
    expect(screen.getByText('barra')).toBeTruthy();
  });

  it('puts the app bar, the body and the bottom bar in their landmarks', async () => {
    const { UNSAFE_root } = renderWithProviders(
      <CustomLayout
        appBar={<CustomAppBar title="Kiptal" />}
        body={<Body />}
        bottomBar={<Text>barra</Text>}
      />,
    );
    await flush();
    // `find` throws unless there is exactly one match and does not search inside a match, so a
    // role passed down from a component to its host view counts once.
    const landmark = (role: string) =>
      UNSAFE_root.find((n: { props: { role?: string } }) => n.props.role === role);
    expect(within(landmark('banner')).getByText('Kiptal')).toBeTruthy();
    expect(within(landmark('main')).getByText('contenido')).toBeTruthy();
    expect(within(landmark('navigation')).getByText('barra')).toBeTruthy();
  });

  // An empty title must leave no header behind, or a screen reader would announce a heading with
  // no words.
  it.each([
    ['Clientes', 1],
    ['', 0],
  ])('the title %j gives %i page heading (an empty title none)', async (title, headings) => {
    renderWithProviders(<CustomLayout appBar={<CustomAppBar title={title} />} body={<Body />} />);
    await flush();
    expect(screen.queryAllByRole('header')).toHaveLength(headings);
  });

  it('a message shown from the body appears in this frame', async () => {
    let ctx!: ViewContext;
    renderWithProviders(
      <CustomLayout
        appBar={<CustomAppBar title="Kiptal" />}
        body={<Body onCtx={(c) => (ctx = c)} />}
      />,
    );
    await flush();
    act(() => ctx.messenger.showSnackBar(customSnackbar(RED, 'Sin conexión')));
    // The search is limited to the frame, so a message drawn elsewhere in the tree would not pass.
    expect(within(screen.getByTestId('custom-layout')).getByText('Sin conexión')).toBeTruthy();
  });

  it('a tap on the body closes the keyboard while an input has the focus', async () => {
    // The empty implementation keeps the real dismiss from running; only the calls are counted.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    // Read as the app reads it: the query's types leave out its null for no focus.
    const focusState: { currentlyFocusedInput: () => unknown } = TextInput.State;
    const focused = jest.spyOn(focusState, 'currentlyFocusedInput');
    renderWithProviders(<CustomLayout appBar={<CustomAppBar title="Kiptal" />} body={<Body />} />);
    await flush();
    // Null means that no input has the focus, so this first tap must leave the keyboard alone.
    focused.mockReturnValue(null);
    fireEvent.press(screen.getByTestId('layout-body'));
    expect(dismiss).not.toHaveBeenCalled();
    // Any object counts as a focused input. The single call expected below covers both taps, so it
    // can only come from this second one.
    focused.mockReturnValue({});
    fireEvent.press(screen.getByTestId('layout-body'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('the body box takes exactly the measured space', async () => {
    renderWithProviders(<CustomLayout appBar={<CustomAppBar title="Kiptal" />} body={<Body />} />);
    await flush();
    // the view around the tap area measures the space left for the body
    const area = screen.getByTestId('layout-body').parent!.parent!;
    // The test renderer computes no layout, so the measurement is fired by hand: 390 by 700 goes
    // in, and the body's box must take those same numbers.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    expect(screen.getByTestId('layout-body-box')).toHaveStyle({ width: 390, height: 700 });
  });
});
