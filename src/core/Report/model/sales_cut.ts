import { Report } from './report';
import { groupsText, type SalesSummary, shortDay, stripText } from './sales_summary';

/** What narrows the rows a close is made of. */
export interface SalesFilter {
  /** The search text applied; empty for none. */
  text: string;
  /** The local midnight of the day a bar chose. */
  day?: Date;
}

export interface SalesCut {
  startDay: Date;
  endDay: Date;
  /** The seller's name and user name, as the account holds them. */
  seller: { nombre?: string; username?: string };
  /** The totals of the rows shown. */
  summary: SalesSummary;
  filter: SalesFilter;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Filtro: «telcel» · 20 dic", or nothing when the whole range is shown. */
export function filterText({ text, day }: SalesFilter): string | undefined {
  const parts: string[] = [];
  if (text !== '') parts.push(`«${text}»`);
  if (day !== undefined) parts.push(shortDay(day));
  return parts.length > 0 ? `Filtro: ${parts.join(' · ')}` : undefined;
}

/**
 * The day's close (or a range's sales) as a message: the range, who sold,
 * the count and the sold sum, then each status and each carrier with its
 * count and sum, and what narrowed the rows, if anything did.
 */
export function cutText({ startDay, endDay, seller, summary, filter }: SalesCut): string {
  const format = (d: Date) => Report.dateFormat.format(d);
  const lines = [
    sameDay(startDay, endDay)
      ? `Corte del ${format(startDay)}`
      : `Ventas del ${format(startDay)} al ${format(endDay)}`,
  ];
  const { nombre, username } = seller;
  if (nombre !== undefined && username !== undefined) lines.push(`${nombre} (${username})`);
  else if (nombre !== undefined || username !== undefined) lines.push(nombre ?? username ?? '');
  const narrowed = filterText(filter);
  if (narrowed !== undefined) lines.push(narrowed);
  // "sin monto" closes the strip when some amounts did not read.
  lines.push(stripText(summary));
  if (summary.byStatus.length > 0) lines.push(`Estatus: ${groupsText(summary.byStatus)}`);
  if (summary.byCarrier.length > 0) lines.push(`Carrier: ${groupsText(summary.byCarrier)}`);
  return lines.join('\n');
}
