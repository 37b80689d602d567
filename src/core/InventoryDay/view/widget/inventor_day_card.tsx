/*
 * Lays out one inventory-days report row as a card of labelled cells and predicts that card's
 * height for the list. A row is first flattened into cells, with missing numbers turned into text,
 * and the cells are then rendered into either a pressable or a plain container. The height is
 * computed from the same cell size, without rendering, so the two must change together.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CARD_MARGIN_V,
  CELL_HEIGHT,
  CELL_WIDTH,
  cellsPerLine,
  useCardStyles,
} from '../../../widget/report_card_style';
import { type InventoryDay, realToText } from '../../model/inventory_day';

interface Cell {
  label: string;
  value: string;
  centred: boolean;
}

const orNullText = (n: number | undefined) => (n === undefined ? 'null' : String(n));

function cellsOf(day: InventoryDay): Cell[] {
  return [
    {
      label: day.lider !== undefined ? 'Líder' : 'Cliente',
      value: day.lider ?? day.cliente ?? '',
      centred: true,
    },
    { label: 'Compañía', value: day.compania ?? '', centred: true },
    { label: 'Entregados', value: orNullText(day.entregados), centred: false },
    { label: 'Recargados', value: orNullText(day.recargados), centred: false },
    {
      label: 'Ventas promedio',
      value: day.salesAvg === undefined ? 'null' : realToText(day.salesAvg),
      centred: false,
    },
    { label: 'Días de inventario', value: day.inventoryDays ?? '', centred: true },
  ];
}

/**
 * Must equal the number of entries cellsOf returns, because the height is computed without
 * building the cells.
 */
const CELL_COUNT = 6;

/** The height of every card in a list of the given width (six equal cells, wrapped). */
export function inventoryCardHeight(listWidth: number): number {
  const perLine = cellsPerLine(listWidth);
  // A partly filled last line still takes full height: with 4 cells per line, ceil(6 / 4) gives 2
  // lines, plus the margin above and below.
  return 2 * CARD_MARGIN_V + Math.ceil(CELL_COUNT / perLine) * CELL_HEIGHT;
}

export interface InventoryDayCardProps {
  inventoryDay: InventoryDay;
  onLeaderSelected?: (leader: string) => void;
}

/** One row of the inventory-days report; a leader's card opens that leader's rows when allowed. */
export const InventoryDayCard = memo(function InventoryDayCard({
  inventoryDay,
  onLeaderSelected,
}: InventoryDayCardProps) {
  const card = useCardStyles();
  // Labels serve as keys, so they must stay distinct within one card.
  const cells = cellsOf(inventoryDay).map((c) => (
    <View key={c.label} style={c.centred ? styles.centredCell : styles.cell}>
      <Text style={c.centred ? [card.label, styles.centredText] : card.label}>{c.label}</Text>
      <Text
        style={c.centred ? [card.value, styles.centredText] : card.value}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {c.value}
      </Text>
    </View>
  ));
  const leader = inventoryDay.lider;
  // Client rows have no leader to open, so they stay plain even when a callback is given.
  if (onLeaderSelected !== undefined && leader !== undefined) {
    return (
      <Pressable
        style={card.card}
        testID="inventory-card"
        accessibilityRole="button"
        onPress={() => onLeaderSelected(leader)}
      >
        {cells}
      </Pressable>
    );
  }
  return (
    <View style={card.card} testID="inventory-card">
      {cells}
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: CELL_WIDTH, height: CELL_HEIGHT, overflow: 'hidden' },
  centredCell: { width: CELL_WIDTH, height: CELL_HEIGHT, overflow: 'hidden', alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
