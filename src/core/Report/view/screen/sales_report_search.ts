import type { Report } from '../../model/report';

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

interface Entry {
  dn: string;
  compania?: string;
  folio?: string;
  fecha: string;
}

/**
 * The texts the search compares, prepared once per load so that a keystroke
 * costs only substring tests, however long the report.
 */
export class SalesReportSearch {
  private entries?: Entry[];

  constructor(readonly reports: Report[]) {}

  private index(): Entry[] {
    this.entries ??= this.reports.map((r) => ({
      // The DN is compared as it is, "null" when absent.
      dn: r.dn ?? 'null',
      compania: r.compania?.toLowerCase(),
      folio: r.folioConfirmacion?.toLowerCase(),
      fecha: localIsoText(r.fecha),
    }));
    return this.entries;
  }

  /** Builds the index now (after a load), so the first keystroke does not pay for it. */
  prepare(): this {
    this.index();
    return this;
  }

  /** The rows matching the text, in order, as a new list. Rows lacking a field fail that test. */
  filter(text: string): Report[] {
    const q = text.toLowerCase();
    if (q === '') return [...this.reports];
    const entries = this.index();
    const kept: Report[] = [];
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      if (
        e.dn.includes(q) ||
        (e.compania !== undefined && e.compania.includes(q)) ||
        (e.folio !== undefined && e.folio.includes(q)) ||
        e.fecha.includes(q)
      ) {
        kept.push(this.reports[i]);
      }
    }
    return kept;
  }
}
