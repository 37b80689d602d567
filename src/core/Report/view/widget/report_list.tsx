import { memo, type ReactElement, useCallback, useDeferredValue, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  RefreshControl,
  useWindowDimensions,
  View,
} from 'react-native';

import { useValueStream, type ValueStream } from '../../../utils/value_stream';
import { StreamListArea } from '../../../widget/stream_list_area';
import { firstScreenCount } from './report_card_style';

export interface ReportListProps<T> {
  stream: ValueStream<T[] | undefined>;
  emptyText: string;
  /** Names the list `<prefix>-list`, its error text and its progress indicator. */
  testIDPrefix: string;
  /** The height of every card in a list of the given width, until one is laid out. */
  estimateCardHeight: (listWidth: number) => number;
  /** Draws one row's card; keep it stable, or every card is drawn again. */
  renderCard: (row: T) => ReactElement;
  onRefresh: () => void;
}

/** A report's list area: follows the stream (progress, error, empty text or cards). */
function ReportListArea<T>({
  stream,
  emptyText,
  testIDPrefix,
  estimateCardHeight,
  renderCard,
  onRefresh,
}: ReportListProps<T>) {
  // Drawn a step behind the stream: a keystroke paints the search box at once
  // and the cards follow in an interruptible render, so fast typing never
  // waits for the cards of texts already replaced.
  const snapshot = useDeferredValue(useValueStream(stream));
  const window = useWindowDimensions();
  // Every card has the same cells: an estimate from the window's width until
  // the first card laid out gives the true height. Kept across loads.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const itemHeight = measured ?? estimateCardHeight(window.width);

  const onFirstCardLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setMeasured((old) => (old === h ? old : h));
  }, []);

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

  return (
    <StreamListArea
      snapshot={snapshot}
      emptyText={emptyText}
      testIDPrefix={testIDPrefix}
      renderList={(rows) => (
        <FlatList
          testID={`${testIDPrefix}-list`}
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
      )}
    />
  );
}

const keyByIndex = (_: unknown, index: number) => String(index);

/** Redrawn only when its props change: the screen's redraws leave the cards alone. */
export const ReportList = memo(ReportListArea) as typeof ReportListArea;
