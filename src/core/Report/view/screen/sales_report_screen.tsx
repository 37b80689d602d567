import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServiceClient } from '../../../utils/service_client_provider';
import { useOwned } from '../../../utils/use_owned';
import type { PanelController } from '../../../widget/panel_controller';
import { type DateRange, ReportFilters, useDateRange } from '../../../widget/report_filters';
import { ReportList } from '../../../widget/report_list';
import { useSearchBox } from '../../../widget/searchable_list';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { ReportBloc } from '../../bloc/report_bloc';
import type { Report } from '../../model/report';
import { SalesReportCard, salesCardHeight } from '../widget/sales_report_card';

export const EMPTY_SALES_TEXT = 'Aun no hay reportes de venta, intenta nuevamente mas tarde.';

export interface SalesReportScreenProps {
  panelController: PanelController;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => ReportBloc;
}

const renderCard = (report: Report) => <SalesReportCard report={report} />;

/** The sales-report section: the top-ups of a date range, searchable on the device. */
export function SalesReportScreen({ panelController, createBloc }: SalesReportScreenProps) {
  const client = useServiceClient();
  const bloc = useOwned(
    () => createBloc?.() ?? ReportBloc.withClient(client),
    (b) => b.dispose(),
  );
  const searchBox = useSearchBox(bloc.search, panelController);
  // `rangeRef` is read by loads started in the same event as a date change.
  const { range, current: rangeRef, change: updateRange } = useDateRange(10);

  // Only the load started last shows its rows.
  const getReports = useCallback(() => bloc.load(rangeRef.current), [bloc, rangeRef]);

  useEffect(() => {
    // A bloc disposed by a development double mount is replaced; load with the live one.
    if (bloc.streamReports.isClosed) return;
    getReports();
  }, [bloc, getReports]);

  const changeRange = (change: Partial<DateRange>) => {
    updateRange(change);
    getReports();
  };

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
        />
      </View>
    </SlidingPanel>
  );
}

const styles = StyleSheet.create({
  topBand: { height: 25 },
  listArea: { flex: 1 },
});
