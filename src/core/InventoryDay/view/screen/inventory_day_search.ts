import { RowIndex } from '../../../widget/searchable_list';
import type { InventoryDay } from '../../model/inventory_day';

interface Entry {
  lider?: string;
  compania?: string;
}

/** The lower-cased texts the search compares, prepared once per load. */
export class InventoryDaySearch extends RowIndex<InventoryDay, Entry> {
  protected entryOf(r: InventoryDay): Entry {
    return { lider: r.lider?.toLowerCase(), compania: r.compania?.toLowerCase() };
  }

  /** A row matches by its leader, or else its company; rows lacking one fail that test. */
  protected matches({ lider, compania }: Entry, q: string): boolean {
    return (
      (lider !== undefined && lider.includes(q)) || (compania !== undefined && compania.includes(q))
    );
  }
}
