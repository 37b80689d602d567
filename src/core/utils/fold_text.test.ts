/*
 * Checks the folding of accents and case at two levels: on single texts, then through the filters
 * of the client, inventory-day and sales searches. Table rows pair a query with the records it
 * must find, in order, and the rows of a group share records built once.
 */
import { Client } from '../Client/model/client';
import { ClientSearch } from '../Client/model/client_search';
import { InventoryDay } from '../InventoryDay/model/inventory_day';
import { InventoryDaySearch } from '../InventoryDay/model/inventory_day_search';
import { Report } from '../Report/model/report';
import { SalesReportSearch } from '../Report/model/sales_report_search';
import { foldText } from './fold_text';

describe('foldText', () => {
  it.each([
    ['García', 'garcia'],
    ['PÉREZ', 'perez'],
    ['Peña Ñuñez', 'pena nunez'],
    ['Güemes', 'guemes'],
    // "í" written as "i" and a combining acute, as some keyboards send it.
    ['Mari\u0301a', 'maria'],
    ['AT&T 2', 'at&t 2'],
    ['', ''],
  ])('%j → %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('searches ignore accents and case', () => {
  // "sramírez" finds Sofía by her username only if both sides are folded: the query and the stored
  // "SRAMIREZ" both become "sramirez".
  const ana = new Client({ nombre: 'Ana García', username: 'agarcia' });
  const juan = new Client({ nombre: 'Juan Pérez', username: 'jperez' });
  const sofia = new Client({ nombre: 'Sofía Ramírez', username: 'SRAMIREZ' });
  const clients = [ana, juan, sofia];

  // Blanks around a query must not count ("  Ana  "), and "garcía pérez" finds nobody because its
  // two words belong to different clients.
  it.each([
    ['garcia', [ana]],
    ['GARCÍA', [ana]],
    ['PEREZ', [juan]],
    ['pérez', [juan]],
    ['sofia ramirez', [sofia]],
    ['sramírez', [sofia]],
    ['  Ana  ', [ana]],
    ['A', [ana, juan, sofia]],
    ['garcía pérez', []],
  ])('clients: %j finds %#', (q, found) => {
    expect(new ClientSearch(clients).filter(q)).toEqual(found);
  });

  // The third record has no `lider`, so the filter must also cope with an absent field. "nortéño"
  // carries an accent the stored text lacks and still folds to "norteno".
  const norte = new InventoryDay({ lider: 'Nora Norteño', compania: 'Norte' });
  const demo = new InventoryDay({ lider: 'Laura Líder', compania: 'Kiptal Demo' });
  const client = new InventoryDay({ compania: 'Cómputo Pérez' });

  it.each([
    ['norteno', [norte]],
    ['LIDER', [demo]],
    ['computo perez', [client]],
    ['PÉREZ', [client]],
    ['nortéño', [norte]],
  ])('inventory days: %j finds %#', (q, found) => {
    expect(new InventoryDaySearch([norte, demo, client]).filter(q)).toEqual(found);
  });

  // Months count from zero, so this is 5 March in local time, which the query "2021-03-05" must
  // match.
  const day = new Date(2021, 2, 5);
  const telcel = new Report({ dn: '5512345678', compania: 'Telcel', fecha: day });
  const unefon = new Report({ compania: 'Unefón', folioConfirmacion: 'ÑA12', fecha: day });

  it.each([
    ['unefon', [unefon]],
    ['UNEFÓN', [unefon]],
    ['na12', [unefon]],
    ['TELCEL', [telcel]],
    ['5512', [telcel]],
    ['2021-03-05', [telcel, unefon]],
    // The date's "T" is not a letter the search matches.
    ['05t', []],
  ])('sales: %j finds %#', (q, found) => {
    expect(new SalesReportSearch([telcel, unefon]).filter(q)).toEqual(found);
  });
});
