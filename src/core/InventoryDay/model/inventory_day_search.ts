import { foldText } from '../../utils/fold_text';
import { RowIndex } from '../../utils/searchable_rows';
import type { InventoryDay } from './inventory_day';

/**
 * The folded texts the search compares (accents and case do not count),
 * prepared once per load: a row matches by its leader, or else its company;
 * a row lacking one fails that test.
 */
export class InventoryDaySearch extends RowIndex<InventoryDay> {
  protected textsOf(r: InventoryDay): string[] {
    const texts: string[] = [];
    if (r.lider !== undefined) texts.push(foldText(r.lider));
    if (r.compania !== undefined) texts.push(foldText(r.compania));
    return texts;
  }
}
