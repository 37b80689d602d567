/*
 * Renders the sales summary with a small fixed set of rows and checks what a user can read and
 * press. Rows and props go in through `renderSummary`, which hands back the two callback mocks;
 * most checks then find the bars by their accessibility labels, which hold day, count and money in
 * one text. The expected sums are written out by hand from `ROWS`, so changing a fixture row
 * changes texts in several tests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../../test/render';
import { Report, type ReportFields } from '../../model/report';
import { SalesSummary, type SalesSummaryProps } from './sales_summary';

/**
 * Months count from 0, so 1 is February, and a day past its end rolls over: February 2021 has 28
 * days, so `row(30)` falls on 2 March.
 */
const row = (day: number, fields: Partial<ReportFields> = {}) =>
  new Report({ fecha: new Date(2021, 1, day), ...fields });

// 27 February 2021 to 2 March 2021: over a month's end, two days without sales.
const RANGE = { startDay: new Date(2021, 1, 27, 15, 0), endDay: new Date(2021, 2, 2, 9, 0) };
/**
 * 27 February sums to $150.00; 2 March has two rows but no money, as one failed and the other has
 * no readable amount.
 */
const ROWS = [
  row(27, { monto: '100', estatus: 'EXITOSA', compania: 'Telcel' }),
  row(27, { monto: '50', estatus: 'EXITOSA', compania: 'AT&T' }),
  row(30, { monto: '75.50', estatus: 'FALLIDA', compania: 'Telcel' }), // 2 March
  row(30, { monto: 'n/a', estatus: 'EXITOSA', compania: 'Telcel' }),
];

/**
 * The bars' rows follow `rows` unless a test passes `searched` itself. The spread comes last so
 * that a test's own props win over these defaults.
 */
function renderSummary(props: Partial<SalesSummaryProps> = {}) {
  const onDayPress = jest.fn();
  const onShare = jest.fn();
  renderWithProviders(
    <SalesSummary
      rows={ROWS}
      searched={props.rows ?? ROWS}
      total={ROWS.length}
      range={RANGE}
      collapsed={false}
      onDayPress={onDayPress}
      onShare={onShare}
      {...props}
    />,
  );
  return { onDayPress, onShare };
}

const bars = () =>
  screen.queryAllByRole('button').filter((b) => /^\d+ de /.test(b.props.accessibilityLabel ?? ''));
/** The height of the bar's filled part: the innermost view of the bar. */
const fillHeight = (name: string) =>
  StyleSheet.flatten(
    screen
      .getByRole('button', { name })
      .findAll((n: { type: unknown }) => n.type === 'View')
      .pop()!.props.style,
  ).height;

describe('SalesSummary', () => {
  it('shows the strip, one named bar per day of the range and the counts', () => {
    renderSummary();
    // The failed 75.50 is not money taken in.
    expect(screen.getByText('4 recargas · $150.00 · 1 sin monto')).toBeTruthy();
    expect(bars().map((b) => b.props.accessibilityLabel)).toEqual([
      '27 de febrero: 2 recargas, $150.00',
      '28 de febrero: 0 recargas, $0.00',
      '1 de marzo: 0 recargas, $0.00',
      '2 de marzo: 2 recargas, $0.00',
    ]);
    expect(bars().map((b) => within(b).getByText(/^\d+$/).props.children)).toEqual([27, 28, 1, 2]);
    // The counts take in rows without an amount (EXITOSA is 100, 50 and n/a), and FALLIDA shows
    // its own money. The carrier line leaves failed money out: Telcel has three rows but $100.00.
    expect(screen.getByText('EXITOSA 3 · $150.00 · FALLIDA 1 · $75.50')).toBeTruthy();
    expect(screen.getByText('Telcel 3 · $100.00 · AT&T 1 · $50.00')).toBeTruthy();
    expect(screen.queryByText(/^Mostrando/)).toBeNull();
  });

  it('draws each bar in proportion to the day that sold the most', () => {
    // The added 75 makes 2 March worth half of the 150 of 27 February, so its bar is 80 * 75 / 150
    // = 40 high.
    const rows = [...ROWS, row(30, { monto: '75', estatus: 'EXITOSA' })];
    renderSummary({ rows });
    expect(fillHeight('27 de febrero: 2 recargas, $150.00')).toBe(80);
    expect(fillHeight('2 de marzo: 3 recargas, $75.00')).toBe(40);
    expect(fillHeight('28 de febrero: 0 recargas, $0.00')).toBe(0);
  });

  it.each([
    ['27 de febrero: 2 recargas, $150.00', [[new Date(2021, 1, 27)]]],
    ['2 de marzo: 2 recargas, $0.00', [[new Date(2021, 2, 2)]]],
    // A day without sales has no rows to show.
    ['28 de febrero: 0 recargas, $0.00', []],
  ])('pressing "%s" calls back with %j', (name, calls) => {
    const { onDayPress } = renderSummary();
    // A day without sales is disabled, so its press reaches no callback. The dates passed are
    // local midnights, though the range starts at 15:00 and ends at 9:00.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onDayPress.mock.calls).toEqual(calls);
  });

  it("while a day is chosen, draws the bars from the search's rows, marks the day and disables the days without sales", () => {
    // The strip counts the two rows of the chosen day while the bars still count all four; drawn
    // from `rows`, 2 March would show 0 and be disabled.
    const { onDayPress } = renderSummary({
      rows: ROWS.slice(0, 2),
      searched: ROWS,
      day: new Date(2021, 1, 27),
    });
    expect(screen.getByText('2 recargas · $150.00')).toBeTruthy();
    expect(screen.getByText('Mostrando 2 de 4')).toBeTruthy();
    expect(bars().map((b) => [b.props.accessibilityLabel, b.props.accessibilityState])).toEqual([
      ['27 de febrero: 2 recargas, $150.00', { selected: true, disabled: false }],
      ['28 de febrero: 0 recargas, $0.00', { selected: false, disabled: true }],
      ['1 de marzo: 0 recargas, $0.00', { selected: false, disabled: true }],
      ['2 de marzo: 2 recargas, $0.00', { selected: false, disabled: false }],
    ]);
    fireEvent.press(screen.getByRole('button', { name: '28 de febrero: 0 recargas, $0.00' }));
    fireEvent.press(screen.getByRole('button', { name: '2 de marzo: 2 recargas, $0.00' }));
    expect(onDayPress.mock.calls).toEqual([[new Date(2021, 2, 2)]]);
  });

  it('keeps the chosen day pressable when the search leaves it no sales', () => {
    // Only the two rows of 2 March are left, so 27 February counts 0; being the chosen day is what
    // keeps it enabled.
    const { onDayPress } = renderSummary({
      rows: [],
      searched: ROWS.slice(2),
      day: new Date(2021, 1, 27),
    });
    const name = '27 de febrero: 0 recargas, $0.00';
    expect(screen.getByRole('button', { name }).props.accessibilityState).toEqual({
      selected: true,
      disabled: false,
    });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onDayPress.mock.calls).toEqual([[new Date(2021, 1, 27)]]);
  });

  it('"Compartir corte" calls back, also collapsed', () => {
    const { onShare } = renderSummary({ collapsed: true });
    fireEvent.press(screen.getByRole('button', { name: 'Compartir corte' }));
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it('says how many of the load it shows when a search narrowed it', () => {
    renderSummary({ rows: ROWS.slice(0, 1), total: 12 });
    expect(screen.getByText('1 recarga · $100.00')).toBeTruthy();
    expect(screen.getByText('Mostrando 1 de 12')).toBeTruthy();
  });

  it('collapsed, shows the strip alone', () => {
    // Without the 100 row, the strip has the 50, the failed 75.50 and the n/a: three rows, $50.00,
    // one without an amount.
    renderSummary({ rows: ROWS.slice(1), collapsed: true });
    expect(screen.getByText('3 recargas · $50.00 · 1 sin monto')).toBeTruthy();
    expect(screen.getByText('Mostrando 3 de 4')).toBeTruthy();
    expect(bars()).toEqual([]);
    expect(screen.queryByText(/EXITOSA/)).toBeNull();
  });
});
