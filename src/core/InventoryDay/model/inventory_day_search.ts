import { RowIndex } from '../../utils/searchable_rows';
import type { InventoryDay } from './inventory_day';

/**
 * The lower-cased texts the search compares, prepared once per load: a row
 * matches by its leader, or else its company; a row lacking one fails that test.
 */
export class InventoryDaySearch extends RowIndex<InventoryDay> {
  protected textsOf(r: InventoryDay): string[] {
    const texts: string[] = [];
    if (r.lider !== undefined) texts.push(r.lider.toLowerCase());
    if (r.compania !== undefined) texts.push(r.compania.toLowerCase());
    return texts;
  }
}
