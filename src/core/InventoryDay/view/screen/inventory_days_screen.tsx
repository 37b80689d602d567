import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useOwned } from '../../../utils/use_owned';
import type { PanelController } from '../../../widget/panel_controller';
import { type DateRange, ReportFilters, useDateRange } from '../../../widget/report_filters';
import { useSearchableList } from '../../../widget/searchable_list';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { useKiptalTheme } from '../../../widget/theme';
import { InventoryDayBloc } from '../../bloc/inventory_day_bloc';
import type { InventoryDay } from '../../model/inventory_day';
import { ReportList } from '../../../Report/view/widget/report_list';
import { InventoryDayCard, inventoryCardHeight } from '../widget/inventor_day_card';
import { InventoryDaySearch } from './inventory_day_search';
import { MaterialIcons } from '../../../widget/icons';

export const EMPTY_INVENTORY_TEXT = 'Aun no hay días de inventario, intenta nuevamente mas tarde.';

export interface InventoryDayScreenProps {
  panelController: PanelController;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => InventoryDayBloc;
}

const newBloc = () => new InventoryDayBloc();
const indexDays = (rows: InventoryDay[]) => new InventoryDaySearch(rows);

/** The inventory-days section: a date range, a search box, and a leader's own rows on demand. */
export function InventoryDayScreen({
  panelController,
  createBloc = newBloc,
}: InventoryDayScreenProps) {
  const theme = useKiptalTheme();
  const bloc = useOwned(createBloc, (b) => b.dispose());
  const { loads: inventoryDays, searchBox } = useSearchableList(
    bloc.streamInventoryDays,
    indexDays,
    panelController,
  );
  // `rangeRef` is read by loads started in the same event as a date change.
  const { range, current: rangeRef, change: updateRange } = useDateRange(30);
  const [isLeaderView, setIsLeaderView] = useState(false);

  // The load itself; `getInventoryDays` also sets the level it shows.
  const load = useCallback(
    (leader?: string) => {
      inventoryDays.loading();
      const { startDay, endDay } = rangeRef.current;
      // Not cancelled: whichever load ends last is shown.
      bloc
        .getInventoryDays(startDay, endDay, leader)
        .then(inventoryDays.loaded, inventoryDays.failed);
    },
    [bloc, inventoryDays, rangeRef],
  );

  const getInventoryDays = useCallback(
    (leader?: string) => {
      setIsLeaderView(leader !== undefined);
      load(leader);
    },
    [load],
  );

  useEffect(() => {
    // A bloc disposed by a development double mount is replaced; load with the live one.
    if (bloc.streamInventoryDays.isClosed) return;
    // First showing: the first level, which isLeaderView already says.
    load();
  }, [bloc, load]);

  const changeRange = (change: Partial<DateRange>) => {
    updateRange(change);
    inventoryDays.loading();
    getInventoryDays();
  };

  // A leader's own rows open nothing further.
  const onLeaderSelected = isLeaderView ? undefined : getInventoryDays;
  const renderCard = useCallback(
    (day: InventoryDay) => (
      <InventoryDayCard inventoryDay={day} onLeaderSelected={onLeaderSelected} />
    ),
    [onLeaderSelected],
  );

  const back = (
    <ReportFilters
      search={searchBox}
      range={range}
      onRangeChanged={changeRange}
      testIDPrefix="inventory"
    />
  );

  return (
    <SlidingPanel
      controller={panelController}
      loweredTop={140}
      back={back}
      testID="inventory-screen"
    >
      <View style={styles.topBand} />
      {isLeaderView ? (
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          iconColor={theme.colors.text}
          accessibilityLabel="Regresar"
          testID="leader-back"
          style={styles.backButton}
          onPress={() => getInventoryDays()}
        />
      ) : null}
      <View style={styles.listArea}>
        <ReportList
          stream={bloc.streamInventoryDays}
          emptyText={EMPTY_INVENTORY_TEXT}
          testIDPrefix="inventory"
          estimateCardHeight={inventoryCardHeight}
          renderCard={renderCard}
          onRefresh={getInventoryDays}
        />
      </View>
    </SlidingPanel>
  );
}

const styles = StyleSheet.create({
  topBand: { height: 25 },
  backButton: { alignSelf: 'flex-start', margin: 0 },
  listArea: { flex: 1 },
});
