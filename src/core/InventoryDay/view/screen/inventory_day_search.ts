import type { InventoryDay } from '../../model/inventory_day';

interface Entry {
  lider?: string;
  compania?: string;
}

/** The lower-cased texts the search compares, prepared once per load. */
export class InventoryDaySearch {
  private entries?: Entry[];

  constructor(readonly rows: InventoryDay[]) {}

  private index(): Entry[] {
    this.entries ??= this.rows.map((r) => ({
      lider: r.lider?.toLowerCase(),
      compania: r.compania?.toLowerCase(),
    }));
    return this.entries;
  }

  prepare(): this {
    this.index();
    return this;
  }

  /** Rows whose leader, or else company, contains the text; rows lacking one fail that test. */
  filter(text: string): InventoryDay[] {
    const q = text.toLowerCase();
    if (q === '') return [...this.rows];
    const entries = this.index();
    const kept: InventoryDay[] = [];
    for (let i = 0; i < entries.length; i++) {
      const { lider, compania } = entries[i];
      if (
        (lider !== undefined && lider.includes(q)) ||
        (compania !== undefined && compania.includes(q))
      ) {
        kept.push(this.rows[i]);
      }
    }
    return kept;
  }
}
