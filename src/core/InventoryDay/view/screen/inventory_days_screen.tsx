import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAccountOwner } from '../../../User/bloc/user_bloc_provider';
import { useServiceClient } from '../../../utils/service_client_provider';
import { useOwned } from '../../../utils/use_owned';
import { useValueStream } from '../../../utils/value_stream';
import { useReloadOnReconnect } from '../../../widget/connection';
import { MaterialIcons } from '../../../widget/icons';
import { KeptNotice } from '../../../widget/kept_notice';
import type { PanelController } from '../../../widget/panel_controller';
import { type DateRange, ReportFilters, useDateRange } from '../../../widget/report_filters';
import { ReportList } from '../../../widget/report_list';
import { useSearchBox } from '../../../widget/searchable_list';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { useKiptalTheme } from '../../../widget/theme';
import { InventoryDayBloc } from '../../bloc/inventory_day_bloc';
import type { InventoryDay } from '../../model/inventory_day';
import { InventoryDayCard, inventoryCardHeight } from '../widget/inventor_day_card';

export const EMPTY_INVENTORY_TEXT = 'Aun no hay días de inventario, intenta nuevamente mas tarde.';

export interface InventoryDayScreenProps {
  panelController: PanelController;
  /** Whether the section is the one on screen: it reloads when the connection returns. */
  shown?: boolean;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => InventoryDayBloc;
}

/** The inventory-days section: a date range, a search box, and a leader's own rows on demand. */
export function InventoryDayScreen({
  panelController,
  shown = true,
  createBloc,
}: InventoryDayScreenProps) {
  const theme = useKiptalTheme();
  const client = useServiceClient();
  const bloc = useOwned(
    () => createBloc?.() ?? InventoryDayBloc.withClient(client),
    (b) => b.dispose(),
  );
  const searchBox = useSearchBox(bloc, panelController);
  // `rangeRef` is read by loads started in the same event as a date change.
  const { range, current: rangeRef, change: updateRange } = useDateRange(30);
  const leader = useValueStream(bloc.streamLeader);
  const isLeaderView = leader.kind === 'value' && leader.value !== undefined;

  // The first level, or one leader's own rows; only the load started last shows.
  const getInventoryDays = useCallback(
    (leaderName?: string) => bloc.load(rangeRef.current, leaderName),
    [bloc, rangeRef],
  );

  // The account the lists are kept for on the device, set before the first load.
  const owner = useAccountOwner();
  useEffect(() => bloc.setOwner(owner), [bloc, owner]);

  useEffect(() => {
    // A bloc disposed by a development double mount is replaced; load with the live one.
    if (bloc.streamInventoryDays.isClosed) return;
    getInventoryDays();
  }, [bloc, getInventoryDays]);

  // Back online: the rows shown (the first level, or the leader's) load again.
  const reloadShown = useCallback(() => {
    const shownLeader = bloc.streamLeader.getSnapshot();
    getInventoryDays(shownLeader.kind === 'value' ? shownLeader.value : undefined);
  }, [bloc, getInventoryDays]);
  useReloadOnReconnect(shown, reloadShown);

  const changeRange = (change: Partial<DateRange>) => {
    updateRange(change);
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
        // The arrow and whose rows these are.
        <View style={styles.leaderRow}>
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons name="arrow-back" size={size} color={color} />
            )}
            iconColor={theme.colors.text}
            accessibilityLabel="Regresar"
            testID="leader-back"
            style={styles.backButton}
            onPress={() => getInventoryDays()}
          />
          <Text
            style={[styles.leaderName, { color: theme.colors.text }]}
            numberOfLines={1}
            testID="leader-name"
          >
            {leader.value}
          </Text>
        </View>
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
      <KeptNotice stream={bloc.streamKeptAt} testID="inventory-kept" />
    </SlidingPanel>
  );
}

const styles = StyleSheet.create({
  topBand: { height: 25 },
  leaderRow: { flexDirection: 'row', alignItems: 'center' },
  backButton: { margin: 0 },
  leaderName: { flex: 1, fontSize: 16, fontWeight: '500', marginRight: 10 },
  listArea: { flex: 1 },
});
