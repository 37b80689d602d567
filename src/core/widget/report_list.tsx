import { memo, type ReactElement, useCallback, useDeferredValue, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  type StreamSnapshot,
  useValueStream,
  type ReadonlyValueStream,
} from '../utils/value_stream';
import { noMatchText } from '../utils/searchable_rows';
import { emptyListNotice, StreamListArea } from './stream_list_area';
import { firstScreenCount, useCardStyles } from './report_card_style';

export interface ReportListProps<T> {
  stream: ReadonlyValueStream<T[] | undefined>;
  emptyText: string;
  /** Names the list `<prefix>-list`, its error text and its progress indicator. */
  testIDPrefix: string;
  /** The height of every card in a list of the given width, until one is laid out. */
  estimateCardHeight: (listWidth: number) => number;
  /** Draws one row's card; keep it stable, or every card is drawn again. */
  renderCard: (row: T) => ReactElement;
  /** Keep it stable too: a new one draws the list again. */
  onRefresh: () => void;
  /** Drawn above the cards, scrolling with them; gets the rows shown. */
  renderHeader?: (rows: readonly T[]) => ReactElement;
  /**
   * Whether a search that left no rows still shows the header, with the
   * notice under it (the header holds the way back to the rows). Keep it stable.
   */
  keepsHeader?: (rows: readonly T[]) => boolean;
}

type ListSnapshot<T> = StreamSnapshot<T[] | undefined>;

// A web release loads a module when its exports are first used. The list's
// modules would first be used when a report's rows arrive, the moment that
// must be quick: bound here, they load with this module, with the screen.
const RowList = FlatList;
const Refresh = RefreshControl;

const holdsList = <T,>(s: ListSnapshot<T>) => s.kind === 'value' && s.value !== undefined;

/** Two lists of the same rows in the same order (a keystroke that kept the same rows). */
function sameRows<T>(a: ListSnapshot<T>, b: ListSnapshot<T>): boolean {
  if (a.kind !== 'value' || b.kind !== 'value') return false;
  const x = a.value;
  const y = b.value;
  if (x === undefined || y === undefined || x.length !== y.length) return false;
  // No rows either way, but a notice that names another search.
  if (x.length === 0 && noMatchText(x) !== noMatchText(y)) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** The snapshot to draw: the one drawn before while the rows it shows are the same. */
function useSameRowsKept<T>(snapshot: ListSnapshot<T>): ListSnapshot<T> {
  const [shown, setShown] = useState(snapshot);
  if (shown === snapshot || sameRows(shown, snapshot)) return shown;
  setShown(snapshot);
  return snapshot;
}

/** A report's list area: follows the stream (progress, error, empty text or cards). */
function ReportListArea<T>({ stream, ...rest }: ReportListProps<T>) {
  const latest = useValueStream(stream);
  // A list narrowed to another list (a keystroke) is drawn a step behind the
  // stream: the search box paints at once and the cards follow in an
  // interruptible render, so fast typing never waits for the cards of texts
  // already replaced. Anything else (a load's rows, progress, an error) is
  // drawn at once, in one pass.
  const deferred = useDeferredValue(latest);
  const next = holdsList(latest) && holdsList(deferred) ? deferred : latest;
  // Only other rows reach the list: this area's own redraws, and a keystroke
  // that keeps the same rows, stop here.
  const snapshot = useSameRowsKept(next);
  return <ReportListBody<T> snapshot={snapshot} {...rest} />;
}

interface BodyProps<T> extends Omit<ReportListProps<T>, 'stream'> {
  snapshot: ListSnapshot<T>;
}

const ReportListBody = memo(function ReportListBody<T>({
  snapshot,
  emptyText,
  testIDPrefix,
  estimateCardHeight,
  renderCard,
  onRefresh,
  renderHeader,
  keepsHeader,
}: BodyProps<T>) {
  const window = useWindowDimensions();
  // The cards' styles are registered with the list, before the first rows.
  useCardStyles();
  // Every card has the same cells: an estimate from the window's width until
  // the first card laid out gives another height. Kept across loads, and
  // forgotten when the cards change for another kind of row.
  const [measured, setMeasured] = useState<{ of: typeof estimateCardHeight; height: number }>();
  const estimate = estimateCardHeight(window.width);
  const itemHeight = measured?.of === estimateCardHeight ? measured.height : estimate;

  const onFirstCardLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const h = e.nativeEvent.layout.height;
      // The same height as now changes nothing: no second render for it.
      if (h <= 0) return;
      setMeasured((old) => {
        const current = old?.of === estimateCardHeight ? old.height : estimate;
        return current === h ? old : { of: estimateCardHeight, height: h };
      });
    },
    [estimate, estimateCardHeight],
  );

  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => (
      <View onLayout={index === 0 ? onFirstCardLayout : undefined}>{renderCard(item)}</View>
    ),
    [renderCard, onFirstCardLayout],
  );

  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: itemHeight, offset: itemHeight * index, index }),
    [itemHeight],
  );

  // The gesture ends at once; the progress indicator shows the load.
  const refreshControl = useMemo(
    () => <Refresh refreshing={false} onRefresh={() => onRefresh()} />,
    [onRefresh],
  );

  const renderList = (rows: readonly T[]) => (
    <RowList
      testID={`${testIDPrefix}-list`}
      data={rows}
      ListHeaderComponent={renderHeader?.(rows)}
      ListEmptyComponent={<Text style={styles.notice}>{emptyListNotice(rows, emptyText)}</Text>}
      renderItem={renderItem}
      keyExtractor={keyByIndex}
      getItemLayout={getItemLayout}
      initialNumToRender={firstScreenCount(window.height, itemHeight)}
      maxToRenderPerBatch={4}
      windowSize={5}
      showsVerticalScrollIndicator
      persistentScrollbar
      // Reachable from the keyboard, which can then scroll it.
      focusable
      refreshControl={refreshControl}
    />
  );

  const shown = snapshot.kind === 'value' ? snapshot.value : undefined;
  if (shown?.length === 0 && renderHeader !== undefined && keepsHeader?.(shown) === true) {
    return renderList(shown);
  }
  return (
    <StreamListArea
      snapshot={snapshot}
      emptyText={emptyText}
      testIDPrefix={testIDPrefix}
      renderList={renderList}
    />
  );
}) as <T>(props: BodyProps<T>) => ReactElement;

const keyByIndex = (_: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  notice: { textAlign: 'center', marginHorizontal: 15, marginTop: 24 },
});

/** Redrawn only when its props change: the screen's redraws leave the cards alone. */
export const ReportList = memo(ReportListArea) as typeof ReportListArea;
