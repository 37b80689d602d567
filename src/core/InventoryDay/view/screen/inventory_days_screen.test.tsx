/*
 * Drives the inventory-days screen through a real bloc over a fake repository, so each test
 * decides when and in which order the loads end. A test renders the screen, answers or rejects a
 * recorded load, acts on a card, picker, search box or list, and then checks both the next
 * recorded call and what is shown. The repository, panel and bloc variables are shared by the
 * tests and set anew before each one. Since `repo.last` moves on with every new load, a test about
 * overlapping loads must hold the older one itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { customTheme } from '../../../../app/widget/custom_theme';
import { flush, renderWithProviders } from '../../../../test/render';
import {
  answer,
  DAY,
  expectRangePickers,
  type PendingLoad,
  pickers,
  settle,
  typeSearch,
} from '../../../../test/report_screen';
import { UserBloc } from '../../../User/bloc/user_bloc';
import { UserBlocProvider } from '../../../User/bloc/user_bloc_provider';
import { customDio } from '../../../utils/custom_dio';
import { ServiceClientProvider } from '../../../utils/service_client_provider';
import { CustomError } from '../../../utils/errors';
import { PanelController } from '../../../widget/panel_controller';
import { InventoryDayBloc } from '../../bloc/inventory_day_bloc';
import { InventoryDay } from '../../model/inventory_day';
import { InventoryDayRepository } from '../../repository/inventory_day_repository';
import type { InventoryDayRequest } from '../../request/inventory_day_request';
import { EMPTY_INVENTORY_TEXT, InventoryDayScreen } from './inventory_days_screen';

// The calendar dialog is the date control's own business; these tests read
// and drive the props the screen hands to it.
jest.mock('../../../widget/generic_date_picker', () => ({
  // Jest lifts the mock above the imports, so the screen already gets this stub when its module
  // loads.
  GenericDatePicker: function GenericDatePicker() {
    return null;
  },
}));

/**
 * One recorded load: the arguments as they were passed, plus the functions that end it. The dates
 * are the same objects the screen handed over, so tests can compare them by identity.
 */
interface Call extends PendingLoad<InventoryDay> {
  start: Date;
  end: Date;
  leaderName?: string;
}

/** A repository whose loads stay open until the test ends them, in any order. */
class FakeRepository extends InventoryDayRepository {
  calls: Call[] = [];

  constructor() {
    // The empty request is enough because the override below answers every load without touching
    // it.
    super({} as InventoryDayRequest);
  }

  /**
   * The promise's executor runs at once, so the call is recorded before the method returns. Calls
   * are stored in the order the loads were started, whatever order they end in.
   */
  override getInventoryDays(start: Date, end: Date, leaderName?: string) {
    return new Promise<InventoryDay[] | undefined>((resolve, reject) => {
      this.calls.push({ start, end, leaderName, resolve, reject });
    });
  }

  /**
   * Looked up afresh on each read, so it names another call as soon as a new load starts.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * The whole average 3 is there to show the added ".0" on the card.
 */
const ANA = new InventoryDay({
  lider: 'Ana Ruiz',
  compania: 'Norte',
  entregados: 12,
  recargados: 7,
  salesAvg: 3,
  inventoryDays: '4.5',
});
/**
 * Holds "ana" only in the company, Mariana SA, which lets the search tests tell a company match
 * from a leader match.
 */
const LUIS = new InventoryDay({
  lider: 'Luis',
  compania: 'Mariana SA',
  entregados: 1,
  salesAvg: 12.5,
  inventoryDays: '2',
});
/**
 * Has no counts and no average, for the cells that show null.
 */
const PEDRO = new InventoryDay({ lider: 'Pedro', compania: 'Sur', inventoryDays: '9' });
/**
 * Without `lider` this is a client's row: it cannot be opened, and its name is not searched.
 */
const TIENDA = new InventoryDay({ cliente: 'Tienda Uno', compania: 'Centro', inventoryDays: '1' });
/**
 * The order matters: tests pick cards by index, with 0 for Ana, 1 for Luis, 2 for Pedro and 3 for
 * the client.
 */
const FIRST_LEVEL = [ANA, LUIS, PEDRO, TIENDA];
const ANA_ROWS = [
  new InventoryDay({ lider: 'Sub Ana', compania: 'Norte', inventoryDays: '3' }),
  new InventoryDay({ cliente: 'Cliente Ana', compania: 'Norte', inventoryDays: '5' }),
];

let repo: FakeRepository;
let panel: PanelController;
let bloc: InventoryDayBloc | undefined;

beforeEach(() => {
  repo = new FakeRepository();
  panel = new PanelController();
  bloc = undefined;
});
afterEach(() => panel.dispose());

async function renderScreen() {
  // The factory assigns and returns in one expression, so tests can reach the very bloc the screen
  // uses. After the flush the first load is already in `repo.calls`, still open.
  const result = renderWithProviders(
    <InventoryDayScreen
      panelController={panel}
      createBloc={() => (bloc = new InventoryDayBloc(repo))}
    />,
  );
  await flush();
  return result;
}

/** The name cell (first value) of each card shown. */
const names = () =>
  screen
    .queryAllByTestId('inventory-card')
    .map((card) => within(card).getAllByText(/.*/)[1].props.children as string);

describe('first load', () => {
  it('asks for the 30 days up to now, without a leader, and offers starts back to 90 days', async () => {
    // The screen reads the clock itself, so the end date can only be checked to lie between two
    // readings taken around the render.
    const before = Date.now();
    await renderScreen();
    const after = Date.now();
    expect(repo.calls).toHaveLength(1);
    const { start, end, leaderName } = repo.calls[0];
    expect(leaderName).toBeUndefined();
    expect(end.getTime()).toBeGreaterThanOrEqual(before);
    expect(end.getTime()).toBeLessThanOrEqual(after);
    // An exact difference in milliseconds, so both ends must come from one reading of the clock.
    expect(end.getTime() - start.getTime()).toBe(30 * DAY);

    expectRangePickers(start, end, before);
  });

  it('shows the progress indicator until the rows arrive, then one card per row', async () => {
    await renderScreen();
    expect(screen.getByTestId('inventory-progress')).toBeTruthy();
    await answer(repo.last, FIRST_LEVEL);
    expect(screen.queryByTestId('inventory-progress')).toBeNull();
    expect(names()).toEqual(['Ana Ruiz', 'Luis', 'Pedro', 'Tienda Uno']);
  });

  it('shows the empty text for no rows', async () => {
    await renderScreen();
    await answer(repo.last, []);
    expect(screen.getByText(EMPTY_INVENTORY_TEXT)).toBeTruthy();
  });

  it.each([
    [
      'a CustomError',
      new CustomError('Sin conexión con el servicio'),
      'Sin conexión con el servicio',
    ],
    ['any other failure', new TypeError('bad row'), 'Error desconocido.'],
  ])('shows the message of %s', async (_name, error, text) => {
    // Silences console.log while the failure is handled.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderScreen();
    await act(async () => repo.last.reject(error));
    await settle();
    expect(screen.getByTestId('inventory-error').props.children).toBe(text);
    log.mockRestore();
  });

  it('shows "Error desconocido" for an error that is not a CustomError', async () => {
    await renderScreen();
    // Past the component's own translation: a raw failure reaches the stream.
    bloc!.getInventoryDays = () => Promise.reject(new Error('raw'));
    // With no owner set, `load` calls `this.getInventoryDays`, so the method replaced on this
    // instance takes effect and the raw error skips `guarded`.
    await act(async () =>
      bloc!.load({ startDay: new Date(2022, 0, 1), endDay: new Date(2022, 0, 31) }),
    );
    await settle();
    // No full stop here, unlike the text in the test above: that one comes from the translated
    // error, this one from an error that was never translated.
    expect(screen.getByTestId('inventory-error').props.children).toBe('Error desconocido');
  });
});

describe('the leader level', () => {
  // Leaves the leader's load open, so afterwards `repo.last` is that load and each test chooses
  // how it ends.
  async function openAna() {
    await renderScreen();
    await answer(repo.last, FIRST_LEVEL);
    fireEvent.press(screen.getAllByTestId('inventory-card')[0]);
    await settle();
  }

  it("loads a tapped leader's rows for the same range and offers the back button", async () => {
    await openAna();
    expect(repo.calls).toHaveLength(2);
    expect(repo.last.leaderName).toBe('Ana Ruiz');
    // Compared by identity: opening a leader reuses the range of the first load instead of working
    // out a new one from the current time.
    expect(repo.last.start).toBe(repo.calls[0].start);
    expect(repo.last.end).toBe(repo.calls[0].end);
    expect(screen.getByTestId('inventory-progress')).toBeTruthy();
    expect(screen.getByLabelText('Regresar')).toBeTruthy();
    await answer(repo.last, ANA_ROWS);
    expect(names()).toEqual(['Sub Ana', 'Cliente Ana']);
  });

  // Gives undefined when no name is on screen, since the query returns null and the optional chain
  // stops there.
  const shownLeader = () => screen.queryByTestId('leader-name')?.props.children;

  // Each case gives the name, the moment, the index of the card to tap and a step to run after the
  // tap. The name must hold at all three moments because `load` sets the leader before the rows
  // arrive, and neither an answer nor a failure changes it.
  it.each([
    ['Ana Ruiz', 'while the rows load', 0, async () => {}],
    ['Luis', 'once the rows arrive', 1, () => answer(repo.last, ANA_ROWS)],
    [
      'Ana Ruiz',
      'after the load failed',
      0,
      async () => {
        await act(async () => repo.last.reject(new CustomError('No disponible')));
        await settle();
      },
    ],
  ])('names %s beside the back arrow %s', async (name, _when, card, then) => {
    await renderScreen();
    expect(shownLeader()).toBeUndefined();
    await answer(repo.last, FIRST_LEVEL);
    expect(shownLeader()).toBeUndefined();
    fireEvent.press(screen.getAllByTestId('inventory-card')[card]);
    await settle();
    await then();
    expect(shownLeader()).toBe(name);
    expect(screen.getByTestId('leader-back')).toBeTruthy();
  });

  // Each of the three ways starts a load without a leader, and that start is what clears the name.
  it.each([
    ['the back button', () => fireEvent.press(screen.getByTestId('leader-back'))],
    ['a date change', () => pickers()[0].props.onDateChanged(new Date(2026, 0, 10))],
    [
      'pull to refresh',
      () => screen.getByTestId('inventory-list').props.refreshControl.props.onRefresh(),
    ],
  ])("drops the leader's name on %s", async (_way, leave) => {
    await openAna();
    await answer(repo.last, ANA_ROWS);
    // Some of these call a prop directly, outside `fireEvent`, so `act` is needed for the state
    // updates to be applied.
    await act(async () => leave());
    await settle();
    // Checked before the answer and again after it: the name goes when the load starts and must
    // not return with the rows.
    expect(shownLeader()).toBeUndefined();
    await answer(repo.last, FIRST_LEVEL);
    expect(shownLeader()).toBeUndefined();
  });

  it("does not react to taps on a leader's cards", async () => {
    await openAna();
    await answer(repo.last, ANA_ROWS);
    const card = screen.getAllByTestId('inventory-card')[0];
    // Without a role the card is not announced as a button, and the press below must leave the
    // count at two loads: the first level and Ana's.
    expect(card.props.accessibilityRole).toBeUndefined();
    fireEvent.press(card);
    await settle();
    expect(repo.calls).toHaveLength(2);
  });

  it('goes back to the first level with the back button, which then hides', async () => {
    await openAna();
    await answer(repo.last, ANA_ROWS);
    fireEvent.press(screen.getByTestId('leader-back'));
    await settle();
    // Going back starts a third load; the first level's earlier rows are not reused.
    expect(repo.calls).toHaveLength(3);
    expect(repo.last.leaderName).toBeUndefined();
    expect(screen.queryByLabelText('Regresar')).toBeNull();
    await answer(repo.last, FIRST_LEVEL);
    expect(names()).toHaveLength(4);
  });

  it('keeps the back button after a failed leader load', async () => {
    await openAna();
    // A failed load keeps its leader, so the way back must stay on screen beside the error.
    await act(async () => repo.last.reject(new CustomError('No disponible')));
    await settle();
    expect(screen.getByText('No disponible')).toBeTruthy();
    expect(screen.getByTestId('leader-back')).toBeTruthy();
  });

  it('returns to the first level on a date change', async () => {
    await openAna();
    await answer(repo.last, ANA_ROWS);
    const newStart = new Date(2026, 0, 10);
    await act(async () => pickers()[0].props.onDateChanged(newStart));
    await settle();
    expect(repo.last.leaderName).toBeUndefined();
    // Only the changed end of the range is replaced; the other keeps the very date of the first
    // load.
    expect(repo.last.start).toBe(newStart);
    expect(repo.last.end).toBe(repo.calls[0].end);
    expect(screen.queryByTestId('leader-back')).toBeNull();
    expect(screen.getByTestId('inventory-progress')).toBeTruthy();
    // The new start also becomes the earliest day the end picker offers, so the range cannot be
    // turned around.
    expect(pickers()[1].props.firstDate).toBe(newStart);
  });

  it("drops a leader's rows that end after a date change went back to the first level", async () => {
    await openAna();
    // Held before the date change, because after it `repo.last` is the new first-level load.
    const drillDown = repo.last;
    await act(async () => pickers()[0].props.onDateChanged(new Date(2026, 0, 10)));
    await settle();
    // The leader's rows arrive while the newer load is still open. They must be ignored, so the
    // progress indicator stays until the first level is answered.
    await answer(drillDown, ANA_ROWS);
    expect(screen.queryByTestId('leader-back')).toBeNull();
    expect(screen.getByTestId('inventory-progress')).toBeTruthy();
    await answer(repo.last, FIRST_LEVEL);
    expect(names()).toHaveLength(4);
  });

  it('returns to the first level on pull to refresh', async () => {
    await openAna();
    await answer(repo.last, ANA_ROWS);
    // The handler is called directly because the test renderer has no pull gesture.
    await act(async () =>
      screen.getByTestId('inventory-list').props.refreshControl.props.onRefresh(),
    );
    await settle();
    expect(repo.calls).toHaveLength(3);
    expect(repo.last.leaderName).toBeUndefined();
    expect(screen.queryByTestId('leader-back')).toBeNull();
  });

  it('never opens a client row, at any level', async () => {
    await renderScreen();
    await answer(repo.last, FIRST_LEVEL);
    // The client's row. Pressing it must start nothing, so the count stays at the single first
    // load.
    const tienda = screen.getAllByTestId('inventory-card')[3];
    expect(within(tienda).getByText('Cliente')).toBeTruthy();
    fireEvent.press(tienda);
    await settle();
    expect(repo.calls).toHaveLength(1);
  });
});

describe('date changes', () => {
  it('reloads the first level with the new end date, keeping the search text', async () => {
    await renderScreen();
    await answer(repo.last, FIRST_LEVEL);
    await typeSearch('ana');
    const newEnd = new Date(2026, 1, 1);
    await act(async () => pickers()[1].props.onDateChanged(newEnd));
    await settle();
    expect(repo.last.end).toBe(newEnd);
    // The start picker's latest day follows the new end, the mirror of the rule for a changed
    // start.
    expect(pickers()[0].props.lastDate).toBe(newEnd);
    await answer(repo.last, FIRST_LEVEL);
    // A load shows the full list, even with text in the box.
    expect(names()).toHaveLength(4);
    // The text stays in the box although the new rows are not narrowed by it.
    expect(screen.getByLabelText('Buscar').props.value).toBe('ana');
  });
});

describe('search', () => {
  // Runs after the file's own `beforeEach`, so the screen is rendered with the new repository and
  // panel.
  beforeEach(async () => {
    await renderScreen();
    await answer(repo.last, FIRST_LEVEL);
  });

  it.each(['ana', 'Ana', 'ANA'])(
    '%s keeps the rows whose leader or company holds it',
    async (q) => {
      await typeSearch(q);
      // Ana Ruiz by leader, Luis by company (Mariana SA).
      expect(names()).toEqual(['Ana Ruiz', 'Luis']);
    },
  );

  it('matches by company and shows every row for an empty text', async () => {
    // Only Pedro's company, Sur, holds this text; an empty text then restores the list without
    // another load.
    await typeSearch('sur');
    expect(names()).toEqual(['Pedro']);
    await typeSearch('');
    expect(names()).toEqual(['Ana Ruiz', 'Luis', 'Pedro', 'Tienda Uno']);
  });

  it("finds a client's row by its company only", async () => {
    await typeSearch('centro');
    expect(names()).toEqual(['Tienda Uno']);
    // The client is named Tienda Uno, but the search compares only leader and company, so its name
    // finds nothing.
    await typeSearch('tienda');
    expect(names()).toEqual([]);
    // The rows are there: nothing matched, which is not "no data".
    expect(screen.getByText('Sin resultados para «tienda».')).toBeTruthy();
    expect(screen.queryByText(EMPTY_INVENTORY_TEXT)).toBeNull();
  });

  it('the close action empties the box, shows the full list and raises the sheet', async () => {
    // The spy has to be in place before the press. It still calls through to the real panel.
    const fling = jest.spyOn(panel, 'fling');
    await typeSearch('sur');
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await settle();
    expect(screen.getByLabelText('Buscar').props.value).toBe('');
    expect(names()).toHaveLength(4);
    expect(fling).toHaveBeenCalledWith(1);
  });
});

describe('the card', () => {
  beforeEach(async () => {
    await renderScreen();
    await answer(repo.last, FIRST_LEVEL);
  });

  // Labels and values come as one flat list, in turn: the value of pair n, counting from 0, is at
  // 2n + 1. Index 9 is therefore the fifth value, the average.
  const cellsOf = (i: number) =>
    within(screen.getAllByTestId('inventory-card')[i])
      .getAllByText(/.*/)
      .map((t) => t.props.children as string);

  it('shows the six labelled cells, whole averages with ".0"', () => {
    expect(cellsOf(0)).toEqual([
      'Líder',
      'Ana Ruiz',
      'Compañía',
      'Norte',
      'Entregados',
      '12',
      'Recargados',
      '7',
      'Ventas promedio',
      '3.0',
      'Días de inventario',
      '4.5',
    ]);
    // Luis's average is not whole, so no ".0" is added.
    expect(cellsOf(1)[9]).toBe('12.5');
  });

  it('shows null for absent counts and average', () => {
    // Pedro lacks both counts and the average: the card prints the word null in those cells rather
    // than leaving them blank or showing 0.
    expect(cellsOf(2)).toEqual([
      'Líder',
      'Pedro',
      'Compañía',
      'Sur',
      'Entregados',
      'null',
      'Recargados',
      'null',
      'Ventas promedio',
      'null',
      'Días de inventario',
      '9',
    ]);
    // The first pair changes its label with the kind of row: a row without a leader shows the
    // client's name under "Cliente".
    expect(cellsOf(3).slice(0, 2)).toEqual(['Cliente', 'Tienda Uno']);
  });
});

describe('overlapping loads', () => {
  it('loads through the live component after a development double mount', async () => {
    // StrictMode at the root, where React runs every effect twice on mount.
    render(
      <StrictMode>
        <ServiceClientProvider client={customDio()}>
          <UserBlocProvider bloc={UserBloc.withClient(customDio())}>
            <PaperProvider theme={customTheme()}>
              <InventoryDayScreen
                panelController={panel}
                createBloc={() => new InventoryDayBloc(repo)}
              />
            </PaperProvider>
          </UserBlocProvider>
        </ServiceClientProvider>
      </StrictMode>,
    );
    await settle();
    // The double mount starts two loads. The second belongs to the live component, so it is the
    // one answered first.
    expect(repo.calls).toHaveLength(2);
    await settle();
    await answer(repo.last, [LUIS]);
    expect(names()).toEqual(['Luis']);
    // The disposed component's load has nowhere to go.
    await answer(repo.calls[0], [PEDRO]);
    expect(names()).toEqual(['Luis']);
  });

  it('drops an older load that ends after the one started last', async () => {
    await renderScreen();
    // Kept aside because the date change below starts a second load, and `repo.last` then points
    // to that one.
    const first = repo.last;
    await act(async () => pickers()[0].props.onDateChanged(new Date(2026, 0, 5)));
    await settle();
    const second = repo.last;
    await answer(second, [PEDRO]);
    expect(names()).toEqual(['Pedro']);
    // The older load ends last, with other rows; the list must still be the one from the newer
    // load.
    await answer(first, [ANA, LUIS]);
    expect(names()).toEqual(['Pedro']);
    // The search works on the list shown.
    await typeSearch('luis');
    // Luis was only in the dropped rows. Finding nothing shows that they did not reach the search
    // index either.
    expect(names()).toEqual([]);
  });

  it('drops a load that ends after the screen is gone', async () => {
    // Only watches console.error, so that a complaint about an update after unmounting would fail
    // the test.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = await renderScreen();
    const pending = repo.last;
    unmount();
    // Unmounting disposes the bloc, which closes its stream while the load is still open.
    expect(bloc!.streamInventoryDays.isClosed).toBe(true);
    await act(async () => pending.resolve(FIRST_LEVEL));
    await settle();
    // The snapshot keeps the "no list" value it had during the load: the late rows are not written
    // to the closed stream.
    expect(bloc!.streamInventoryDays.getSnapshot()).toEqual({ kind: 'value', value: undefined });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('drops a failure that ends after the screen is gone', async () => {
    const errors = jest.spyOn(console, 'error');
    const { unmount } = await renderScreen();
    const pending = repo.last;
    unmount();
    await act(async () => pending.reject(new CustomError('tarde')));
    await settle();
    // Still a value and not an error: a late failure is dropped just as late rows are.
    expect(bloc!.streamInventoryDays.getSnapshot()).toEqual({ kind: 'value', value: undefined });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
