import { act, fireEvent, screen } from '@testing-library/react-native';

import { GenericDatePicker } from '../core/widget/generic_date_picker';
import { flush } from './render';
import { runShortTimers, trackShortTimers } from './short_timers';

trackShortTimers();

// Shared steps of the report screens' tests. Those tests replace the date
// control with a stub (jest.mock of generic_date_picker) and drive its props.

export const DAY = 24 * 60 * 60 * 1000;

/** A load a fake repository keeps open until the test ends it. */
export interface PendingLoad<T> {
  resolve(rows: T[]): void;
  reject(error: unknown): void;
}

/**
 * Lets promises settle and waits until the timers the screen has set to run
 * soon have run (the list's render batching, and any they set in turn), so
 * that the list does not update after a test step, outside act().
 */
export async function settle() {
  await flush(1);
  await runShortTimers();
}

export async function answer<T>(call: PendingLoad<T>, rows: T[]) {
  await act(async () => call.resolve(rows));
  await settle();
}

/** The start and end date controls, in that order. */
export const pickers = () => screen.UNSAFE_getAllByType(GenericDatePicker);

export async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar'), text);
  await settle();
}

/**
 * The pickers show the loaded range; starts go back 90 days and ends up to
 * now, taken at each redraw: somewhere between `before` (the first render) and now.
 */
export function expectRangePickers(start: Date, end: Date, before: number) {
  const [startPicker, endPicker] = pickers();
  expect(startPicker.props.date).toBe(start);
  expect(startPicker.props.lastDate).toBe(end);
  expect(startPicker.props.firstDate.getTime()).toBeGreaterThanOrEqual(before - 90 * DAY);
  expect(startPicker.props.firstDate.getTime()).toBeLessThanOrEqual(Date.now() - 90 * DAY);
  expect(endPicker.props.date).toBe(end);
  expect(endPicker.props.firstDate).toBe(start);
  expect(endPicker.props.lastDate.getTime()).toBeGreaterThanOrEqual(before);
  expect(endPicker.props.lastDate.getTime()).toBeLessThanOrEqual(Date.now());
}
