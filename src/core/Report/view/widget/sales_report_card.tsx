import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Report } from '../../model/report';
import {
  CARD_MARGIN_V,
  CELL_HEIGHT,
  CELL_WIDTH,
  cellsPerLine,
  useCardStyles,
} from '../../../widget/report_card_style';

const MESSAGE_HEIGHT = 150;

interface Cell {
  label: string;
  value: string;
  height: number;
  /** undefined: no limit */
  lines?: number;
}

function cellsOf(report: Report): Cell[] {
  const short = (label: string, value: string): Cell => ({
    label,
    value,
    height: CELL_HEIGHT,
    lines: 2,
  });
  return [
    short('DN', report.dn ?? 'null'),
    short('ICC', report.icc ?? ''),
    short('Monto', report.monto ?? 'null'),
    short('Carrier', report.compania ?? 'null'),
    short('Folio', report.folioConfirmacion ?? ''),
    short('Estatus', report.estatus ?? ''),
    { label: 'Mensaje', value: report.message ?? '', height: MESSAGE_HEIGHT, lines: 4 },
    short('Tipo', report.tipoRecarga ?? ''),
    { label: 'Fecha', value: Report.dateFormat.format(report.fecha), height: CELL_HEIGHT },
  ];
}

const CELL_HEIGHTS = [
  ...Array<number>(6).fill(CELL_HEIGHT),
  MESSAGE_HEIGHT,
  CELL_HEIGHT,
  CELL_HEIGHT,
];

/**
 * The height of every card (all have the same cells) in a list of the given
 * width: the cells wrap into lines as wide as the card, each line as high as
 * its tallest cell.
 */
export function salesCardHeight(listWidth: number): number {
  const perLine = cellsPerLine(listWidth);
  let height = 2 * CARD_MARGIN_V;
  for (let i = 0; i < CELL_HEIGHTS.length; i += perLine) {
    height += Math.max(...CELL_HEIGHTS.slice(i, i + perLine));
  }
  return height;
}

/** One top-up of the sales report: nine labelled cells, no tap action. */
export const SalesReportCard = memo(function SalesReportCard({ report }: { report: Report }) {
  const card = useCardStyles();
  return (
    <View style={card.card} testID="sales-card">
      {cellsOf(report).map((c) => (
        <View key={c.label} style={c.height === CELL_HEIGHT ? styles.cell : styles.tallCell}>
          <Text style={card.label}>{c.label}</Text>
          <Text style={card.value} numberOfLines={c.lines} ellipsizeMode="tail">
            {c.value}
          </Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: CELL_WIDTH, height: CELL_HEIGHT, overflow: 'hidden' },
  tallCell: { width: CELL_WIDTH, height: MESSAGE_HEIGHT, overflow: 'hidden' },
});
