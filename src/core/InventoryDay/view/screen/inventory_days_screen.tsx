import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { useOwned } from '../../../utils/use_owned';
import { useValueStream } from '../../../utils/value_stream';
import { CustomError } from '../../../widget/custom_error_handler';
import { CustomTextField } from '../../../widget/custom_text_field';
import { GenericDatePicker } from '../../../widget/generic_date_picker';
import type { PanelController } from '../../../widget/panel_controller';
import { SlidingPanel } from '../../../widget/sliding_panel';
import { useTextController } from '../../../widget/text_controller';
import { useKiptalTheme } from '../../../widget/theme';
import { InventoryDayBloc } from '../../bloc/inventory_day_bloc';
import type { InventoryDay } from '../../model/inventory_day';
import { firstScreenCount } from '../../../Report/view/widget/report_card_style';
import { InventoryDayCard, inventoryCardHeight } from '../widget/inventor_day_card';
import { InventoryDaySearch } from './inventory_day_search';

export const EMPTY_INVENTORY_TEXT = 'Aun no hay días de inventario, intenta nuevamente mas tarde.';
const UNKNOWN_ERROR_TEXT = 'Error desconocido';

const DAY_MS = 24 * 60 * 60 * 1000;
const daysBefore = (date: Date, days: number) => new Date(date.getTime() - days * DAY_MS);

/** Builds the search index once the browser or UI thread is idle; a keystroke builds it otherwise. */
function prepareWhenIdle(search: { prepare(): unknown }): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(() => search.prepare());
}

export interface InventoryDayScreenProps {
  panelController: PanelController;
  /** Makes the screen's component; tests hand in one over a fake repository. */
  createBloc?: () => InventoryDayBloc;
}

const newBloc = () => new InventoryDayBloc();

/** The inventory-days section: a date range, a search box, and a leader's own rows on demand. */
export function InventoryDayScreen({
  panelController,
  createBloc = newBloc,
}: InventoryDayScreenProps) {
  const theme = useKiptalTheme();
  const bloc = useOwned(createBloc, (b) => b.dispose());
  const txtSearch = useTextController();
  // The full list of the last successful load, with its search index.
  const inventoryDays = useRef<InventoryDaySearch | undefined>(undefined);
  const [range, setRange] = useState(() => {
    const endDay = new Date();
    return { startDay: daysBefore(endDay, 30), endDay };
  });
  // Read by loads started in the same event as a date change.
  const rangeRef = useRef(range);
  const [isLeaderView, setIsLeaderView] = useState(false);

  // The load itself; `getInventoryDays` also sets the level it shows.
  const load = useCallback(
    (leader?: string) => {
      bloc.sinkInventoryDays.add(undefined);
      const { startDay, endDay } = rangeRef.current;
      // Not cancelled: whichever load ends last is shown. After dispose the
      // stream drops the write, so a late load leaves no trace.
      bloc.getInventoryDays(startDay, endDay, leader).then(
        (rows) => {
          if (rows === undefined || bloc.streamInventoryDays.isClosed) return;
          const search = new InventoryDaySearch(rows);
          inventoryDays.current = search;
          bloc.sinkInventoryDays.add(rows);
          prepareWhenIdle(search);
        },
        (error: unknown) => bloc.sinkInventoryDays.addError(error),
      );
    },
    [bloc],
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

  const filterReports = (text: string) => {
    const search = inventoryDays.current;
    // Before the first list there is nothing to narrow.
    if (search === undefined) return;
    bloc.sinkInventoryDays.add(search.filter(text));
  };

  const closeSearch = () => {
    txtSearch.setText('');
    if (inventoryDays.current !== undefined) {
      bloc.sinkInventoryDays.add(inventoryDays.current.rows);
    }
    panelController.fling(1);
  };

  const changeRange = (change: Partial<typeof range>) => {
    rangeRef.current = { ...rangeRef.current, ...change };
    setRange(rangeRef.current);
    bloc.sinkInventoryDays.add(undefined);
    getInventoryDays();
  };

  const now = new Date();
  const back = (
    <View style={styles.backLayer}>
      <View style={styles.searchBand}>
        <CustomTextField
          controller={txtSearch}
          label="Buscar"
          filled
          floatingLabelBehavior="never"
          onChanged={filterReports}
          closeButton={closeSearch}
          margin={SEARCH_MARGIN}
          testID="inventory-search"
        />
      </View>
      <View style={styles.dateRow}>
        <View style={styles.dateCell}>
          <GenericDatePicker
            firstDate={daysBefore(now, 90)}
            lastDate={range.endDay}
            date={range.startDay}
            onDateChanged={(startDay) => changeRange({ startDay })}
            testID="inventory-start-date"
          />
        </View>
        <View style={styles.dateCell}>
          <GenericDatePicker
            firstDate={range.startDay}
            lastDate={now}
            date={range.endDay}
            onDateChanged={(endDay) => changeRange({ endDay })}
            testID="inventory-end-date"
          />
        </View>
      </View>
      <View style={styles.backGap15} />
      <View style={styles.backGap10} />
    </View>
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
        <InventoryDayList
          bloc={bloc}
          onLeaderSelected={isLeaderView ? undefined : getInventoryDays}
          onRefresh={getInventoryDays}
        />
      </View>
    </SlidingPanel>
  );
}

interface InventoryDayListProps {
  bloc: InventoryDayBloc;
  onLeaderSelected?: (leader: string) => void;
  onRefresh: () => void;
}

/** The list area: follows the bloc's stream (progress, error, empty text or cards). */
const InventoryDayList = memo(function InventoryDayList({
  bloc,
  onLeaderSelected,
  onRefresh,
}: InventoryDayListProps) {
  // Drawn a step behind the stream: a keystroke paints the search box at once
  // and the cards follow in an interruptible render, so fast typing never
  // waits for the cards of texts already replaced.
  const snapshot = useDeferredValue(useValueStream(bloc.streamInventoryDays));
  const window = useWindowDimensions();
  // Every card has the same cells: an estimate from the window's width until
  // the first card laid out gives the true height.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const itemHeight = measured ?? inventoryCardHeight(window.width);

  const onFirstCardLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setMeasured((old) => (old === h ? old : h));
  }, []);

  const renderItem = useCallback<ListRenderItem<InventoryDay>>(
    ({ item, index }) => (
      <View onLayout={index === 0 ? onFirstCardLayout : undefined}>
        <InventoryDayCard inventoryDay={item} onLeaderSelected={onLeaderSelected} />
      </View>
    ),
    [onLeaderSelected, onFirstCardLayout],
  );

  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: itemHeight, offset: itemHeight * index, index }),
    [itemHeight],
  );

  if (snapshot.kind === 'error') {
    const error = snapshot.error;
    return (
      <View style={styles.centre}>
        <Text style={styles.notice} testID="inventory-error">
          {error instanceof CustomError ? error.message : UNKNOWN_ERROR_TEXT}
        </Text>
      </View>
    );
  }
  const rows = snapshot.kind === 'value' ? snapshot.value : undefined;
  if (rows === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="inventory-progress" />
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice}>{EMPTY_INVENTORY_TEXT}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="inventory-list"
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyByIndex}
      getItemLayout={getItemLayout}
      initialNumToRender={firstScreenCount(window.height, itemHeight)}
      maxToRenderPerBatch={4}
      windowSize={5}
      showsVerticalScrollIndicator
      persistentScrollbar
      // The gesture ends at once; the progress indicator shows the load.
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => onRefresh()} />}
    />
  );
});

const keyByIndex = (_: unknown, index: number) => String(index);

const SEARCH_MARGIN = { left: 20, top: 4, right: 20, bottom: 5 };

const styles = StyleSheet.create({
  backLayer: { height: 150 },
  searchBand: { height: 65, justifyContent: 'center', overflow: 'hidden' },
  dateRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  dateCell: { flex: 1, marginHorizontal: 10 },
  backGap15: { height: 15 },
  backGap10: { height: 10 },
  topBand: { height: 25 },
  backButton: { alignSelf: 'flex-start', margin: 0 },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', marginHorizontal: 15 },
});
