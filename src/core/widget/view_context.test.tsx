/*
 * Tests the feedback layer through a rendered tree: message bars, dialogs, the helpers built on
 * them, and hiding the keyboard. A small probe component reads the view context during render and
 * hands it out, so a test can call the messenger and the dialog host from outside React and then
 * check what is on screen. Those calls set React state, so they run inside `act`. Tests that
 * measure how long a bar stays up install Jest's fake clock before rendering and restore the real
 * one in a `finally`. The keyboard tests render nothing and replace the focus queries instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { flush, renderWithProviders } from '../../test/render';
import { closeKeyboard } from '../utils/utils';
import { showResponseDialog, ResponseType } from './custom_response_dialog';
import { customSnackbar, GREEN, RED, YELLOW } from './custom_snackbar';
import { showLoadDialog } from './load_dialog';
import { askYesNo } from './yes_no_dialog';
import { readableTextColor, useViewContext, type ViewContext } from './view_context';

function Grab({ onCtx }: { onCtx: (ctx: ViewContext) => void }) {
  // Runs on every render, so the caller ends up holding the context of the latest one. The hook
  // throws without a dialog host and a messenger above it, so the probe must sit inside the
  // providers.
  onCtx(useViewContext());
  return <Text>la página</Text>;
}

async function setup(): Promise<ViewContext> {
  // The `!` is needed because the assignment happens in the probe's callback, where TypeScript
  // cannot see it; it has run by the time the render call returns.
  let ctx!: ViewContext;
  renderWithProviders(<Grab onCtx={(c) => (ctx = c)} />);
  await flush();
  return ctx;
}

describe('message bars', () => {
  it('builds a bar with the colour, the message and elevation 10', () => {
    expect(customSnackbar(RED, 'Error')).toEqual({
      message: 'Error',
      backgroundColor: '#F44336',
      elevation: 10,
    });
    // `toEqual` compares by value, so this pins both hex strings in order. The contrast test below
    // depends on these exact shades.
    expect([GREEN, YELLOW]).toEqual(['#4CAF50', '#FFEB3B']);
  });

  // The text turns black when luminance (0.299 r + 0.587 g + 0.114 b, channels from 0 to 1) is
  // above 0.6. Yellow FFEB3B gives about 0.87, so black; red F44336 gives about 0.46 and green
  // 4CAF50 about 0.53, so white. Green is the closest to the limit: a slightly lighter shade could
  // flip it.
  it.each([
    [YELLOW, '#000000'],
    [RED, '#FFFFFF'],
    [GREEN, '#FFFFFF'],
  ])('text on %s is %s', (bg, fg) => {
    expect(readableTextColor(bg)).toBe(fg);
  });

  it('removing the current bar and then showing another shows only the second', async () => {
    const ctx = await setup();
    act(() => ctx.messenger.showSnackBar(customSnackbar(RED, 'primero')));
    expect(screen.getByText('primero')).toBeTruthy();
    // Both calls share one `act`, so React has not redrawn between them. It works because the
    // messenger tracks the shown bar in a ref: removing sets it to null at once, and the next call
    // finds the area free. Judged by the rendered state, the second bar would be queued behind one
    // already removed.
    act(() => {
      ctx.messenger.removeCurrentSnackBar();
      ctx.messenger.showSnackBar(customSnackbar(GREEN, 'segundo'));
    });
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();
  });

  it('a bar shown while another is up waits for it', async () => {
    // The fake clock has to be in place before the bar is shown, or its display timer would run in
    // real time and the advances below would not move it.
    jest.useFakeTimers();
    try {
      const ctx = await setupFake();
      act(() => {
        ctx.messenger.showSnackBar(customSnackbar(RED, 'primero'));
        ctx.messenger.showSnackBar(customSnackbar(YELLOW, 'segundo'));
      });
      expect(screen.getByText('primero')).toBeTruthy();
      expect(screen.queryByText('segundo')).toBeNull();
      // These bars set no duration, so each gets the default of 4000 ms. At 3000 ms the first must
      // still be up; the further 2000 ms bring the total to 5000, past its end, and the queued bar
      // takes over.
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(screen.queryByText('segundo')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      expect(screen.queryByText('primero')).toBeNull();
      expect(screen.getByText('segundo')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it.each([
    ['the shown bar', ['primero']],
    ['the shown bar and the queued ones', ['primero', 'segundo', 'tercero']],
  ])('clearing drops %s; the next bar shows at once and nothing follows it', async (_c, old) => {
    jest.useFakeTimers();
    try {
      const ctx = await setupFake();
      // Only the first message is shown; the others wait in the queue. The second case therefore
      // checks that clearing empties the queue as well as the screen.
      act(() => old.forEach((m) => ctx.messenger.showSnackBar(customSnackbar(RED, m))));
      act(() => {
        ctx.messenger.clearSnackBars();
        ctx.messenger.showSnackBar(customSnackbar(GREEN, 'nuevo'));
      });
      expect(screen.getByText('nuevo')).toBeTruthy();
      expect(screen.queryByText('primero')).toBeNull();
      // 4500 ms outlasts the new bar's 4000. A queued bar that had survived the clearing would now
      // be on screen, so finding no bar at all proves that the queue was empty.
      await act(async () => {
        jest.advanceTimersByTime(4500);
      });
      expect(screen.queryByTestId('snackbar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('clearing with no bar shown changes nothing', async () => {
    const ctx = await setup();
    act(() => ctx.messenger.clearSnackBars());
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // Clearing an idle area must leave it usable: the next bar shows at once instead of being
    // queued.
    act(() => ctx.messenger.showSnackBar(customSnackbar(GREEN, 'hecho')));
    expect(screen.getByText('hecho')).toBeTruthy();
  });

  it('bars are announced', async () => {
    const ctx = await setup();
    act(() => ctx.messenger.showSnackBar(customSnackbar(GREEN, 'hecho')));
    const bar = screen.getByTestId('snackbar');
    expect(bar).toHaveTextContent('hecho');
    expect(bar).toHaveProp('role', 'alert');
    expect(bar).toHaveProp('accessibilityLiveRegion', 'polite');
  });
});

/**
 * The counterpart of `setup` for tests on the fake clock, where timers fire only when time is
 * advanced by hand. The 10 ms pass before any bar is shown, so they do not count towards a bar's
 * display time. As a function declaration it is hoisted, so the tests above can call it.
 */
async function setupFake(): Promise<ViewContext> {
  let ctx!: ViewContext;
  renderWithProviders(<Grab onCtx={(c) => (ctx = c)} />);
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
  return ctx;
}

describe('dialogs', () => {
  it('a handle closes only its own dialog, once', async () => {
    const ctx = await setup();
    let a!: ReturnType<ViewContext['dialogs']['show']>;
    let b!: ReturnType<ViewContext['dialogs']['show']>;
    act(() => {
      a = ctx.dialogs.show(() => <Text>diálogo A</Text>);
      b = ctx.dialogs.show(() => <Text>diálogo B</Text>);
    });
    // Unlike bars, dialogs do not queue: both are drawn together.
    expect(screen.getByText('diálogo A')).toBeTruthy();
    expect(screen.getByText('diálogo B')).toBeTruthy();
    act(() => a.close());
    // The second close must return early. Otherwise it would lower the host's count of open
    // dialogs twice, and `allClosed` could resolve while B is still open.
    act(() => a.close());
    expect(a.isOpen).toBe(false);
    expect(b.isOpen).toBe(true);
    expect(screen.queryByText('diálogo A')).toBeNull();
    expect(screen.getByText('diálogo B')).toBeTruthy();
    expect(screen.getByText('la página')).toBeTruthy();
    await expect(a.result).resolves.toBeUndefined();
  });

  it('result carries the value given to close', async () => {
    const ctx = await setup();
    let handle!: ReturnType<ViewContext['dialogs']['show']>;
    act(() => {
      // The render function receives the same `close` that the handle exposes, so a value passed
      // from inside the dialog settles `result` for the code that opened it.
      handle = ctx.dialogs.show<string>((close) => <Text onPress={() => close('sí')}>elegir</Text>);
    });
    fireEvent.press(screen.getByText('elegir'));
    await expect(handle.result).resolves.toBe('sí');
    expect(screen.queryByText('elegir')).toBeNull();
  });

  it('dialogs are announced as modal', async () => {
    const ctx = await setup();
    act(() => {
      ctx.dialogs.show(() => <Text>modal</Text>);
    });
    // Ids come from a counter in the host, so the pattern accepts any number. `getByTestId` also
    // fails if more than one dialog matches.
    const dialog = screen.getByTestId(/^dialog-\d+-content$/);
    expect(dialog).toHaveTextContent('modal');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveProp('accessibilityViewIsModal', true);
  });

  it('a dialog is named by its label, or else by its own text', async () => {
    const ctx = await setup();
    act(() => {
      ctx.dialogs.show(() => <Text>¿Seguro?</Text>, { label: 'Confirmar' });
      ctx.dialogs.show(() => <Text>¿Seguro?</Text>);
    });
    // Matches come in tree order, which is the order in which the dialogs were opened.
    const [named, unnamed] = screen.getAllByTestId(/^dialog-\d+-content$/);
    expect(named).toHaveProp('aria-label', 'Confirmar');
    expect(named.props['aria-labelledby']).toBeUndefined();
    expect(unnamed.props['aria-label']).toBeUndefined();
    expect(unnamed).toHaveProp('aria-labelledby', unnamed.props.nativeID);
    // Rules out a missing or empty id, which would leave the label reference pointing at nothing.
    expect(unnamed.props.nativeID).toBeTruthy();
  });

  // `void` drops what each helper returns. If a promise reached `act`, it would become an
  // asynchronous `act` that has to be awaited.
  it.each([
    ['the loading dialog', (ctx: ViewContext) => void showLoadDialog(ctx), 'Cargando'],
    [
      'a result dialog',
      (ctx: ViewContext) => void showResponseDialog(ctx, 'Recarga hecha', ResponseType.Success),
      'Recarga hecha',
    ],
    [
      'a yes/no dialog',
      (ctx: ViewContext) => void askYesNo(ctx, '¿Desea cerrar sesión?'),
      '¿Desea cerrar sesión?',
    ],
  ])('%s is named by its title or question', async (_case, open, name) => {
    const ctx = await setup();
    act(() => open(ctx));
    expect(screen.getByTestId(/^dialog-\d+-content$/)).toHaveProp('aria-label', name);
  });

  it('a non-dismissable dialog ignores taps outside', async () => {
    const ctx = await setup();
    let handle!: ReturnType<ViewContext['dialogs']['show']>;
    act(() => {
      handle = ctx.dialogs.show(() => <Text>fijo</Text>, { dismissable: false });
    });
    fireEvent.press(screen.getByTestId(/^dialog-\d+-backdrop$/));
    expect(handle.isOpen).toBe(true);
    expect(screen.getByText('fijo')).toBeTruthy();
  });
});

describe('showLoadDialog', () => {
  it('shows "Cargando" with a spinner until the caller closes it', async () => {
    const ctx = await setup();
    let handle!: ReturnType<typeof showLoadDialog>;
    act(() => {
      handle = showLoadDialog(ctx);
    });
    expect(screen.getByText('Cargando')).toBeTruthy();
    expect(screen.getByTestId('load-dialog-spinner')).toBeTruthy();
    act(() => handle.close());
    expect(screen.queryByText('Cargando')).toBeNull();
    await expect(handle.result).resolves.toBeUndefined();
  });

  it('dismissed by the user, its later close closes nothing else', async () => {
    const ctx = await setup();
    let other!: ReturnType<ViewContext['dialogs']['show']>;
    act(() => {
      other = ctx.dialogs.show(() => <Text>otro diálogo</Text>);
    });
    let load!: ReturnType<typeof showLoadDialog>;
    act(() => {
      load = showLoadDialog(ctx);
    });
    const backdrops = screen.getAllByTestId(/^dialog-\d+-backdrop$/);
    // the loading dialog is the last one opened
    fireEvent.press(backdrops[backdrops.length - 1]);
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(load.isOpen).toBe(false);
    // The user's tap has already closed the loading dialog through the same `close`, so this late
    // call, typical of a caller whose work has just ended, must not touch the dialog beneath.
    act(() => load.close());
    expect(other.isOpen).toBe(true);
    expect(screen.getByText('otro diálogo')).toBeTruthy();
    expect(screen.getByText('la página')).toBeTruthy();
  });
});

describe('showResponseDialog', () => {
  it.each([
    [ResponseType.Success, 'response-success-icon', 'check-circle', GREEN],
    [ResponseType.Failed, 'response-failed-icon', 'cancel', RED],
  ])('type %p shows its icon and closes with "Cerrar"', async (type, iconId, _name, color) => {
    const ctx = await setup();
    let done = false;
    act(() => {
      // The braces and `void` keep the promise out of `act`. `done` is set in a promise callback,
      // so the test flushes after the press before reading it.
      void showResponseDialog(ctx, 'Recarga realizada exitosamente', type).then(() => {
        done = true;
      });
    });
    await flush(1);
    expect(screen.getByText('Recarga realizada exitosamente')).toBeTruthy();
    expect(screen.getByTestId(iconId)).toHaveStyle({ color, fontSize: 50 });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await flush(1);
    expect(done).toBe(true);
    expect(screen.queryByText('Recarga realizada exitosamente')).toBeNull();
  });

  it('a long message keeps the icon and the button, inside a scroll view', async () => {
    const ctx = await setup();
    const long = 'Mensaje muy largo del servidor. '.repeat(200);
    act(() => {
      void showResponseDialog(ctx, long, ResponseType.Failed);
    });
    // drawn once the icon font has loaded (at once if an earlier test loaded it)
    expect(await screen.findByTestId('response-failed-icon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
    // The repeated text ends in a space, so it is trimmed and matched as a substring.
    expect(screen.getByText(long.trim(), { exact: false })).toBeTruthy();
  });
});

describe('closeKeyboard', () => {
  afterEach(() => jest.restoreAllMocks());
  // TextInput's focus queries as the app reads them: their types leave out the
  // null for no focus, and the web has only the older one.
  const focusState: {
    currentlyFocusedInput?: () => unknown;
    currentlyFocusedField?: () => unknown;
  } = TextInput.State;

  it('does nothing when no input has the focus', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // Null stands for no focused input; any object, as in the next test, counts as one.
    jest.spyOn(focusState, 'currentlyFocusedInput').mockReturnValue(null);
    closeKeyboard();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('hides the keyboard when an input has the focus', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    jest.spyOn(focusState, 'currentlyFocusedInput').mockReturnValue({});
    closeKeyboard();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('uses the older focus query where the newer one is missing (web)', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    const state = focusState;
    const saved = { input: state.currentlyFocusedInput, field: state.currentlyFocusedField };
    try {
      // The property has to be absent here, not merely mocked. `restoreAllMocks` does not undo a
      // delete or a plain assignment, so the `finally` puts both queries back on the shared
      // `TextInput.State`.
      delete state.currentlyFocusedInput;
      state.currentlyFocusedField = () => null;
      closeKeyboard();
      expect(dismiss).not.toHaveBeenCalled();
      state.currentlyFocusedField = () => ({});
      closeKeyboard();
      // The count covers both calls: the first, with null, adds nothing, and the second, with an
      // object, adds one.
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      state.currentlyFocusedInput = saved.input;
      state.currentlyFocusedField = saved.field;
    }
  });
});
