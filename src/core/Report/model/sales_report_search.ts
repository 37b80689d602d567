import { foldText } from '../../utils/fold_text';
import { RowIndex, searchResult } from '../../utils/searchable_rows';
import type { Report } from './report';
import { shortDay } from './sales_summary';

const shortDayOf = (time: number) => shortDay(new Date(time));

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local ISO-8601 text of a date-time, e.g. 2021-03-05T00:00:00.000. */
export function localIsoText(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The texts the search compares, prepared once per load so that a keystroke
 * costs only a substring test per row, however long the report: the DN as it
 * is ("null" when absent), the carrier and the folio folded (accents and case
 * do not count; a row lacking one fails that test), and the local ISO text of
 * the date as it is (its "T" is never typed: the search text is folded).
 */
export class SalesReportSearch extends RowIndex<Report> {
  // A report holds few days and carriers over many rows: each text is made once.
  private readonly isoTexts = new Map<number, string>();
  private readonly folded = new Map<string, string>();

  /** The local midnight of the day a bar chose, as a time; the search keeps only its rows. */
  day: number | undefined;
  /** What the last search kept before the day narrowed it, and its text. */
  searched: readonly Report[] = this.rows;
  searchedText = '';

  get reports(): readonly Report[] {
    return this.rows;
  }

  override filter(text: string): Report[] {
    const kept = super.filter(text);
    this.searched = kept;
    this.searchedText = text.trim();
    const day = this.day;
    if (day === undefined) return kept;
    const ofDay = kept.filter((r) => r.fecha.getTime() === day);
    // A chosen day without rows is a search that found none, not an empty report.
    return kept.length > 0 && ofDay.length === 0 ? searchResult(ofDay, shortDayOf(day)) : ofDay;
  }

  protected textsOf(r: Report): string[] {
    const texts = [r.dn ?? 'null'];
    if (r.compania !== undefined) {
      let compania = this.folded.get(r.compania);
      if (compania === undefined) {
        compania = foldText(r.compania);
        this.folded.set(r.compania, compania);
      }
      texts.push(compania);
    }
    if (r.folioConfirmacion !== undefined) texts.push(foldText(r.folioConfirmacion));
    const time = r.fecha.getTime();
    let fecha = this.isoTexts.get(time);
    if (fecha === undefined) {
      fecha = localIsoText(r.fecha);
      this.isoTexts.set(time, fecha);
    }
    texts.push(fecha);
    return texts;
  }
}
