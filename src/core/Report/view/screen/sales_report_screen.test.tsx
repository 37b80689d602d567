/*
 * Drives the sales report screen over a repository whose loads stay open until a test ends them,
 * so a test decides when and in which order replies arrive. `renderScreen` mounts the screen with
 * a fresh bloc on that repository; a test then answers `repo.last`, works the date controls, the
 * search box, the bars or the buttons, and reads the outcome from the cards, the summary or the
 * text given to the mocked share function. The repository, panel and bloc are shared variables
 * renewed before each test. An interaction is followed by `settle` before its result is read,
 * except where a test wants the work still pending.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { resetStore } from '../../../../test/prefs';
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
import { TestUserBloc } from '../../../../test/user_bloc';
import { User } from '../../../User/model/user';
import { CustomError } from '../../../utils/errors';
import { getPreferences } from '../../../utils/preferences';
import { PanelController } from '../../../widget/panel_controller';
import { ReportBloc } from '../../bloc/report_bloc';
import { Report } from '../../model/report';
import { ReportRepository } from '../../repository/report_repository';
import type { ReportRequest } from '../../request/report_request';
import { salesRowHeight } from '../widget/sales_report_row';
import { EMPTY_SALES_TEXT, SalesReportScreen } from './sales_report_screen';

// The calendar dialog is the date control's own business; these tests read
// and drive the props the screen hands to it.
jest.mock('../../../widget/generic_date_picker', () => ({
  GenericDatePicker: function GenericDatePicker() {
    return null;
  },
}));

// Jest moves this call above the imports, so the factory cannot use a constant of this file and
// makes the mock function itself; `requireMock` below fetches that same function.
jest.mock('../../../platform/share_text', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
const shareText = jest.requireMock<{ shareText: jest.Mock }>(
  '../../../platform/share_text',
).shareText;

/**
 * One load the screen asked for: its range, with the `resolve` and `reject` that end it.
 */
interface Call extends PendingLoad<Report> {
  start: Date;
  end: Date;
}

/** A repository whose loads stay open until the test ends them, in any order. */
class FakeRepository extends ReportRepository {
  /**
   * In the order the loads were started, so index 0 is the load made when the screen opens.
   */
  calls: Call[] = [];

  constructor() {
    // The empty request is not touched, because `getReports` is overridden. The compact choice is
    // still the real code, inherited from `ReportRepository`, and goes to the test's preferences.
    super({} as ReportRequest);
  }

  /**
   * Leaves out the `owner` argument and the keeping of rows that goes with it, so a load writes
   * nothing to the device.
   */
  override getReports(start: Date, end: Date) {
    return new Promise<Report[] | undefined>((resolve, reject) => {
      this.calls.push({ start, end, resolve, reject });
    });
  }

  /**
   * The load started last, whether or not it has ended. It must be read after the action that
   * starts the load; a test with overlapping loads holds on to the older one in a variable.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * The fixtures' dates are years outside the range the screen loads. The repository does not
 * filter, so they still show as cards and count in the totals, but they belong to no day's bar.
 */
const TELCEL = new Report({
  dn: '5512345678',
  icc: '8952140061234567890',
  monto: '50',
  compania: 'Telcel',
  folioConfirmacion: 'FOL-AB12',
  estatus: 'Exitosa',
  message: 'Recarga aplicada',
  tipoRecarga: 'Saldo',
  fecha: new Date(2021, 2, 5),
});
const ATT = new Report({
  dn: '3398765432',
  compania: 'AT&T',
  folioConfirmacion: 'x-77',
  fecha: new Date(2021, 3, 20),
});
/**
 * Only the date is given, the one field a row cannot do without, so this row shows how the absence
 * of the others looks.
 */
const BARE = new Report({ fecha: new Date(2020, 11, 31) });
const ROWS = [TELCEL, ATT, BARE];

let repo: FakeRepository;
let panel: PanelController;
/**
 * Set by `createBloc` when the screen mounts, so it is undefined until `renderScreen` has run.
 */
let bloc: ReportBloc | undefined;

beforeEach(() => {
  repo = new FakeRepository();
  panel = new PanelController();
  bloc = undefined;
});
afterEach(() => panel.dispose());

/**
 * The user is put into the user bloc before the first render, so the screen has its account from
 * the start. Without an argument the screen runs with no user.
 */
async function renderScreen(user?: User) {
  const userBloc = new TestUserBloc();
  if (user !== undefined) userBloc.sinkUser.add(user);
  const result = renderWithProviders(
    <SalesReportScreen panelController={panel} createBloc={() => (bloc = new ReportBloc(repo))} />,
    { userBloc },
  );
  await settle();
  return result;
}

/**
 * In a card, labels and values alternate, so the value of cell n is at index 2n + 1: the DN at 1,
 * the message at 13, the date at 17. The pattern also matches empty text, which keeps the
 * positions fixed when a value is blank.
 */
const cellsOf = (card: ReturnType<typeof screen.getByTestId>) =>
  within(card)
    .getAllByText(/.*/)
    .map((t) => t.props.children as string);

/** The DN cell of each card shown. */
const dns = () => screen.queryAllByTestId('sales-card').map((card) => cellsOf(card)[1]);

describe('loading', () => {
  it('asks for the 10 days up to now and offers starts back to 90 days', async () => {
    // The clock is the real one, so the range's end is checked to lie between two readings taken
    // around the render.
    const before = Date.now();
    await renderScreen();
    const after = Date.now();
    expect(repo.calls).toHaveLength(1);
    const { start, end } = repo.calls[0];
    expect(end.getTime()).toBeGreaterThanOrEqual(before);
    expect(end.getTime()).toBeLessThanOrEqual(after);
    expect(end.getTime() - start.getTime()).toBe(10 * DAY);

    expectRangePickers(start, end, before);
  });

  it('shows the progress indicator, then one card per row', async () => {
    await renderScreen();
    expect(screen.getByTestId('sales-progress')).toBeTruthy();
    await answer(repo.last, ROWS);
    expect(dns()).toEqual(['5512345678', '3398765432', 'null']);
  });

  it('shows the empty text for no rows, with or without a search', async () => {
    await renderScreen();
    await answer(repo.last, []);
    expect(screen.getByText(EMPTY_SALES_TEXT)).toBeTruthy();
    await typeSearch('telcel');
    // When the range itself has no rows, the search is not blamed: the text stays the general one
    // and does not become "Sin resultados para…".
    expect(screen.getByText(EMPTY_SALES_TEXT)).toBeTruthy();
  });

  it('shows a CustomError message', async () => {
    await renderScreen();
    await act(async () => repo.last.reject(new CustomError('Token expirado')));
    await settle();
    expect(screen.getByTestId('sales-error').props.children).toBe('Token expirado');
  });

  it('shows "Error desconocido" for an error that is not a CustomError', async () => {
    // A component whose loads fail past the error translation.
    class RawFailure extends ReportBloc {
      override getReports() {
        return Promise.reject(new Error('raw'));
      }
    }
    // Rendered without `renderScreen`, which builds a plain `ReportBloc`; here `createBloc` has to
    // supply the failing one.
    renderWithProviders(
      <SalesReportScreen panelController={panel} createBloc={() => new RawFailure(repo)} />,
    );
    await settle();
    expect(screen.getByTestId('sales-error').props.children).toBe('Error desconocido');
  });

  it.each([
    ['start', 0],
    ['end', 1],
  ])('reloads on a new %s date, unfiltered, keeping the search text', async (_name, i) => {
    await renderScreen();
    await answer(repo.last, ROWS);
    await typeSearch('telcel');
    expect(dns()).toEqual(['5512345678']);
    const chosen = new Date(2026, 0, 2);
    await act(async () => pickers()[i].props.onDateChanged(chosen));
    await settle();
    expect(repo.calls).toHaveLength(2);
    // `toBe` asks for the very `Date` the control reported: the screen passes it on unchanged.
    expect(i === 0 ? repo.last.start : repo.last.end).toBe(chosen);
    expect(screen.getByTestId('sales-progress')).toBeTruthy();
    await answer(repo.last, ROWS);
    // The box still says "telcel", yet the new rows come unfiltered: a kept text is applied again
    // only when the user types.
    expect(dns()).toHaveLength(3);
    expect(screen.getByLabelText('Buscar').props.value).toBe('telcel');
  });

  it('reloads on pull to refresh', async () => {
    await renderScreen();
    await answer(repo.last, ROWS);
    // The handler is called straight from the props, since there is no pull gesture to perform in
    // a test.
    await act(async () => screen.getByTestId('sales-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(repo.calls).toHaveLength(2);
    // A refresh repeats the range already chosen and does not compute ten days back from a new
    // "now".
    expect(repo.last.start).toBe(repo.calls[0].start);
    expect(screen.getByTestId('sales-progress')).toBeTruthy();
  });
});

describe('searching before the first list', () => {
  it('keeps the progress indicator; the close action only empties the box and raises the sheet', async () => {
    const fling = jest.spyOn(panel, 'fling');
    await renderScreen();
    await typeSearch('telcel');
    expect(screen.getByTestId('sales-progress')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await settle();
    expect(screen.getByLabelText('Buscar').props.value).toBe('');
    expect(screen.getByTestId('sales-progress')).toBeTruthy();
    // A fling of 1 raises the sheet and -1 lowers it, as the summary's collapse test uses them.
    expect(fling).toHaveBeenCalledWith(1);
    await answer(repo.last, ROWS);
    expect(dns()).toHaveLength(3);
  });

  it('filters the previous list while a reload runs', async () => {
    await renderScreen();
    await answer(repo.last, ROWS);
    await act(async () => screen.getByTestId('sales-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByTestId('sales-progress')).toBeTruthy();
    await typeSearch('at&t');
    // Typing brings the previous list back in place of the progress indicator, filtered, while the
    // reload is still open.
    expect(dns()).toEqual(['3398765432']);
    await answer(repo.last, [TELCEL]);
    // The finished load replaces everything, the filter included: the Telcel row shows although
    // the box says "at&t".
    expect(dns()).toEqual(['5512345678']);
  });
});

describe('a search waiting for the next frame', () => {
  beforeEach(async () => {
    await renderScreen();
    await answer(repo.last, ROWS);
  });

  it('gives way to a load that ends before it runs', async () => {
    await act(async () => screen.getByTestId('sales-list').props.refreshControl.props.onRefresh());
    await settle();
    // No `settle` follows, so the search is still waiting when the load ends on the next line. Run
    // afterwards over the old rows, it would put the Telcel card back in place of the new list.
    fireEvent.changeText(screen.getByLabelText('Buscar'), 'telcel');
    await act(async () => repo.last.resolve([ATT, BARE]));
    await settle();
    expect(dns()).toEqual(['3398765432', 'null']);
  });

  it('gives way to the close button', async () => {
    fireEvent.changeText(screen.getByLabelText('Buscar'), 'telcel');
    // Pressed before the pending search has run. If that search were not dropped, it would narrow
    // the list again after the box had been emptied.
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await settle();
    expect(dns()).toHaveLength(3);
  });

  it('is replaced by the next keystroke', async () => {
    const writes: unknown[] = [];
    const stop = bloc!.streamReports.listen((s) => writes.push(s));
    // Discards whatever was delivered on subscribing, so the array holds just what the typing
    // causes.
    writes.length = 0;
    fireEvent.changeText(screen.getByLabelText('Buscar'), 'tel');
    fireEvent.changeText(screen.getByLabelText('Buscar'), 'at');
    await settle();
    stop();
    // A single write proves that "tel" was never searched: it would have written `[TELCEL]` before
    // this one.
    expect(writes).toEqual([{ kind: 'value', value: [ATT] }]);
    expect(dns()).toEqual(['3398765432']);
  });
});

describe('search', () => {
  beforeEach(async () => {
    await renderScreen();
    await answer(repo.last, ROWS);
  });

  // Case is ignored. "null" finds the row without DN, carrier and folio but not the AT&T one,
  // which lacks ICC, amount and status, so absence can be searched in some fields only. Dates are
  // matched year first: "2021-03" finds 5 March, while "05-03-2021", as the card writes it, finds
  // nothing.
  it.each([
    ['', ['5512345678', '3398765432', 'null']],
    ['5512', ['5512345678']],
    ['null', ['null']],
    ['NULL', ['null']],
    ['telcel', ['5512345678']],
    ['TelCel', ['5512345678']],
    ['at&t', ['3398765432']],
    ['fol-ab', ['5512345678']],
    ['X-77', ['3398765432']],
    ['2021-03', ['5512345678']],
    ['2021-', ['5512345678', '3398765432']],
    ['05-03-2021', []],
    ['zzz', []],
  ])('%j keeps %j', async (q, expected) => {
    await typeSearch(q);
    expect(dns()).toEqual(expected);
  });

  it('names the search that left nothing, and follows the typed text', async () => {
    await typeSearch('zz');
    expect(screen.getByText('Sin resultados para «zz».')).toBeTruthy();
    // The message must repeat the text as typed, even though both spellings search alike, so it
    // cannot be built from a lower-cased copy.
    await typeSearch('zzZ');
    expect(screen.getByText('Sin resultados para «zzZ».')).toBeTruthy();
    expect(screen.queryByText(EMPTY_SALES_TEXT)).toBeNull();
  });

  it('the close action empties the box, shows the full list and raises the sheet', async () => {
    const fling = jest.spyOn(panel, 'fling');
    await typeSearch('telcel');
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await settle();
    expect(screen.getByLabelText('Buscar').props.value).toBe('');
    expect(dns()).toHaveLength(3);
    expect(fling).toHaveBeenCalledWith(1);
  });
});

describe('the card', () => {
  beforeEach(async () => {
    await renderScreen();
    await answer(repo.last, ROWS);
  });

  it('shows the nine labelled cells', () => {
    expect(cellsOf(screen.getAllByTestId('sales-card')[0])).toEqual([
      'DN',
      '5512345678',
      'ICC',
      '8952140061234567890',
      'Monto',
      '50',
      'Carrier',
      'Telcel',
      'Folio',
      'FOL-AB12',
      'Estatus',
      'Exitosa',
      'Mensaje',
      'Recarga aplicada',
      'Tipo',
      'Saldo',
      'Fecha',
      '05-03-2021',
    ]);
  });

  it('shows null for an absent DN, amount and carrier, empty text for the rest', () => {
    // Index 2 is the row with nothing but a date.
    expect(cellsOf(screen.getAllByTestId('sales-card')[2])).toEqual([
      'DN',
      'null',
      'ICC',
      '',
      'Monto',
      'null',
      'Carrier',
      'null',
      'Folio',
      '',
      'Estatus',
      '',
      'Mensaje',
      '',
      'Tipo',
      '',
      'Fecha',
      '31-12-2020',
    ]);
  });

  it('cuts the message after four lines and other values after two', () => {
    // By the positions `cellsOf` explains: 13 is the message, 1 the DN and 17 the date, which has
    // no limit of lines.
    const texts = within(screen.getAllByTestId('sales-card')[0]).getAllByText(/.*/);
    expect(texts[13].props.numberOfLines).toBe(4);
    expect(texts[1].props.numberOfLines).toBe(2);
    expect(texts[17].props.numberOfLines).toBeUndefined();
  });
});

describe('overlapping loads', () => {
  it.each([
    ['after the newer one', 'second first'],
    ['before the newer one', 'first first'],
  ])('shows only the load started last when the older ends %s', async (_name, order) => {
    await renderScreen();
    const first = repo.last;
    // The new date starts a second load while the first is still open, and from here on the first
    // one's result is out of date.
    await act(async () => pickers()[0].props.onDateChanged(new Date(2026, 0, 5)));
    await settle();
    const second = repo.last;
    if (order === 'first first') {
      await answer(first, [TELCEL, BARE]);
      // The older range's rows never show while the newer one loads.
      expect(screen.getByTestId('sales-progress')).toBeTruthy();
    }
    await answer(second, [ATT]);
    expect(dns()).toEqual(['3398765432']);
    if (order === 'second first') await answer(first, [TELCEL, BARE]);
    expect(dns()).toEqual(['3398765432']);
    // Typing "null" would find `BARE` if the older rows had replaced the list that searches read
    // without being shown. No card means that this list, too, belongs to the newer load.
    await typeSearch('null');
    expect(screen.queryAllByTestId('sales-card')).toHaveLength(0);
  });

  it("drops an older load's error that ends after the newer list", async () => {
    await renderScreen();
    const first = repo.last;
    await act(async () => pickers()[1].props.onDateChanged(new Date(2026, 0, 5)));
    await settle();
    await answer(repo.last, ROWS);
    // The failure belongs to a range no longer on screen, so it must not cover the list that has
    // already arrived.
    await act(async () => first.reject(new CustomError('Servicio no disponible')));
    await settle();
    expect(screen.queryByText('Servicio no disponible')).toBeNull();
    expect(dns()).toHaveLength(ROWS.length);
  });

  it.each([
    ['a list', (c: Call) => c.resolve(ROWS)],
    ['a failure', (c: Call) => c.reject(new CustomError('tarde'))],
  ])('drops %s that ends after the screen is gone', async (_name, end) => {
    // The spy lets messages through and records them, so that a complaint about an update after
    // unmounting would fail the test.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = await renderScreen();
    const pending = repo.last;
    unmount();
    expect(bloc!.streamReports.isClosed).toBe(true);
    await act(async () => end(pending));
    await flush(1);
    // The late result was not written to the closed stream: its snapshot is still the value
    // without a list from before the load ended.
    expect(bloc!.streamReports.getSnapshot()).toEqual({ kind: 'value', value: undefined });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the summary', () => {
  /** Rows on the first and the third day of the loaded range. */
  function rowsOfRange(start: Date) {
    // Local midnights built from calendar fields, as `summarise` needs: it finds a row's day by
    // the exact time of its `fecha`.
    const day = (n: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + n);
    const at = (n: number, dn: string, monto: string, compania: string) =>
      new Report({ dn, monto, compania, estatus: 'EXITOSA', fecha: day(n) });
    // The rows are deliberately not in date order, so the list's order and the day's filter can be
    // told apart: the third day's rows are the first and the last.
    return {
      first: day(0),
      third: day(2),
      rows: [
        at(2, '5500000001', '100', 'Telcel'),
        at(0, '5500000002', '50', 'AT&T'),
        at(2, '5500000003', '20.50', 'Telcel'),
      ],
    };
  }
  const summary = () => screen.getByTestId('sales-summary');
  // A bar is known by a label such as "5 de marzo: 3 recargas, $150.00". The share and "Quitar
  // filtro" buttons are in the summary too, but their names do not have that form.
  const barsShown = () =>
    within(summary())
      .queryAllByRole('button')
      .filter((b) => / de [a-z]+: /.test(b.props.accessibilityLabel ?? ''));

  let fixture: ReturnType<typeof rowsOfRange>;
  beforeEach(async () => {
    await renderScreen();
    // The range ends at the moment of opening, so the rows can be dated only once the first load
    // has told its start.
    fixture = rowsOfRange(repo.last.start);
    await answer(repo.last, fixture.rows);
  });

  it('heads the list with the totals and one bar per day of the range', () => {
    // 100 + 50 + 20.50, summed in cents: 10000 + 5000 + 2050 = 17050.
    expect(within(summary()).getByText('3 recargas · $170.50')).toBeTruthy();
    expect(within(summary()).queryByText(/^Mostrando/)).toBeNull();
    // Ten days back from now touch eleven calendar days, both ends included, as from the 5th to
    // the 15th. Days without sales have a bar too.
    expect(barsShown()).toHaveLength(11);
    // It scrolls with the cards.
    expect(within(screen.getByTestId('sales-list')).getByTestId('sales-summary')).toBeTruthy();
  });

  it("sums the rows the search leaves, and a reload's rows in full", async () => {
    await typeSearch('telcel');
    // The two Telcel rows: 100 + 20.50.
    expect(within(summary()).getByText('2 recargas · $120.50')).toBeTruthy();
    expect(within(summary()).getByText('Mostrando 2 de 3')).toBeTruthy();
    await act(async () => screen.getByTestId('sales-list').props.refreshControl.props.onRefresh());
    await settle();
    // Leaves out the 100 row, so 50 + 20.50 remain. The AT&T row counts although "telcel" is still
    // in the box, because a reload is not filtered.
    await answer(repo.last, fixture.rows.slice(1));
    expect(within(summary()).getByText('2 recargas · $70.50')).toBeTruthy();
    expect(within(summary()).queryByText(/^Mostrando/)).toBeNull();
  });

  // The day of the month is enough to find a bar: eleven days in a row are fewer than any month
  // has, so no number comes twice.
  const bar = (day: Date) =>
    barsShown().find((b) => within(b).queryByText(`${day.getDate()}`) !== null)!;
  const press = async (day: Date) => {
    fireEvent.press(bar(day));
    await settle();
  };
  const clearButton = () => screen.queryByRole('button', { name: /^Quitar filtro/ });

  it("a day's bar shows that day's rows, the others keep theirs, and pressed again shows the range", async () => {
    await press(fixture.third);
    expect(dns()).toEqual(['5500000001', '5500000003']);
    expect(within(summary()).getByText('Mostrando 2 de 3')).toBeTruthy();
    // The search box is the user's own.
    expect(screen.getByLabelText('Buscar').props.value).toBe('');
    // The bars are not narrowed by the chosen day. If they were, the other days would drop to zero
    // and could no longer be pressed.
    expect(bar(fixture.first).props.accessibilityLabel).toMatch(/: 1 recarga, \$50\.00$/);
    // Only the days without sales stay out of reach.
    for (const b of barsShown()) {
      // Checked in both directions: a bar is disabled exactly when its label counts 0 top-ups.
      expect(b.props.accessibilityState.disabled).toBe(
        /: 0 recargas,/.test(b.props.accessibilityLabel),
      );
    }
    expect(bar(fixture.third).props.accessibilityState.selected).toBe(true);
    await press(fixture.third);
    expect(dns()).toHaveLength(3);
    expect(within(summary()).queryByText(/^Mostrando/)).toBeNull();
    expect(clearButton()).toBeNull();
  });

  it('another bar moves the day; "Quitar filtro" names it and shows the range', async () => {
    await press(fixture.third);
    await press(fixture.first);
    expect(dns()).toEqual(['5500000002']);
    // The month's first three letters are spelled out here instead of being taken from `shortDay`,
    // so the expectation does not depend on the code it checks.
    const label = `Quitar filtro (${fixture.first.getDate()} ${
      ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'][
        fixture.first.getMonth()
      ]
    })`;
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(dns()).toHaveLength(3);
    expect(clearButton()).toBeNull();
  });

  it('a day and a search narrow together; the bars follow the search alone', async () => {
    await press(fixture.third);
    await typeSearch('telcel');
    expect(dns()).toEqual(['5500000001', '5500000003']);
    await typeSearch('5500000003');
    expect(dns()).toEqual(['5500000003']);
    // The one row that matches is on the third day, so the first day's bar falls to zero because
    // of the search and not because of the chosen day.
    expect(bar(fixture.first).props.accessibilityLabel).toMatch(/: 0 recargas, \$0\.00$/);
    // A day without sales of the search leads nowhere: pressing it changes nothing.
    expect(bar(fixture.first).props.accessibilityState.disabled).toBe(true);
    await press(fixture.first);
    expect(dns()).toEqual(['5500000003']);
    expect(bar(fixture.third).props.accessibilityState.selected).toBe(true);
    fireEvent.press(clearButton()!);
    await settle();
    // Letting go of the day leaves the search in force, so there is still one row and not the
    // whole range.
    expect(dns()).toEqual(['5500000003']);
  });

  it('a chosen day that the search leaves without rows keeps its bars and its ways out', async () => {
    await press(fixture.first);
    // The first day's only sale is AT&T's, so the day and the search together leave nothing, while
    // the search alone would leave two rows on the third day.
    await typeSearch('telcel');
    expect(screen.getByText('Sin resultados para «telcel».')).toBeTruthy();
    expect(barsShown()).toHaveLength(11);
    expect(within(summary()).getByRole('button', { name: 'Compartir corte' })).toBeTruthy();
    expect(clearButton()).toBeTruthy();
    // Pressed again, the chosen bar lets go, though the search left it no sales.
    expect(bar(fixture.first).props.accessibilityState).toEqual({
      selected: true,
      disabled: false,
    });
    await press(fixture.first);
    expect(dns()).toEqual(['5500000001', '5500000003']);
    expect(clearButton()).toBeNull();
  });

  it('a search that leaves no rows without a chosen day says so alone', async () => {
    await typeSearch('zzz');
    expect(screen.getByText('Sin resultados para «zzz».')).toBeTruthy();
    // With no day to let go of, the summary has nothing to offer, so the message stands without
    // it.
    expect(screen.queryByTestId('sales-summary')).toBeNull();
  });

  it('a reload and the close button show the whole range again', async () => {
    await press(fixture.third);
    await act(async () => screen.getByTestId('sales-list').props.refreshControl.props.onRefresh());
    await settle();
    // The same rows come back, so the full list can only be due to the reload having dropped the
    // chosen day.
    await answer(repo.last, fixture.rows);
    expect(dns()).toHaveLength(3);
    expect(clearButton()).toBeNull();
    await press(fixture.third);
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    await settle();
    expect(dns()).toHaveLength(3);
    expect(clearButton()).toBeNull();
  });

  it('collapses to the strip while the panel is lowered', async () => {
    await act(async () => panel.fling(-1));
    // Lowering the panel removes the bars but not the totals line, which stays readable in the
    // smaller space.
    expect(barsShown()).toEqual([]);
    expect(within(summary()).getByText('3 recargas · $170.50')).toBeTruthy();
    await act(async () => panel.fling(1));
    expect(barsShown()).toHaveLength(11);
  });
});

describe('"Hoy"', () => {
  it('loads today alone, and the range shows it', async () => {
    await renderScreen();
    await answer(repo.last, ROWS);
    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Hoy' }));
    await settle();
    expect(repo.calls).toHaveLength(2);
    const { start, end } = repo.last;
    expect(start.getTime()).toBeGreaterThanOrEqual(before);
    // Both ends are one `Date`, the moment of the press and not midnight. `reportsPath` ignores
    // the time of day, so the query names today twice.
    expect(end).toBe(start);
    expect(pickers().map((p) => p.props.date)).toEqual([start, end]);
    // `getByText` needs exactly one element with this whole text, so a range of one day is written
    // as a single date and not as "from" and "to".
    expect(screen.getByText(Report.dateFormat.format(start))).toBeTruthy();
  });
});

describe('"Compartir corte"', () => {
  const SELLER = new User({ id: 7, idEmpresa: 1, nombre: 'Ana López', username: 'vendedor' });

  // The mock serves the whole file and would keep the calls of earlier tests, while these read the
  // first call or the full list of them.
  beforeEach(() => shareText.mockClear());

  it("shares today's close with the seller and what sold", async () => {
    await renderScreen(SELLER);
    const today = new Date();
    // These dates carry a time of day, so `summarise` finds no day for them. The shared text is
    // made of totals and groups, which count such rows all the same.
    const at = (fields: Partial<Report>) => new Report({ fecha: today, ...fields });
    fireEvent.press(screen.getByRole('button', { name: 'Hoy' }));
    await settle();
    await answer(repo.last, [
      at({ estatus: 'Exitosa', compania: 'Telcel', monto: '50' }),
      at({ estatus: 'Fallida', compania: 'Telcel', monto: '30' }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Compartir corte' }));
    // The failed 30 is counted but not sold: it is in the "2 recargas" and in the carrier's 2
    // rows, yet both sums stay at $50.00. Only the status line shows its amount, as the sum of
    // "Fallida".
    expect(shareText.mock.calls).toEqual([
      [
        [
          `Corte del ${Report.dateFormat.format(today)}`,
          'Ana López (vendedor)',
          '2 recargas · $50.00',
          'Estatus: Exitosa 1 · $50.00 · Fallida 1 · $30.00',
          'Carrier: Telcel 2 · $50.00',
        ].join('\n'),
      ],
    ]);
  });

  it('shares what a search shows, and says so', async () => {
    await renderScreen(SELLER);
    await answer(repo.last, ROWS);
    // The spaces around the word neither spoil the search nor reach the shared text, which quotes
    // it trimmed.
    await typeSearch(' telcel ');
    fireEvent.press(screen.getByRole('button', { name: 'Compartir corte' }));
    const lines = (shareText.mock.calls[0][0] as string).split('\n');
    // A range of several days is headed "Ventas del … al …"; "Corte del …" is the title for a
    // single day.
    expect(lines[0]).toMatch(/^Ventas del \d{2}-\d{2}-\d{4} al \d{2}-\d{2}-\d{4}$/);
    // Skips the title and the seller's line. The "Filtro" line tells the receiver that the sums
    // below are not the whole range's.
    expect(lines.slice(2)).toEqual([
      'Filtro: «telcel»',
      '1 recarga · $50.00',
      'Estatus: Exitosa 1 · $50.00',
      'Carrier: Telcel 1 · $50.00',
    ]);
  });
});

describe('"Vista compacta"', () => {
  const SELLER = new User({ id: 7, idEmpresa: 1, username: 'vendedor' });
  // Same company, another user id, so the tests can tell that the choice is kept by user and not
  // by company.
  const OTHER = new User({ id: 8, idEmpresa: 1, username: 'otro' });
  const compactSwitch = () => screen.getByLabelText('Vista compacta');

  // The choice is stored in the preferences; left there by one test, it would open the next one's
  // screen in compact form.
  beforeEach(() => resetStore());

  it('shows each sale in one short row: number or ICC, carrier, money, status, time', async () => {
    // Without a DN the row falls back to the ICC. Its amount does not read as a number, so it is
    // shown as received, whereas an absent one becomes "sin monto".
    const noDn = new Report({
      icc: '8952140061234567890',
      monto: 'n/a',
      fecha: new Date(2021, 2, 5),
      hora: '09:05',
    });
    await renderScreen(SELLER);
    await answer(repo.last, [TELCEL, noDn, BARE]);
    expect(compactSwitch().props.value).toBe(false);
    // The cards' laid-out height is theirs alone: the rows are placed by their own.
    const itemLength = () => screen.getByTestId('sales-list').props.getItemLayout(null, 1).length;
    // No real layout happens in a test, so the card's measured height is handed in by hand. 700 is
    // simply a value that cannot be mistaken for a row's height.
    fireEvent(screen.getAllByTestId('sales-card')[0], 'layout', {
      nativeEvent: { layout: { height: 700 } },
    });
    await settle();
    expect(itemLength()).toBe(700);
    fireEvent(compactSwitch(), 'valueChange', true);
    await settle();
    // The list places items by this length, so keeping the cards' 700 after the switch would put
    // the short rows at the wrong offsets.
    expect(itemLength()).toBe(salesRowHeight());
    expect(screen.queryAllByTestId('sales-card')).toHaveLength(0);
    expect(screen.getAllByTestId('sales-row').map((row) => cellsOf(row))).toEqual([
      ['5512345678', 'Telcel', '$50.00', 'Exitosa', '05-03-2021'],
      ['8952140061234567890', 'null', 'n/a', '', '09:05 05-03-2021'],
      ['null', 'null', 'sin monto', '', '31-12-2020'],
    ]);
    // The search and the summary work the same.
    await typeSearch('telcel');
    expect(screen.getAllByTestId('sales-row')).toHaveLength(1);
    expect(within(screen.getByTestId('sales-summary')).getByText('Mostrando 1 de 3')).toBeTruthy();
  });

  it('is kept on the device for the user who chose it', async () => {
    const first = await renderScreen(SELLER);
    await answer(repo.last, ROWS);
    fireEvent(compactSwitch(), 'valueChange', true);
    await settle();
    first.unmount();
    // The key is made of company 1 and user 7. It is the only one stored, since the fake
    // repository keeps no rows.
    expect((await getPreferences()).getKeys()).toEqual(['salesReport.compact.1.7']);

    // The new mount makes a new bloc, so nothing in the old one can carry the choice over: it has
    // to come from the preferences.
    const again = await renderScreen(SELLER);
    await answer(repo.last, ROWS);
    expect(compactSwitch().props.value).toBe(true);
    expect(screen.getAllByTestId('sales-row')).toHaveLength(3);
    again.unmount();

    await renderScreen(OTHER);
    await answer(repo.last, ROWS);
    // Nothing is stored for user 8, and an absent choice shows as cards.
    expect(compactSwitch().props.value).toBe(false);
    expect(screen.getAllByTestId('sales-card')).toHaveLength(3);
  });
});
