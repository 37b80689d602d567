/*
 * Mounts the home screen over a real bloc, repository and store, with the permission and
 * initial-data requests faked, and checks what the seller sees and can do. A test seeds a stored
 * login, starts the bloc and renders; the promise the test passes for the permissions then decides
 * which sections, progress or failure appear. The sections are replaced by labelled texts, so a
 * query for "section-…" tells whether one is mounted. Tests that measure time build the screen
 * themselves, because the fake timers have to be in place before anything is mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Dimensions, ScrollView, Text } from 'react-native';

import { UserBloc } from '../../../../core/User/bloc/user_bloc';
import { errorOf } from '../../../../core/utils/errors';
import { InitialData } from '../../../../core/User/model/initial_data';
import { Permissions } from '../../../../core/User/model/permissions';
import { UserRepository } from '../../../../core/User/repository/user_repository';
import { UserRequest } from '../../../../core/User/request/user_request';
import { customDio } from '../../../../core/utils/custom_dio';
import { getPreferences } from '../../../../core/utils/preferences';
import { secureStoreMap, seedStore } from '../../../../test/prefs';
import { flush, renderWithProviders } from '../../../../test/render';
import { runShortTimers, trackShortTimers } from '../../../../test/short_timers';
import { SessionRoutes } from '../../../utils/session_routes';
import { HomeScreen, OTHER_SECTIONS_AFTER_QUIET_MS } from './home_screen';

// The sections are tested on their own; here they only show who they are.
jest.mock('../../../../core/InventoryDay/view/screen/inventory_days_screen', () => ({
  InventoryDayScreen: () => mockSection('inventoryDays'),
}));
jest.mock('../../../../core/Icc/view/screen/scanner_screen', () => ({
  ScannerScreen: () => mockSection('scanner'),
}));
jest.mock('../../../../core/Report/view/screen/sales_report_screen', () => ({
  SalesReportScreen: () => mockSection('salesReport'),
}));
jest.mock('../../../../core/Client/view/screen/clients_screen', () => ({
  ClientsScreen: () => mockSection('clients'),
}));
/**
 * The "mock" prefix is required: jest lifts the jest.mock calls above the imports and rejects a
 * factory that reaches an outer name without it. As a function declaration it is hoisted too, and
 * the factories call it no earlier than a section's render.
 */
function mockSection(name: string) {
  return <Text testID={`section-${name}`}>{name}</Text>;
}

const { Inventory, UserClient } = Permissions;

// ---------------------------------------------------------------------------

const LEADER = JSON.stringify({ id: 1, username: 'lider', nivel: 2, password: null });
/**
 * Differs from the leader in level, 3 instead of 2, so a test can grant the same permissions to
 * both and see what the level alone decides.
 */
const SELLER = JSON.stringify({ id: 2, username: 'vendedor', nivel: 3, password: null });

/** The account chain with its HTTP requests faked; the store is the real one. */
function fakeAccount(permissions: () => Promise<Permissions[] | undefined>) {
  // The spies sit on this one request object, below the bloc and the repository, so those two run
  // for real. It is returned as well, for tests that count the calls or check their arguments.
  const request = new UserRequest(customDio());
  jest.spyOn(request, 'getPermissions').mockImplementation(permissions);
  jest
    .spyOn(request, 'getInitialData')
    .mockImplementation(
      async () => new InitialData(undefined, undefined, undefined, undefined, undefined, 'demo'),
    );
  return { bloc: new UserBloc(new UserRepository(request)), request };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** The home as the app opens on it: the session's start has begun, the sign-in page stands by. */
async function renderHome(user: string, permissions: () => Promise<Permissions[] | undefined>) {
  // Seeding has to come before start(), which looks for the stored login; the other way round the
  // start could find no session.
  await seedStore({ token: 'session', user, company: 'demo' });
  const account = fakeAccount(permissions);
  account.bloc.start();
  // SessionRoutes stands beside the home because it does the navigating when a session ends.
  // Without it the logout and the refused session would leave the route at "__test__".
  const view = renderWithProviders(
    <>
      <HomeScreen />
      <SessionRoutes />
    </>,
    { userBloc: account.bloc },
  );
  // Lets the faked requests settle, so the caller can assert at once. A permissions promise that
  // is still open stays open, and the home is then caught in its progress state.
  await flush();
  return { ...view, ...account };
}

/** The app bar's title text. */
const title = () => {
  const node = screen.getByTestId('appbar-content-title-text');
  // The children may be one string or an array of pieces; wrapping and flattening brings both to a
  // list that joins into one text.
  return [node.props.children].flat().join('');
};
const items = () => screen.queryAllByRole('tab');
/**
 * Returns a list and not the first match, so comparing it with a single label also proves that no
 * second item is selected.
 */
const selectedLabel = () =>
  items()
    .filter((i) => i.props.accessibilityState?.selected)
    .map((i) => i.props.accessibilityLabel);
const pageWidth = () => Dimensions.get('window').width;
/** Lets the short item and panel animations finish inside act(): their frames are short timers. */
const settleAnimations = runShortTimers;
trackShortTimers();

describe('HomeScreen sections', () => {
  // The home opens at index 1, which is the scanner when all four sections are offered. That
  // section has no entry in the home's title table, so the bar falls back to the top-up title.
  it('offers a leader with both permissions four sections, opening on the top-up', async () => {
    const { request } = await renderHome(LEADER, async () => [Inventory, UserClient]);
    // The bar's label has "Dias" without the accent, while the page title checked further down has
    // "Días": two separate texts, and changing one does not change the other.
    expect(items().map((i) => i.props.accessibilityLabel)).toEqual([
      'Dias de inventario',
      'Scanner',
      'Reportes de venta',
      'Clientes',
    ]);
    expect(title()).toBe('Pide tu recarga');
    expect(selectedLabel()).toEqual(['Scanner']);
    expect(request.getInitialData).toHaveBeenCalledWith('demo');
  });

  // The start position is an index, not a section. With three sections left, index 1 falls on the
  // sales report, so the app bar brings the panel button in place of the history and logout
  // actions.
  it('opens on the sales report without the inventory permission', async () => {
    await renderHome(LEADER, async () => [UserClient]);
    expect(items()).toHaveLength(3);
    expect(title()).toBe('Reportes de venta');
    expect(selectedLabel()).toEqual(['Reportes de venta']);
    expect(screen.getByTestId('panel-button')).toBeTruthy();
    expect(screen.queryByTestId('logout-button')).toBeNull();
  });

  // Both permissions are granted here, so the level is the one thing left that can keep the
  // clients out.
  it('never offers clients to a level other than 2', async () => {
    await renderHome(SELLER, async () => [Inventory, UserClient]);
    expect(items().map((i) => i.props.accessibilityLabel)).not.toContain('Clientes');
    expect(screen.queryByTestId('section-clients')).toBeNull();
  });

  it('shows progress until the permissions arrive, with the logout usable', async () => {
    // The test keeps the promise's resolver: renderHome returns with the request still pending,
    // and the permissions arrive when the test calls it.
    let arrive: (p: Permissions[]) => void = () => undefined;
    await renderHome(LEADER, () => new Promise((r) => (arrive = r)));
    expect(screen.getByTestId('home-progress')).toBeTruthy();
    expect(screen.getByTestId('home-bar-progress')).toBeTruthy();
    expect(screen.getByTestId('logout-button')).toBeTruthy();
    // Resolved inside act(), so the redraw it causes is finished before the next query. Inventory
    // without UserClient then gives three sections, the clients missing.
    await act(async () => arrive([Inventory]));
    expect(screen.queryByTestId('home-progress')).toBeNull();
    expect(items()).toHaveLength(3);
  });
});

describe('HomeScreen sections off screen', () => {
  // The scanner is left out because it is the section on screen. The result keeps the order of
  // this list, so it can be compared with toEqual.
  const offScreen = () =>
    ['inventoryDays', 'salesReport', 'clients'].filter(
      (name) => screen.queryByTestId(`section-${name}`) !== null,
    );

  // Three ways to end the wait for the other sections. The pause runs 50 ms past the quiet time,
  // 1050 ms in all. The swipe reports 0.8 of a page while the pager rests on page 1, so a fifth of
  // a page of movement is already enough.
  it.each([
    ['the seller pauses', () => jest.advanceTimersByTimeAsync(OTHER_SECTIONS_AFTER_QUIET_MS + 50)],
    [
      'a swipe starts',
      async () =>
        fireEvent.scroll(screen.getByTestId('home-pager'), {
          nativeEvent: { contentOffset: { x: 0.8 * pageWidth(), y: 0 } },
        }),
    ],
    [
      'a bar item is tapped',
      async () => fireEvent.press(screen.getByLabelText('Reportes de venta')),
    ],
  ])('draws the section on screen alone, the others once %s', async (_name, move) => {
    // Switched before the screen is mounted, so the quiet time is counted on the fake clock.
    jest.useFakeTimers();
    try {
      const { bloc } = fakeAccount(async () => [Inventory, UserClient]);
      await seedStore({ token: 'session', user: LEADER, company: 'demo' });
      bloc.start();
      renderWithProviders(<HomeScreen />, { userBloc: bloc });
      // Long enough for the start-up to settle, yet far below the 1000 ms quiet time, so the other
      // sections must still be absent.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('section-scanner')).toBeTruthy();
      expect(offScreen()).toEqual([]);
      await act(move);
      expect(offScreen()).toEqual(['inventoryDays', 'salesReport', 'clients']);
      // Lets the 300 ms slide begun by the tap run out inside act() before the real timers return.
      await act(() => jest.advanceTimersByTimeAsync(400));
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('HomeScreen start-up failures', () => {
  it('shows the failure with "Reintentar" instead of endless progress, and retries', async () => {
    // Read at the time of the call: the first request fails, and once the flag is turned the retry
    // goes through the same function and succeeds.
    let fail = true;
    const { request } = await renderHome(LEADER, async () => {
      if (fail) throw new Error('offline');
      return [Inventory, UserClient];
    });
    expect(screen.queryByTestId('home-progress')).toBeNull();
    expect(screen.queryByTestId('home-bar-progress')).toBeNull();
    expect(screen.getByText('Error desconocido.')).toBeTruthy();
    expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Reintentar'));
    await flush();
    // One call from the session's start and one from the retry button.
    expect(request.getPermissions).toHaveBeenCalledTimes(2);
    expect(items()).toHaveLength(4);
  });

  // Unlike the plain error above, which leaves the home open with a retry, an unauthorized reply
  // ends the session: the token is removed and the route changes.
  it('leads back to the sign-in form when the service refuses the stored session', async () => {
    const view = await renderHome(LEADER, async () => {
      throw errorOf('unauthorized', 401, 'Token inválido');
    });
    expect(view.currentRoute()).toBe('/');
    expect((await getPreferences()).containsKey('token')).toBe(false);
  });
});

describe('HomeScreen paging', () => {
  it('follows a swipe with the title and the bar', async () => {
    await renderHome(LEADER, async () => [Inventory, UserClient]);
    // An offset of three page widths is page index 3, the last of the four sections.
    fireEvent.scroll(screen.getByTestId('home-pager'), {
      nativeEvent: { contentOffset: { x: 3 * pageWidth(), y: 0 } },
    });
    expect(title()).toBe('Clientes');
    expect(selectedLabel()).toEqual(['Clientes']);
    await settleAnimations();
  });

  it('slides to a tapped item over 300 ms, the title changing with the page', async () => {
    jest.useFakeTimers();
    try {
      const { bloc } = fakeAccount(async () => [Inventory, UserClient]);
      await seedStore({ token: 'session', user: LEADER, company: 'demo' });
      bloc.start();
      renderWithProviders(<HomeScreen />, { userBloc: bloc });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
      // Looked up by component type because the test needs the ScrollView's instance, which
      // carries the mocked scrollTo; a query by test ID gives the host element.
      const pager = screen
        .UNSAFE_getAllByType(ScrollView)
        .find((node) => node.props.testID === 'home-pager');
      const scrollTo = (pager?.instance as { scrollTo: jest.Mock }).scrollTo;
      // Drops whatever scrolling the mounting did, so the steps examined below belong to the
      // slide.
      scrollTo.mockClear();
      fireEvent.press(screen.getByLabelText('Dias de inventario'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      // At 100 of 300 ms the eased slide still counts as being on the top-up page. The next 250 ms
      // bring the total to 350, past the end.
      expect(title()).toBe('Pide tu recarga');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(250);
      });
      expect(title()).toBe('Días de inventario');
      expect(selectedLabel()).toEqual(['Dias de inventario']);
      // eased steps from the top-up page down to the first one
      const xs = scrollTo.mock.calls.map((c) => (c[0] as { x: number }).x);
      expect(xs.length).toBeGreaterThan(3);
      // Equal to its own descending sort, so the offsets never turn back on the way to 0. More
      // than three steps rules out a single jump.
      expect(xs).toEqual([...xs].sort((a, b) => b - a));
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: false });
    } finally {
      jest.useRealTimers();
    }
  });

  // The panel starts visible, and the button then offers to show the filters. The label turns at
  // the press, before the animation has run, which is why it is asserted ahead of
  // settleAnimations().
  it('flings the panel from its button and names the button by state', async () => {
    await renderHome(LEADER, async () => [UserClient]);
    const button = screen.getByLabelText('Mostrar filtros');
    fireEvent.press(button);
    expect(screen.getByLabelText('Ocultar filtros')).toBeTruthy();
    await settleAnimations();
    fireEvent.press(screen.getByLabelText('Ocultar filtros'));
    expect(screen.getByLabelText('Mostrar filtros')).toBeTruthy();
    await settleAnimations();
  });
});

describe('HomeScreen logout', () => {
  it('keeps everything on "No"', async () => {
    const view = await renderHome(LEADER, async () => [Inventory]);
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    expect(await screen.findByText('¿Desea cerrar sesión?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await flush();
    expect(screen.queryByText('¿Desea cerrar sesión?')).toBeNull();
    expect(view.currentRoute()).toBe('__test__');
    // Sorted because the order of the keys is not part of what is promised.
    expect((await getPreferences()).getKeys().sort()).toEqual(['company', 'token', 'user']);
  });

  it('clears the stored login and returns to "/" on "Si"', async () => {
    const view = await renderHome(LEADER, async () => [Inventory]);
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    fireEvent.press(await screen.findByText('Si'));
    await waitFor(() => expect(view.currentRoute()).toBe('/'));
    await flush();
    // The route can change before the store is emptied, hence the flush first. The preferences and
    // the secure store are then checked separately.
    expect((await getPreferences()).getKeys()).toEqual([]);
    expect(secureStoreMap().size).toBe(0);
    // the next login starts from nothing
    expect(view.userBloc.streamPermissions.getSnapshot()).toEqual({
      kind: 'value',
      value: undefined,
    });
  });
});

describe('HomeScreen back button', () => {
  // Stands in for the platform's list of back handlers. Removal works too, so a handler dropped
  // when the home loses focus is really gone for pressBack.
  let handlers: (() => boolean | null | undefined)[];
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.mocked(BackHandler.addEventListener).mockRestore();
    exitApp.mockRestore();
  });
  /** As Android does: the latest handler first, until one handles the press. */
  const pressBack = () =>
    act(() => {
      // Copied first because reverse() works in place and would upset the registration order for
      // the next press.
      for (const h of [...handlers].reverse()) if (h()) return;
    });

  it.each([
    ['Si', 1],
    ['No', 0],
  ])('asks before closing; "%s" closes %i times', async (answer, exits) => {
    const view = await renderHome(LEADER, async () => [Inventory]);
    pressBack();
    expect(await screen.findByText('¿Desea cerrar la aplicación?')).toBeTruthy();
    // a second press while asking does not ask again
    pressBack();
    // Gives a second dialog time to appear, so finding just one means something.
    await flush();
    expect(screen.getAllByText('¿Desea cerrar la aplicación?')).toHaveLength(1);
    fireEvent.press(screen.getByText(answer));
    await flush();
    // exitApp is faked, so the route is still "__test__" after either answer.
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(view.currentRoute()).toBe('__test__');
  });

  // Navigating away takes the focus from the home, whose guard removes its handler on blur; the
  // press then finds no one to ask the question.
  it('leaves the back button to a screen pushed over the home', async () => {
    const view = await renderHome(LEADER, async () => [Inventory]);
    act(() => view.navigationRef.navigate('/client/create'));
    await flush();
    pressBack();
    await flush();
    expect(screen.queryByText('¿Desea cerrar la aplicación?')).toBeNull();
  });
});
