import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DateRange } from '../../../widget/report_filters';
import { useKiptalTheme } from '../../../widget/theme';
import type { Report } from '../../model/report';
import { countsText, dayName, shownText, stripText, summarise } from '../../model/sales_summary';

export interface SalesSummaryProps {
  /** The rows the list shows: all of them, or those the search kept. */
  rows: readonly Report[];
  /** The rows of the whole load. */
  total: number;
  range: DateRange;
  /** The strip alone, without the chart and the counts. */
  collapsed: boolean;
  /** A day's bar was pressed; gets its "yyyy-MM-dd". */
  onDayPress: (isoDay: string) => void;
}

const CHART_HEIGHT = 80;

/** Totals of the shown rows, a bar of the amount per day of the range, counts by status and carrier. */
export const SalesSummary = memo(function SalesSummary({
  rows,
  total,
  range,
  collapsed,
  onDayPress,
}: SalesSummaryProps) {
  const { colors } = useKiptalTheme();
  // Once per list shown (a load or a search result), never per redraw.
  const summary = useMemo(() => summarise(rows, range.startDay, range.endDay), [rows, range]);
  const most = Math.max(1, ...summary.days.map((d) => d.cents));
  return (
    <View style={styles.box} testID="sales-summary">
      <Text style={styles.strip}>{stripText(summary)}</Text>
      {rows.length !== total && <Text>{shownText(rows.length, total)}</Text>}
      {!collapsed && (
        <>
          <ScrollView horizontal contentContainerStyle={styles.chart}>
            {summary.days.map((d) => (
              // A day without sales has no rows to show.
              <Pressable
                key={d.iso}
                accessibilityRole="button"
                accessibilityLabel={dayName(d)}
                disabled={d.count === 0}
                onPress={() => onDayPress(d.iso)}
                style={styles.day}
              >
                <View style={styles.track}>
                  <View
                    style={{
                      height: (CHART_HEIGHT * d.cents) / most,
                      minHeight: d.count > 0 ? 2 : 0,
                      backgroundColor: colors.primary,
                    }}
                  />
                </View>
                <Text style={styles.dayNumber}>{d.day.getDate()}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Text>{countsText(summary.byStatus)}</Text>
          <Text>{countsText(summary.byCarrier)}</Text>
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginHorizontal: 10, marginBottom: 8, gap: 4 },
  strip: { fontSize: 16, fontWeight: '700' },
  chart: { gap: 6, paddingVertical: 4 },
  day: { width: 18, alignItems: 'center' },
  track: {
    width: 14,
    height: CHART_HEIGHT,
    justifyContent: 'flex-end',
    backgroundColor: '#EEEEEE',
  },
  dayNumber: { fontSize: 11 },
});
