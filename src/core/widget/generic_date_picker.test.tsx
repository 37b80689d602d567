/*
 * Drives the date picker as a user would: press the field, pick or type a day in the calendar
 * dialog, then save or close. The checks look at two results, the calls to `onDateChanged` and the
 * date text left on the field. The helpers run in a fixed order: `renderPicker`, then `open`, then
 * optionally `typeDay`, then `save`. Each flushes pending work before the next step queries the
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { flush, renderWithProviders } from '../../test/render';
import { formatPickerDate, GenericDatePicker } from './generic_date_picker';

/**
 * The range runs from 1 January 2021 to 31 December 2022, so the rejected days further down,
 * 31/12/2020 and 01/01/2023, each lie one day outside it.
 */
const FIRST = new Date(2021, 0, 1);
const LAST = new Date(2022, 11, 31);

/**
 * Hands back the callback mock so a test can read its calls. The `date` prop never changes here,
 * so a different date on the field after saving comes from the picker's own state.
 */
async function renderPicker(date: Date | undefined, onDateChanged = jest.fn()) {
  renderWithProviders(
    <GenericDatePicker
      firstDate={FIRST}
      lastDate={LAST}
      date={date}
      onDateChanged={onDateChanged}
      testID="picker"
    />,
  );
  await flush();
  return onDateChanged;
}

async function open() {
  fireEvent.press(screen.getByTestId('picker'));
  // The first press mounts the dialog, whose component arrives through a promise, so it can be
  // queried only after the flush.
  await flush();
}

async function save() {
  fireEvent.press(screen.getByText('Guardar'));
  await flush();
}

/** Types a day (dd/mm/yyyy) into the dialog's own input mode. */
async function typeDay(text: string) {
  // The dialog may already be in input mode, as when a test corrects a rejected text, so the
  // switch is pressed only if the field is absent. `queryByTestId` gives null there where
  // `getByTestId` would throw.
  if (screen.queryByTestId('text-input-outlined') === null) {
    fireEvent.press(screen.getByLabelText('Escribir fecha'));
    await flush();
  }
  fireEvent.changeText(screen.getByTestId('text-input-outlined'), text);
  await flush();
}

describe('formatPickerDate', () => {
  it.each([
    [new Date(2022, 0, 1), '1 / 1 / 2022'],
    [new Date(2021, 11, 31), '31 / 12 / 2021'],
    [new Date(2021, 2, 5, 23, 59), '5 / 3 / 2021'],
  ])('%p → %p', (date, text) => {
    expect(formatPickerDate(date)).toBe(text);
  });
});

describe('GenericDatePicker', () => {
  it('the typed-date field shows and is named by the Spanish hint', async () => {
    await renderPicker(new Date(2022, 0, 1));
    await open();
    fireEvent.press(screen.getByLabelText('Escribir fecha'));
    await flush();
    expect(screen.getByTestId('text-input-outlined')).toHaveProp('placeholder', 'DD/MM/AAAA');
    expect(screen.queryByText(/YYYY/)).toBeNull();
  });

  it('shows the given date, named by its text', async () => {
    await renderPicker(new Date(2022, 0, 1));
    expect(screen.getByText('1 / 1 / 2022')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 / 1 / 2022' })).toBeTruthy();
  });

  it('without a date shows today', async () => {
    await renderPicker(undefined);
    expect(screen.getByText(formatPickerDate(new Date()))).toBeTruthy();
  });

  it('opens a Spanish calendar at the shown date', async () => {
    await renderPicker(new Date(2022, 0, 15, 13, 30));
    await open();
    expect(screen.getByText('Seleccionar fecha')).toBeTruthy();
    expect(screen.getByText('15 ene')).toBeTruthy();
  });

  it('the same day as a non-midnight date is a change to its midnight; again is none', async () => {
    const onDateChanged = await renderPicker(new Date(2022, 0, 15, 13, 30));
    await open();
    await save();
    // 13:30 and 00:00 are different instants, so confirming the untouched day still reports a
    // change.
    expect(onDateChanged.mock.calls).toEqual([[new Date(2022, 0, 15)]]);
    await open();
    await save();
    // The dialog now opens at the midnight just chosen, so the confirmed value equals the shown
    // one and the picker returns before calling back.
    expect(onDateChanged).toHaveBeenCalledTimes(1);
  });

  it('closing the dialog without choosing calls nothing', async () => {
    const onDateChanged = await renderPicker(new Date(2022, 0, 15, 13, 30));
    await open();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await flush();
    expect(onDateChanged).not.toHaveBeenCalled();
    expect(screen.getByText('15 / 1 / 2022')).toBeTruthy();
  });

  it('a new day is reported as its local midnight and shown', async () => {
    const onDateChanged = await renderPicker(new Date(2022, 0, 15));
    await open();
    await typeDay('20/01/2022');
    await save();
    expect(onDateChanged.mock.calls).toEqual([[new Date(2022, 0, 20)]]);
    expect(screen.getByText('20 / 1 / 2022')).toBeTruthy();
  });

  it('a date passed by the parent afterwards replaces the chosen one', async () => {
    // Assigned while `Parent` renders, so it can be called only after `renderWithProviders`.
    let setDate!: (d: Date) => void;
    function Parent() {
      const [date, set] = useState(new Date(2022, 0, 15));
      setDate = set;
      return (
        <>
          <GenericDatePicker
            firstDate={FIRST}
            lastDate={LAST}
            date={date}
            onDateChanged={() => {}}
            testID="picker"
          />
          <Text>padre</Text>
        </>
      );
    }
    renderWithProviders(<Parent />);
    await flush();
    await open();
    await typeDay('20/01/2022');
    await save();
    // `Parent` ignores the callback and still passes 15 January; the picker shows its own choice
    // as long as that prop keeps the same time value.
    expect(screen.getByText('20 / 1 / 2022')).toBeTruthy();
    // 2 February differs from the date the choice was made against, so the choice is dropped and
    // the prop shows again.
    act(() => setDate(new Date(2022, 1, 2)));
    expect(screen.getByText('2 / 2 / 2022')).toBeTruthy();
  });

  describe('a typed date that cannot be used', () => {
    it.each([
      ['after the last date', '01/01/2023', 'Elige un día del 01/01/2021 al 31/12/2022.'],
      ['before the first date', '31/12/2020', 'Elige un día del 01/01/2021 al 31/12/2022.'],
      ['not a real day', '31/02/2022', '«31/02/2022» no es una fecha: escríbela como DD/MM/AAAA.'],
      ['unfinished', '12/0', '«12/0» no es una fecha: escríbela como DD/MM/AAAA.'],
      ['erased', '', 'Escribe una fecha como DD/MM/AAAA.'],
    ])(
      '%s (%j) keeps the calendar open on "Guardar" and says why under the field',
      async (_name, text, reason) => {
        const onDateChanged = await renderPicker(new Date(2022, 0, 15));
        await open();
        await typeDay(text);
        await save();
        expect(screen.getByText(reason)).toBeTruthy();
        // The save button is on screen only while the dialog is open, so finding it means the
        // calendar did not close.
        expect(screen.getByText('Guardar')).toBeTruthy();
        expect(screen.getByTestId('text-input-outlined').props.value).toBe(text);
        expect(onDateChanged).not.toHaveBeenCalled();
        expect(screen.getByText('15 / 1 / 2022')).toBeTruthy();

        // Corrected, it is taken.
        await typeDay('20/01/2022');
        // The reason disappears on the corrected text alone, before saving again.
        expect(screen.queryByText(reason)).toBeNull();
        await save();
        expect(onDateChanged.mock.calls).toEqual([[new Date(2022, 0, 20)]]);
        expect(screen.queryByText('Guardar')).toBeNull();
      },
    );

    it('is told as soon as it is whole, before "Guardar"', async () => {
      await renderPicker(new Date(2022, 0, 15));
      await open();
      await typeDay('01/01/2023');
      expect(screen.getByText('Elige un día del 01/01/2021 al 31/12/2022.')).toBeTruthy();
    });
  });
});
