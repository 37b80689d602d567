import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOwned } from '../../../utils/use_owned';
import type { PanelController } from '../../../widget/panel_controller';
import { type DateRange, ReportFilters, useDateRange } from '../../../widget/report_filters';
import { useSearchableList } from '../../../widget/searchable_list';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { ReportBloc } from '../../bloc/report_bloc';
import type { Report } from '../../model/report';
import { ReportList } from '../widget/report_list';
import { SalesReportCard, salesCardHeight } from '../widget/sales_report_card';
import { SalesSummary } from '../widget/sales_summary';
import { SalesReportSearch } from './sales_report_search';

export const EMPTY_SALES_TEXT = 'Aun no hay reportes de venta, intenta nuevamente mas tarde.';

export interface SalesReportScreenProps {
  panelController: PanelController;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => ReportBloc;
}

const newBloc = () => new ReportBloc();
const indexReports = (rows: Report[]) => new SalesReportSearch(rows);
const renderCard = (report: Report) => <SalesReportCard report={report} />;

/** The sales-report section: the top-ups of a date range, searchable on the device. */
export function SalesReportScreen({
  panelController,
  createBloc = newBloc,
}: SalesReportScreenProps) {
  const bloc = useOwned(createBloc, (b) => b.dispose());
  const { loads: reports, searchBox } = useSearchableList(
    bloc.streamReports,
    indexReports,
    panelController,
  );
  // `rangeRef` is read by loads started in the same event as a date change.
  const { range, current: rangeRef, change: updateRange } = useDateRange(10);
  // The rows of the last load, which the summary's "Mostrando x de y" counts.
  const [total, setTotal] = useState(0);
  const [raised, setRaised] = useState(panelController.isPanelVisible);
  useEffect(
    () => panelController.addDirectionListener(() => setRaised(panelController.isPanelVisible)),
    [panelController],
  );

  const getReports = useCallback(() => {
    reports.loading();
    const { startDay, endDay } = rangeRef.current;
    // Not cancelled: whichever load ends last is shown.
    bloc.getReports(startDay, endDay).then((rows) => {
      setTotal(rows?.length ?? 0);
      reports.loaded(rows);
    }, reports.failed);
  }, [bloc, reports, rangeRef]);

  useEffect(() => {
    // A bloc disposed by a development double mount is replaced; load with the live one.
    if (bloc.streamReports.isClosed) return;
    getReports();
  }, [bloc, getReports]);

  const changeRange = (change: Partial<DateRange>) => {
    updateRange(change);
    reports.loading();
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
        total={total}
        range={range}
        collapsed={!raised}
        onDayPress={showDay}
      />
    ),
    [total, range, raised, showDay],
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
