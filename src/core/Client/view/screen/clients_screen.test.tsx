/*
 * Renders the clients screen with a real ClientBloc over an in-memory repository and drives it as
 * a user would, through labels, texts and test ids. The first load starts when the screen mounts,
 * so a test sets the repository's clients or errors before rendering, then flushes so that pending
 * promises settle. Camera access and scanning are mocked, and the message-bar builder is spied on,
 * which lets tests tell the bars that were built from the one still shown. The repository, panel
 * and spy are renewed for each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { flush, renderWithProviders, TEST_ROUTE } from '../../../../test/render';
import { requestCameraAccess, scanBarcode } from '../../../platform/camera';
import { CustomError } from '../../../utils/errors';
import * as snackbars from '../../../widget/custom_snackbar';
import { PanelController } from '../../../widget/panel_controller';
import { ClientBloc } from '../../bloc/client_bloc';
import { Client } from '../../model/client';
import type { CreateClient } from '../../model/create_client';
import { ClientRepository } from '../../repository/client_repository';
import type { ClientRequest } from '../../request/client_request';
import { ClientsScreen, EMPTY_LIST_NOTICE } from './clients_screen';
import { CreateClientScreen } from './create_client_screen';

// Jest hoists this call above the imports, so the screen receives the mocked camera module. The
// default scan answer equals SCAN_CANCELLED: unless a test overrides it, a scan ends as a
// cancellation.
jest.mock('../../../platform/camera', () => ({
  SCAN_CANCELLED: '-1',
  requestCameraAccess: jest.fn(async () => 'granted'),
  scanBarcode: jest.fn(async () => '-1'),
}));

/** A repository that answers from memory and records what it was asked. */
class FakeRepository extends ClientRepository {
  clients: Client[] = [];
  /**
   * Checked on each load, so a test can make loading fail by setting it before the screen renders.
   */
  loadError?: unknown;
  deliveryError?: unknown;
  loads = 0;
  deliveries: { client: Client; icc: string }[] = [];

  constructor() {
    // The empty object is never called: the inherited methods that would use the request are all
    // overridden below.
    super({} as ClientRequest);
  }

  override async getClients(): Promise<Client[]> {
    // Counted before the possible failure, so a failed load counts too.
    this.loads++;
    if (this.loadError !== undefined) throw this.loadError;
    // Each load hands out a new array, so the screen never holds the repository's own one.
    return [...this.clients];
  }

  override async createClient(_client: CreateClient): Promise<string> {
    return 'ok';
  }

  override async generateIcc(client: Client, icc: string): Promise<void> {
    // Recorded before the possible failure, so a refused delivery also appears in `deliveries`.
    this.deliveries.push({ client, icc });
    if (this.deliveryError !== undefined) throw this.deliveryError;
  }
}

// The list and the deliveries need no signed-in user.
const NO_ACCOUNT = { currentUser: async () => undefined };

/**
 * The three clients cover the search cases: accented names, a user name with digits that the name
 * lacks, and a client with no name, who is listed as "-" but can still be found by user name.
 */
const JUAN = new Client({ id: 1, username: 'jperez', nombre: 'Juan Pérez' });
const MARIA = new Client({ id: 2, username: 'mlopez77', nombre: 'María López' });
const NAMELESS = new Client({ id: 3, username: 'tienda_sur' });
const ICC_19F = '8952020123456789012F';

let repo: FakeRepository;
let panel: PanelController;
let bars: jest.SpyInstance;
/** The message bars built so far, as [colour, message]. */
const barsBuilt = () => bars.mock.calls;

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the mocks' implementations, so the two camera
  // answers are set again further down.
  jest.clearAllMocks();
  repo = new FakeRepository();
  repo.clients = [JUAN, MARIA, NAMELESS];
  panel = new PanelController();
  jest.mocked(requestCameraAccess).mockResolvedValue('granted');
  jest.mocked(scanBarcode).mockResolvedValue('-1');
  // The spy calls through to the real builder, so bars are recorded and also appear on screen.
  bars = jest.spyOn(snackbars, 'customSnackbar');
});

afterEach(() => {
  panel.dispose();
  bars.mockRestore();
});

/**
 * Returns once the first load has settled, unless a test holds that load back. The options pass
 * extra routes to the tests that navigate.
 */
async function renderScreen(options: Parameters<typeof renderWithProviders>[1] = {}) {
  const result = renderWithProviders(
    <ClientsScreen panelController={panel} createBloc={() => new ClientBloc(repo, NO_ACCOUNT)} />,
    options,
  );
  await flush();
  return result;
}

/** The title of each row on screen, in order (the first text after the icon). */
const titles = () =>
  screen.queryAllByTestId(/^client-row-\d+$/).map(
    (row) =>
      within(row)
        .queryAllByText(/./)
        .map((t) => t.props.children)
        .filter((c) => typeof c === 'string')[0],
  );

async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar'), text);
  await flush(1);
}

/**
 * A row is opened by any text it shows, so a client without a name is reached through the user
 * name.
 */
async function openDelivery(name: string) {
  fireEvent.press(screen.getByText(name));
  await flush(1);
}

describe('list', () => {
  it('shows each client with its name and user name, "-" for a missing one', async () => {
    await renderScreen();
    expect(titles()).toEqual(['Juan Pérez', 'María López', '-']);
    expect(screen.getByText('tienda_sur')).toBeTruthy();
    expect(repo.loads).toBe(1);
  });

  it.each([
    ['a service message', new CustomError('Sin permiso'), 'Sin permiso'],
    ['an unknown failure', new CustomError('Error desconocido.'), 'Error desconocido.'],
  ])('shows %s in place of the list', async (_case, error, text) => {
    repo.loadError = error;
    await renderScreen();
    expect(screen.getByTestId('clients-error')).toHaveTextContent(text);
  });

  it('shows "Error desconocido" for an error that is not a CustomError', async () => {
    const bloc = new ClientBloc(repo, NO_ACCOUNT);
    renderWithProviders(<ClientsScreen panelController={panel} createBloc={() => bloc} />);
    await flush();
    // Past the component's own translation: a raw failure reaches the stream.
    bloc.getClients = () => Promise.reject(new TypeError('boom'));
    act(() => bloc.load());
    await flush();
    expect(screen.getByTestId('clients-error')).toHaveTextContent('Error desconocido');
  });

  it('shows the notice for an empty list', async () => {
    repo.clients = [];
    await renderScreen();
    expect(screen.getByText(EMPTY_LIST_NOTICE)).toBeTruthy();
  });

  it('shows the progress indicator while loading, then the list', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced; otherwise the replacement would end up calling itself.
    const load = repo.getClients.bind(repo);
    repo.getClients = async () => {
      await gate;
      return load();
    };
    // The gate is still closed when the flush inside renderScreen ends, so the screen is caught in
    // its loading state.
    await renderScreen();
    expect(screen.getByTestId('clients-loading')).toBeTruthy();
    release();
    await flush();
    expect(titles()).toHaveLength(3);
  });

  it('reloads on pull to refresh', async () => {
    await renderScreen();
    repo.clients = [MARIA];
    await act(async () => {
      // The handler is called directly in place of the pull gesture.
      screen.getByTestId('clients-list').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(repo.loads).toBe(2);
    expect(titles()).toEqual(['María López']);
  });

  it('keeps only the latest of two overlapping loads', async () => {
    await renderScreen();
    const refresh: () => void =
      screen.getByTestId('clients-list').props.refreshControl.props.onRefresh;
    const gates: (() => void)[] = [];
    const answers = [[JUAN], [MARIA]];
    repo.getClients = () =>
      new Promise((resolve) => {
        // The answer is taken when the load starts, not when its gate opens. The first load
        // therefore holds Juan and the second María, whatever order the gates are opened in.
        const answer = answers.shift()!;
        gates.push(() => resolve(answer));
      });
    act(() => refresh());
    act(() => refresh());
    // The second load answers first; the first one's late answer is dropped.
    await act(async () => gates[1]());
    await act(async () => gates[0]());
    await flush();
    expect(titles()).toEqual(['María López']);
  });
});

describe('search', () => {
  // Matching ignores case and surrounding white space and accepts a fragment from anywhere in
  // either text: 'ez' is in both Pérez and López, while 'lopez77' occurs only in the user name
  // mlopez77. 'TIENDA' finds the client titled "-". Text made only of spaces counts as no search
  // and keeps every row.
  it.each([
    ['juan', ['Juan Pérez']],
    ['JUAN', ['Juan Pérez']],
    ['pérez', ['Juan Pérez']],
    ['lopez77', ['María López']],
    ['TIENDA', ['-']],
    ['ez', ['Juan Pérez', 'María López']],
    ['', ['Juan Pérez', 'María López', '-']],
    ['  juan  ', ['Juan Pérez']],
    [' juan pérez\t', ['Juan Pérez']],
    ['   ', ['Juan Pérez', 'María López', '-']],
  ])('%j keeps %j', async (text, expected) => {
    await renderScreen();
    await typeSearch(text);
    expect(titles()).toEqual(expected);
  });

  // The notice quotes the trimmed text. When the list itself is empty, its own notice wins over
  // the search one, because the search is not the reason that nothing is shown.
  it.each([
    ['names the search when nothing matches', [JUAN], 'Zzz', 'Sin resultados para «Zzz».'],
    ['names it without its surrounding spaces', [JUAN], ' Zzz  ', 'Sin resultados para «Zzz».'],
    ['keeps the notice for an empty list', [], 'juan', EMPTY_LIST_NOTICE],
  ])('%s', async (_case, clients, text, notice) => {
    repo.clients = clients;
    await renderScreen();
    await typeSearch(text);
    expect(screen.getByTestId('clients-empty')).toHaveTextContent(notice);
  });

  it('skips a client without name or user name in that test only', async () => {
    // Client 9 gives the search no text at all, so it cannot match anything, yet it must not break
    // the search for client 8, whose name contains "usuario".
    repo.clients = [new Client({ id: 9 }), new Client({ id: 8, nombre: 'Sin Usuario' })];
    await renderScreen();
    await typeSearch('usuario');
    expect(titles()).toEqual(['Sin Usuario']);
  });

  it('searches the list of the latest load', async () => {
    await renderScreen();
    // The old list also has a match for "juan". Finding only Juana Nueva proves that the search
    // runs over the reloaded rows and not over those of the first load.
    repo.clients = [MARIA, new Client({ id: 4, nombre: 'Juana Nueva' })];
    await act(async () => {
      screen.getByTestId('clients-list').props.refreshControl.props.onRefresh();
    });
    await flush();
    await typeSearch('juan');
    expect(titles()).toEqual(['Juana Nueva']);
  });

  it('does nothing to the list before the first load', async () => {
    // With a failed first load there are no rows to filter. Neither typing nor clearing may
    // replace the error with an empty list or a search notice.
    repo.loadError = new CustomError('Sin conexión');
    await renderScreen();
    await typeSearch('juan');
    expect(screen.getByTestId('clients-error')).toHaveTextContent('Sin conexión');
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await flush(1);
    expect(screen.getByTestId('clients-error')).toHaveTextContent('Sin conexión');
  });

  it('clearing empties the box, restores the full list and raises a lowered panel', async () => {
    await renderScreen();
    act(() => panel.fling(-1));
    // Confirms that the panel really went down; without this, the final check would pass even if
    // clearing never raised it.
    expect(panel.isPanelVisible).toBe(false);
    await typeSearch('maría');
    expect(titles()).toEqual(['María López']);
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await flush(1);
    expect(screen.getByLabelText('Buscar').props.value).toBe('');
    expect(titles()).toEqual(['Juan Pérez', 'María López', '-']);
    expect(panel.isPanelVisible).toBe(true);
  });
});

describe('chip delivery', () => {
  // The field is looked up at each use, so a test that closes and reopens the dialog gets the
  // current field and not a stale one.
  const iccField = () => screen.getByLabelText('Icc');
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await flush();
  };

  it('opens a dialog titled with the client name, "-" without one', async () => {
    await renderScreen();
    // This client has no name, so the dialog title falls back to "-", as the row does; the user
    // name is not used in its place.
    await openDelivery('tienda_sur');
    expect(screen.getByText('Entregar un chip a -')).toBeTruthy();
  });

  it('sends 19 digits and an F unchanged and reports success', async () => {
    await renderScreen();
    await openDelivery('Juan Pérez');
    expect(screen.getByText('Entregar un chip a Juan Pérez')).toBeTruthy();
    fireEvent.changeText(iccField(), ICC_19F);
    await press('Continuar');
    expect(repo.deliveries).toEqual([{ client: JUAN, icc: ICC_19F }]);
    // Success must leave neither the dialog nor the progress indicator behind, and exactly one bar
    // may have been built.
    expect(screen.queryByText('Entregar un chip a Juan Pérez')).toBeNull();
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(barsBuilt()).toEqual([[snackbars.GREEN, 'Chip entregado exitosamente.']]);
  });

  it('takes a pasted ICC as its digits, keeping the final F', async () => {
    await renderScreen();
    await openDelivery('Juan Pérez');
    fireEvent.changeText(iccField(), ' 8952-0201 2345.6789 012F ');
    // Spaces, hyphens and dots are removed while the text is entered, before "Continuar" is
    // pressed, so the user sees exactly what will be sent.
    expect(iccField().props.value).toBe(ICC_19F);
    await press('Continuar');
    expect(repo.deliveries).toEqual([{ client: JUAN, icc: ICC_19F }]);
  });

  it('the keyboard action key does what "Continuar" does', async () => {
    await renderScreen();
    await openDelivery('María López');
    // Fifteen digits without a final F are accepted; the cases below show that fourteen are not.
    fireEvent.changeText(iccField(), '123456789012345');
    fireEvent(iccField(), 'submitEditing');
    await flush();
    expect(repo.deliveries).toEqual([{ client: MARIA, icc: '123456789012345' }]);
  });

  // The first case is one digit short of the fifteen accepted above, the second is empty, and the
  // third ends eighteen digits with a letter other than F.
  it.each([['1'.repeat(14)], [''], ['1'.repeat(18) + 'G']])(
    'keeps the dialog open for %j with the error shown',
    async (icc) => {
      await renderScreen();
      await openDelivery('Juan Pérez');
      fireEvent.changeText(iccField(), icc);
      // The check runs on "Continuar", not while typing, so the error must be absent until then.
      expect(screen.queryByText('Ingresa un ICC valido')).toBeNull();
      await press('Continuar');
      expect(screen.getByText('Ingresa un ICC valido')).toBeTruthy();
      expect(screen.getByText('Entregar un chip a Juan Pérez')).toBeTruthy();
      expect(repo.deliveries).toEqual([]);
    },
  );

  it('"Cancelar" ends with "Operación cancelada."', async () => {
    await renderScreen();
    await openDelivery('Juan Pérez');
    // A valid ICC is entered first, so the absence of a delivery is due to the button and not to a
    // failed check.
    fireEvent.changeText(iccField(), ICC_19F);
    await press('Cancelar');
    expect(screen.queryByText('Entregar un chip a Juan Pérez')).toBeNull();
    expect(barsBuilt()).toEqual([[snackbars.YELLOW, 'Operación cancelada.']]);
    expect(screen.getByText('Operación cancelada.')).toBeTruthy();
    expect(repo.deliveries).toEqual([]);
  });

  it('shows the refusal of the service in red and logs it', async () => {
    repo.deliveryError = new CustomError('El ICC ya fue entregado');
    // Keeps the expected log line out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderScreen();
    await openDelivery('Juan Pérez');
    fireEvent.changeText(iccField(), ICC_19F);
    await press('Continuar');
    expect(screen.getByText('El ICC ya fue entregado')).toBeTruthy();
    expect(barsBuilt()).toEqual([[snackbars.RED, 'El ICC ya fue entregado']]);
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(log).toHaveBeenCalledWith('CustomError: El ICC ya fue entregado');
    // A refused delivery concerns the message bar only; the loaded list stays in place of any
    // error text.
    expect(titles()).toHaveLength(3);
    log.mockRestore();
  });

  it('a new bar replaces the one shown', async () => {
    await renderScreen();
    await openDelivery('Juan Pérez');
    await press('Cancelar');
    await openDelivery('Juan Pérez');
    fireEvent.changeText(iccField(), ICC_19F);
    await press('Continuar');
    expect(screen.queryByText('Operación cancelada.')).toBeNull();
    expect(screen.getByText('Chip entregado exitosamente.')).toBeTruthy();
  });

  it('its answer drops a bar still queued, so no earlier bar follows it', async () => {
    await renderScreen();
    await openDelivery('Juan Pérez');
    fireEvent.changeText(iccField(), ICC_19F);
    await press('Continuar');
    // The camera warning queues behind the green bar still shown.
    jest.mocked(requestCameraAccess).mockResolvedValueOnce('refused');
    await openDelivery('Juan Pérez');
    await press('Escanear código');
    const shown = screen.getAllByTestId('snackbar');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toHaveTextContent('Operación cancelada.');
  });

  it('reopening after a delivery shows an empty field', async () => {
    await renderScreen();
    await openDelivery('Juan Pérez');
    fireEvent.changeText(iccField(), ICC_19F);
    await press('Continuar');
    // Opening the dialog for another client starts afresh: neither the ICC already delivered nor
    // an earlier error may carry over to the new recipient.
    await openDelivery('María López');
    expect(iccField().props.value).toBe('');
    expect(screen.queryByText('Ingresa un ICC valido')).toBeNull();
  });

  it('sends a scanned code as read, without checking it', async () => {
    // This code would fail the check applied to typed text, so its delivery shows that a scan
    // result skips that check.
    jest.mocked(scanBarcode).mockResolvedValueOnce('ABC-1');
    await renderScreen();
    await openDelivery('Juan Pérez');
    await press('Escanear código');
    expect(scanBarcode).toHaveBeenCalledWith(
      expect.objectContaining({
        lineColor: '#000000',
        cancelButtonText: 'Cancelar',
        mode: 'barcode',
      }),
    );
    expect(repo.deliveries).toEqual([{ client: JUAN, icc: 'ABC-1' }]);
    expect(screen.getByText('Chip entregado exitosamente.')).toBeTruthy();
  });

  it('a cancelled scan closes the dialog with "Operación cancelada."', async () => {
    await renderScreen();
    await openDelivery('Juan Pérez');
    // The scan returns its default '-1', which must be taken as a cancellation and never sent as
    // an ICC.
    await press('Escanear código');
    expect(screen.queryByText('Entregar un chip a Juan Pérez')).toBeNull();
    expect(screen.getByText('Operación cancelada.')).toBeTruthy();
    expect(repo.deliveries).toEqual([]);
  });

  it('a refused permission adds its warning, then "Operación cancelada." replaces it', async () => {
    jest.mocked(requestCameraAccess).mockResolvedValueOnce('refused');
    await renderScreen();
    await openDelivery('Juan Pérez');
    await press('Escanear código');
    expect(scanBarcode).not.toHaveBeenCalled();
    // The spy is needed here because the second bar replaces the first at once: both were built,
    // but only the cancellation is left to see on screen.
    expect(barsBuilt()).toEqual([
      [snackbars.YELLOW, 'Debes aceptar los permisos si quieres usar el escáner.'],
      [snackbars.YELLOW, 'Operación cancelada.'],
    ]);
    expect(screen.getByText('Operación cancelada.')).toBeTruthy();
    expect(screen.queryByText('Debes aceptar los permisos si quieres usar el escáner.')).toBeNull();
    expect(screen.queryByText('Entregar un chip a Juan Pérez')).toBeNull();
    expect(repo.deliveries).toEqual([]);
  });

  it('a scanner that fails to open ends as a cancellation', async () => {
    // A scanner error follows the same path as a cancelled scan: the user sees the ordinary
    // cancellation bar, and the cause goes only to the log.
    jest.mocked(scanBarcode).mockRejectedValueOnce(new Error('No barcode scanner is mounted'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderScreen();
    await openDelivery('Juan Pérez');
    await press('Escanear código');
    expect(screen.getByText('Operación cancelada.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error: No barcode scanner is mounted');
    log.mockRestore();
  });
});

describe('create-client page', () => {
  it('"Agregar Nuevo" opens it, and coming back by its arrow reloads the list', async () => {
    const CreatePage = () => (
      <CreateClientScreen createClientBloc={() => new ClientBloc(repo, NO_ACCOUNT)} />
    );
    // The page is registered under the route that the button opens; it shares this test's
    // repository but creates its own component.
    const view = await renderScreen({ routes: { '/client/create': CreatePage } });
    fireEvent.press(screen.getByRole('button', { name: 'Agregar Nuevo' }));
    await flush();
    expect(view.currentRoute()).toBe('/client/create');
    // Opening the page must not load the list again; the reload belongs to the return.
    expect(repo.loads).toBe(1);

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    repo.clients = [JUAN, MARIA, NAMELESS, new Client({ id: 5, nombre: 'Recién Llegado' })];
    const load = repo.getClients.bind(repo);
    // Installed after the first load, so it holds back only the reload on return. That leaves time
    // to see that the loading indicator takes the place of the old rows until the new list
    // arrives.
    repo.getClients = async () => {
      await gate;
      return load();
    };
    fireEvent.press(screen.getByLabelText('Regresar'));
    await flush();
    expect(view.currentRoute()).toBe(TEST_ROUTE);
    expect(screen.getByTestId('clients-loading')).toBeTruthy();
    release();
    await flush();
    expect(titles()).toEqual(['Juan Pérez', 'María López', '-', 'Recién Llegado']);
  });
});

describe('lifecycle', () => {
  it('closes its component when the screen goes', async () => {
    // Created outside the render so that its stream can still be inspected after the screen has
    // gone. The screen must close the component it got from createBloc.
    const bloc = new ClientBloc(repo, NO_ACCOUNT);
    const view = renderWithProviders(
      <ClientsScreen panelController={panel} createBloc={() => bloc} />,
    );
    await flush();
    view.unmount();
    expect(bloc.streamClients.isClosed).toBe(true);
  });
});
