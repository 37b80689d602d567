import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CARD_MARGIN_H, useCardStyles } from '../../../widget/report_card_style';
import { Report } from '../../model/report';
import { amountCents, formatMoney } from '../../model/sales_summary';

const ROW_HEIGHT = 52;
const ROW_MARGIN_V = 2;

/** Every compact row has the same height, whatever the list's width. */
export const salesRowHeight = () => ROW_HEIGHT + 2 * ROW_MARGIN_V;

/** The amount as money when it reads as pesos, else as the service sent it. */
export function rowAmount(monto: string | undefined): string {
  if (monto === undefined) return 'sin monto';
  const cents = amountCents(monto);
  return cents < 0 ? monto : formatMoney(cents);
}

/** When it was sold: "HH:mm dd-MM-yyyy", or the day alone when the service gave no time. */
export function rowTime(r: Report): string {
  const day = Report.dateFormat.format(r.fecha);
  return r.hora === undefined ? day : `${r.hora} ${day}`;
}

/** The phone number, or the ICC for a top-up without one. */
export const rowNumber = (r: Report) => (r.dn || r.icc) ?? 'null';

/** One top-up of the sales report in two lines: number, carrier, amount; status, time. */
export const SalesReportRow = memo(function SalesReportRow({ report }: { report: Report }) {
  const card = useCardStyles();
  return (
    <View style={[card.card, styles.row]} testID="sales-row">
      <View style={styles.line}>
        <Text style={[card.label, styles.number]} numberOfLines={1}>
          {rowNumber(report)}
        </Text>
        <Text style={styles.carrier} numberOfLines={1}>
          {report.compania ?? 'null'}
        </Text>
        <Text style={[card.label, styles.amount]} numberOfLines={1}>
          {rowAmount(report.monto)}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.status} numberOfLines={1}>
          {report.estatus ?? ''}
        </Text>
        <Text style={styles.date} numberOfLines={1}>
          {rowTime(report)}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    marginVertical: ROW_MARGIN_V,
    marginHorizontal: CARD_MARGIN_H,
    flexDirection: 'column',
    flexWrap: 'nowrap',
    justifyContent: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { flexShrink: 1, fontSize: 15 },
  carrier: { flex: 1, fontSize: 14 },
  amount: { fontSize: 15 },
  status: { flex: 1, fontSize: 13 },
  date: { fontSize: 13 },
});
