import { memo, useMemo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DateRange } from '../../../widget/report_filters';
import { useKiptalTheme } from '../../../widget/theme';
import type { Report } from '../../model/report';
import { dayName, groupsText, shownText, stripText, summarise } from '../../model/sales_summary';

export interface SalesSummaryProps {
  /** The rows the list shows: all of them, or those the search and the chosen day kept. */
  rows: readonly Report[];
  /** The rows the search text alone kept: the bars show them, whatever day is chosen. */
  searched: readonly Report[];
  /** The rows of the whole load. */
  total: number;
  /** The local midnight of the day whose bar narrows the list. */
  day?: Date;
  range: DateRange;
  /** The strip alone, without the chart and the counts. */
  collapsed: boolean;
  /** A day's bar was pressed; gets its local midnight. */
  onDayPress: (day: Date) => void;
  /** "Compartir corte" was pressed. */
  onShare: () => void;
}

const CHART_HEIGHT = 80;

/** Totals of the shown rows, a bar of what sold per day of the range, sums by status and carrier. */
export const SalesSummary = memo(function SalesSummary({
  rows,
  searched,
  total,
  day,
  range,
  collapsed,
  onDayPress,
  onShare,
}: SalesSummaryProps) {
  const { colors } = useKiptalTheme();
  // Once per list shown (a load or a search result), never per redraw.
  const summary = useMemo(() => summarise(rows, range.startDay, range.endDay), [rows, range]);
  const bars = useMemo(
    () => (searched === rows ? summary : summarise(searched, range.startDay, range.endDay)).days,
    [searched, rows, summary, range],
  );
  const chosen = day?.getTime();
  const most = Math.max(1, ...bars.map((d) => d.cents));
  return (
    <View style={styles.box} testID="sales-summary">
      <View style={styles.headline}>
        <Text style={styles.strip}>{stripText(summary)}</Text>
        {/* A plain pressable: the header is drawn with the first rows, which must be quick. */}
        <Pressable accessibilityRole="button" onPress={onShare} style={styles.action}>
          <Text style={[styles.actionText, { color: colors.primary }]}>Compartir corte</Text>
        </Pressable>
      </View>
      {rows.length !== total && <Text>{shownText(rows.length, total)}</Text>}
      {!collapsed && (
        <>
          <ScrollView horizontal contentContainerStyle={styles.chart}>
            {bars.map((d) => {
              const selected = d.day.getTime() === chosen;
              // A day without sales has no rows to show: never a way in. The
              // chosen day stays pressable (pressed again, it lets go) even
              // when the search leaves it none.
              const disabled = d.count === 0 && !selected;
              return (
                <Pressable
                  key={d.iso}
                  accessibilityRole="button"
                  accessibilityLabel={dayName(d)}
                  // A toggle on the web (aria-selected belongs to tabs and options).
                  accessibilityState={{
                    selected: Platform.OS === 'web' ? undefined : selected,
                    disabled,
                  }}
                  aria-pressed={Platform.OS === 'web' ? selected : undefined}
                  disabled={disabled}
                  onPress={() => onDayPress(d.day)}
                  style={[styles.day, selected && { backgroundColor: colors.accent }]}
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
                  <Text style={[styles.dayNumber, selected && styles.chosenNumber]}>
                    {d.day.getDate()}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <Text>{groupsText(summary.byStatus)}</Text>
          <Text>{groupsText(summary.byCarrier)}</Text>
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginHorizontal: 10, marginBottom: 8, gap: 4 },
  headline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  strip: { flexShrink: 1, fontSize: 16, fontWeight: '700' },
  action: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
  actionText: { fontSize: 14, fontWeight: '500', letterSpacing: 0.5 },
  chart: { gap: 6, paddingVertical: 4 },
  day: { width: 18, alignItems: 'center', borderRadius: 4 },
  track: {
    width: 14,
    height: CHART_HEIGHT,
    justifyContent: 'flex-end',
    backgroundColor: '#EEEEEE',
  },
  dayNumber: { fontSize: 11 },
  chosenNumber: { fontWeight: '700' },
});
