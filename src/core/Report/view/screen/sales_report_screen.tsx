import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAccountOwner, useUserBloc } from '../../../User/bloc/user_bloc_provider';
import { shareText } from '../../../platform/share_text';
import { useServiceClient } from '../../../utils/service_client_provider';
import { useTopUpEvents } from '../../../utils/top_up_events';
import { useOwned } from '../../../utils/use_owned';
import { useValueStream } from '../../../utils/value_stream';
import { useReloadOnReconnect } from '../../../widget/connection';
import { KeptNotice } from '../../../widget/kept_notice';
import type { PanelController } from '../../../widget/panel_controller';
import { type DateRange, ReportFilters, useDateRange } from '../../../widget/report_filters';
import { ReportList } from '../../../widget/report_list';
import { useSearchBox } from '../../../widget/searchable_list';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { ReportBloc } from '../../bloc/report_bloc';
import { Report } from '../../model/report';
import { cutText } from '../../model/sales_cut';
import { shortDay, summarise } from '../../model/sales_summary';
import { SalesReportCard, salesCardHeight } from '../widget/sales_report_card';
import { SalesReportRow, salesRowHeight } from '../widget/sales_report_row';
import { SalesSummary } from '../widget/sales_summary';
import { logError } from '../../../utils/log';

export const EMPTY_SALES_TEXT = 'Aun no hay reportes de venta, intenta nuevamente mas tarde.';

export interface SalesReportScreenProps {
  panelController: PanelController;
  /** Whether the section is the one on screen: a top-up applied meanwhile reloads it then. */
  shown?: boolean;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => ReportBloc;
}

const renderCard = (report: Report) => <SalesReportCard report={report} />;
const renderRow = (report: Report) => <SalesReportRow report={report} />;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "23-12-2026 – 02-01-2027", or the one day. */
function rangeText({ startDay, endDay }: DateRange): string {
  const format = (d: Date) => Report.dateFormat.format(d);
  return sameDay(startDay, endDay) ? format(startDay) : `${format(startDay)} – ${format(endDay)}`;
}

/**
 * "Quitar filtro" while a day's bar narrows the rows. Its own component: the
 * screen does not redraw when rows arrive.
 */
function DayFilterBand({ bloc }: { bloc: ReportBloc }) {
  const snapshot = useValueStream(bloc.streamChosenDay);
  const day = snapshot.kind === 'value' ? snapshot.value : undefined;
  if (day === undefined) return null;
  return (
    <View style={styles.filterBand}>
      <Button mode="outlined" compact uppercase={false} onPress={() => bloc.clearDay()}>
        {`Quitar filtro (${shortDay(day)})`}
      </Button>
    </View>
  );
}

/** The sales-report section: the top-ups of a date range, searchable on the device. */
export function SalesReportScreen({
  panelController,
  shown = true,
  createBloc,
}: SalesReportScreenProps) {
  const client = useServiceClient();
  const bloc = useOwned(
    () => createBloc?.() ?? ReportBloc.withClient(client),
    (b) => b.dispose(),
  );
  const searchBox = useSearchBox(bloc, panelController);
  // `rangeRef` is read by loads started in the same event as a date change.
  const { range, current: rangeRef, change: updateRange } = useDateRange(10);
  const [raised, setRaised] = useState(panelController.isPanelVisible);
  useEffect(
    () => panelController.addDirectionListener(() => setRaised(panelController.isPanelVisible)),
    [panelController],
  );

  // The account the compact choice is kept for: the ids of the signed-in user's record.
  const owner = useAccountOwner();
  useEffect(() => bloc.watchViewChoice(owner), [bloc, owner]);
  const userSnapshot = useValueStream(useUserBloc().streamUser);
  const user = userSnapshot.kind === 'value' ? userSnapshot.value : undefined;
  const compactSnapshot = useValueStream(bloc.streamCompact);
  const compact = compactSnapshot.kind === 'value' && compactSnapshot.value;

  // Only the load started last shows its rows.
  const getReports = useCallback(() => bloc.load(rangeRef.current), [bloc, rangeRef]);

  useEffect(() => {
    // A bloc disposed by a development double mount is replaced; load with the live one.
    if (bloc.streamReports.isClosed) return;
    getReports();
  }, [bloc, getReports]);

  // A top-up applied since the last load makes the rows stale: the range
  // loads again the next time the section is on screen.
  const stale = useRef(false);
  const topUps = useTopUpEvents();
  useEffect(
    () =>
      topUps.onApplied(() => {
        stale.current = true;
      }),
    [topUps],
  );
  useEffect(() => {
    if (!stale.current || !shown) return;
    stale.current = false;
    getReports();
  }, [shown, getReports]);
  useReloadOnReconnect(shown, getReports);

  const changeRange = (change: Partial<DateRange>) => {
    updateRange(change);
    getReports();
  };
  const showToday = () => {
    const now = new Date();
    changeRange({ startDay: now, endDay: now });
  };

  const seller = useMemo(
    () => ({ nombre: user?.nombre, username: user?.username }),
    [user?.nombre, user?.username],
  );
  const toggleDay = useCallback((day: Date) => bloc.toggleDay(day), [bloc]);
  const renderSummary = useCallback(
    (rows: readonly Report[]) => {
      // The selection these rows were shown with, drawn with them.
      const selection = bloc.selectionOf(rows);
      const share = () => {
        const text = cutText({
          startDay: range.startDay,
          endDay: range.endDay,
          seller,
          summary: summarise(rows, range.startDay, range.endDay),
          filter: selection,
        });
        shareText(text).catch(logError);
      };
      return (
        <SalesSummary
          rows={rows}
          searched={selection.searched}
          total={selection.total}
          day={selection.day}
          range={range}
          collapsed={!raised}
          onDayPress={toggleDay}
          onShare={share}
        />
      );
    },
    [bloc, range, raised, seller, toggleDay],
  );

  // A chosen day keeps its bars on screen, whatever the search leaves of it.
  const keepsHeader = useCallback(
    (rows: readonly Report[]) => bloc.selectionOf(rows).day !== undefined,
    [bloc],
  );

  const back = (
    <ReportFilters
      search={searchBox}
      range={range}
      onRangeChanged={changeRange}
      testIDPrefix="sales"
    />
  );

  return (
    <SlidingPanel controller={panelController} loweredTop={140} back={back} testID="sales-screen">
      <View style={styles.toolbar}>
        <Text style={styles.range}>{rangeText(range)}</Text>
        <Button mode="text" compact uppercase={false} onPress={showToday}>
          Hoy
        </Button>
        <View style={styles.switchBox}>
          <Text style={styles.switchLabel}>Vista compacta</Text>
          <Switch
            value={compact}
            onValueChange={(on) => bloc.setCompact(on)}
            accessibilityLabel="Vista compacta"
            testID="sales-compact"
          />
        </View>
      </View>
      <DayFilterBand bloc={bloc} />
      <View style={styles.listArea}>
        <ReportList
          stream={bloc.streamReports}
          emptyText={EMPTY_SALES_TEXT}
          testIDPrefix="sales"
          estimateCardHeight={compact ? salesRowHeight : salesCardHeight}
          renderCard={compact ? renderRow : renderCard}
          onRefresh={getReports}
          renderHeader={renderSummary}
          keepsHeader={keepsHeader}
        />
      </View>
      <KeptNotice stream={bloc.streamKeptAt} testID="sales-kept" />
    </SlidingPanel>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen or with large text the range goes onto lines of its
  // own rather than shrinking beside the controls.
  toolbar: {
    minHeight: 25,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 10,
    columnGap: 4,
  },
  range: { flexShrink: 1, fontSize: 13 },
  switchBox: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 4 },
  switchLabel: { fontSize: 13 },
  filterBand: { flexDirection: 'row', paddingHorizontal: 10, paddingBottom: 4 },
  listArea: { flex: 1 },
});
