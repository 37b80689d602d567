import { type RefObject, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomTextField } from './custom_text_field';
import { GenericDatePicker } from './generic_date_picker';
import type { ListSearchBox } from './searchable_list';

const DAY_MS = 24 * 60 * 60 * 1000;
const daysBefore = (date: Date, days: number) => new Date(date.getTime() - days * DAY_MS);

export interface DateRange {
  startDay: Date;
  endDay: Date;
}

export interface DateRangeState {
  range: DateRange;
  /** The range as of the last change, for loads started in the same event. */
  current: RefObject<DateRange>;
  change(change: Partial<DateRange>): void;
}

/** A report's range: from `days` days of 24 hours before the screen's creation up to it. */
export function useDateRange(days: number): DateRangeState {
  const [range, setRange] = useState<DateRange>(() => {
    const endDay = new Date();
    return { startDay: daysBefore(endDay, days), endDay };
  });
  const current = useRef(range);
  const change = useCallback((change: Partial<DateRange>) => {
    current.current = { ...current.current, ...change };
    setRange(current.current);
  }, []);
  return { range, current, change };
}

export interface ReportFiltersProps {
  search: ListSearchBox;
  range: DateRange;
  /** A picker chose a new start or end. */
  onRangeChanged: (change: Partial<DateRange>) => void;
  /** Names the search box `<prefix>-search` and the pickers `<prefix>-start-date`/`-end-date`. */
  testIDPrefix: string;
}

/**
 * The back layer of a report screen: the "Buscar" box over the start and end
 * pickers. Starts go back 90 days and ends up to now, both taken at each redraw.
 */
export function ReportFilters({ search, range, onRangeChanged, testIDPrefix }: ReportFiltersProps) {
  const now = new Date();
  return (
    <View style={styles.backLayer}>
      <View style={styles.searchBand}>
        <CustomTextField
          controller={search.controller}
          label="Buscar"
          filled
          floatingLabelBehavior="never"
          onChanged={search.filter}
          closeButton={search.close}
          margin={SEARCH_MARGIN}
          testID={`${testIDPrefix}-search`}
        />
      </View>
      <View style={styles.dateRow}>
        <View style={styles.dateCell}>
          <GenericDatePicker
            firstDate={daysBefore(now, 90)}
            lastDate={range.endDay}
            date={range.startDay}
            onDateChanged={(startDay) => onRangeChanged({ startDay })}
            testID={`${testIDPrefix}-start-date`}
          />
        </View>
        <View style={styles.dateCell}>
          <GenericDatePicker
            firstDate={range.startDay}
            lastDate={now}
            date={range.endDay}
            onDateChanged={(endDay) => onRangeChanged({ endDay })}
            testID={`${testIDPrefix}-end-date`}
          />
        </View>
      </View>
      <View style={styles.backGap15} />
      <View style={styles.backGap10} />
    </View>
  );
}

const SEARCH_MARGIN = { left: 20, top: 4, right: 20, bottom: 5 };

const styles = StyleSheet.create({
  backLayer: { height: 150 },
  searchBand: { height: 65, justifyContent: 'center', overflow: 'hidden' },
  dateRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  dateCell: { flex: 1, marginHorizontal: 10 },
  backGap15: { height: 15 },
  backGap10: { height: 10 },
});
