import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServiceClient } from '../../../utils/service_client_provider';
import { onTopUpApplied } from '../../../utils/top_up_events';
import { useOwned } from '../../../utils/use_owned';
import type { PanelController } from '../../../widget/panel_controller';
import { type DateRange, ReportFilters, useDateRange } from '../../../widget/report_filters';
import { ReportList } from '../../../widget/report_list';
import { useSearchBox } from '../../../widget/searchable_list';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { ReportBloc } from '../../bloc/report_bloc';
import type { Report } from '../../model/report';
import { SalesReportCard, salesCardHeight } from '../widget/sales_report_card';
import { SalesSummary } from '../widget/sales_summary';

export const EMPTY_SALES_TEXT = 'Aun no hay reportes de venta, intenta nuevamente mas tarde.';

export interface SalesReportScreenProps {
  panelController: PanelController;
  /** Whether the section is the one on screen: a top-up applied meanwhile reloads it then. */
  shown?: boolean;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => ReportBloc;
}

const renderCard = (report: Report) => <SalesReportCard report={report} />;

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
  const searchBox = useSearchBox(bloc.search, panelController);
  // `rangeRef` is read by loads started in the same event as a date change.
  const { range, current: rangeRef, change: updateRange } = useDateRange(10);
  const [raised, setRaised] = useState(panelController.isPanelVisible);
  useEffect(
    () => panelController.addDirectionListener(() => setRaised(panelController.isPanelVisible)),
    [panelController],
  );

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
  useEffect(
    () =>
      onTopUpApplied(() => {
        stale.current = true;
      }),
    [],
  );
  useEffect(() => {
    if (!stale.current || !shown) return;
    stale.current = false;
    getReports();
  }, [shown, getReports]);

  const changeRange = (change: Partial<DateRange>) => {
    updateRange(change);
    getReports();
  };

  // The day's rows through the search box, which then shows what narrows the list.
  const showDay = useCallback(
    (isoDay: string) => {
      searchBox.controller.setText(isoDay);
      searchBox.filter(isoDay);
    },
    [searchBox],
  );
  const renderSummary = useCallback(
    (rows: readonly Report[]) => (
      <SalesSummary
        rows={rows}
        // The rows of the last load, which "Mostrando x de y" counts.
        total={bloc.search.rows?.length ?? rows.length}
        range={range}
        collapsed={!raised}
        onDayPress={showDay}
      />
    ),
    [bloc, range, raised, showDay],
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
      <View style={styles.topBand} />
      <View style={styles.listArea}>
        <ReportList
          stream={bloc.streamReports}
          emptyText={EMPTY_SALES_TEXT}
          testIDPrefix="sales"
          estimateCardHeight={salesCardHeight}
          renderCard={renderCard}
          onRefresh={getReports}
          renderHeader={renderSummary}
        />
      </View>
    </SlidingPanel>
  );
}

const styles = StyleSheet.create({
  topBand: { height: 25 },
  listArea: { flex: 1 },
});
