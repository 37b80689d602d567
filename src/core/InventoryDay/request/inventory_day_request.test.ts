/** @jest-environment node */
import { resetStore } from '../../../test/prefs';
import { startRequestServer } from '../../../test/request_server';
import { customDio } from '../../utils/custom_dio';
import { CustomError } from '../../utils/errors';
import { InventoryDayBloc } from '../bloc/inventory_day_bloc';
import { InventoryDay, realToText } from '../model/inventory_day';
import { InventoryDayRepository } from '../repository/inventory_day_repository';
import { InventoryDayRequest } from './inventory_day_request';

/**
 * Replies with an empty list unless a test sets `server.reply`; `server.last` is the request it
 * received most recently.
 */
const server = startRequestServer({ json: { rows: [] } });

const request = () => new InventoryDayRequest(customDio());
const bloc = () => new InventoryDayBloc(new InventoryDayRepository(request()));

/**
 * Compared as exact text, so the order of the members counts too: JSON.stringify writes them in
 * the order `getInventoryDaysReply` puts them in its object. January is 1 here because the request
 * adds 1 to `getMonth()`, which gives 0.
 */
const JAN_BODY =
  '{"initialYear":2022,"initialMonth":1,"initialDay":1,' +
  '"finalYear":2022,"finalMonth":1,"finalDay":31}';

/**
 * A well-formed row as the service sends it, with `salesAvg` as text. `extra` is spread last, so a
 * test can override one member, even with null, and leave the rest valid.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  compañia: 'ACME',
  entregados: 4,
  inventoryDays: '12',
  lider: 'Ana',
  recargados: 2,
  salesAvg: '1.5',
  tipo: 'LIDER',
  ...extra,
});

describe('the request', () => {
  it('posts the January range without a leader', async () => {
    await request().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31));
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/portOuts/inventoryDays');
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(server.last.headers['content-type']).toMatch(/^application\/json/);
    expect(server.last.body).toBe(JAN_BODY);
  });

  it('adds the leader name as the seventh member', async () => {
    await request().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31), 'Laura Líder');
    // Cutting the closing brace off the plain body and appending the member proves that
    // `leaderName` comes after `finalDay` and that nothing else changes.
    expect(server.last.body).toBe(`${JAN_BODY.slice(0, -1)},"leaderName":"Laura Líder"}`);
  });

  it('ignores the times of day', async () => {
    // The last instant of the first day and the first of the last day: only the local year, month
    // and day are read, so neither date slips to its neighbour.
    await request().getInventoryDays(
      new Date(2022, 0, 1, 23, 59, 59, 999),
      new Date(2022, 0, 31, 0, 0, 0, 1),
    );
    expect(server.last.body).toBe(JAN_BODY);
  });

  it('sends "Bearer null" without a stored token', async () => {
    resetStore();
    await request().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31));
    expect(server.last.headers.authorization).toBe('Bearer null');
  });

  it('yields an empty list for empty rows', async () => {
    await expect(
      request().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31)),
    ).resolves.toEqual([]);
  });

  it('reads the rows in order', async () => {
    // The second row holds an unreadable average and a null company. Both end up absent rather
    // than failing the row, so it equals one built from `cliente` alone.
    server.reply = {
      json: { rows: [row(), { salesAvg: 'x', cliente: 'Tienda', compañia: null }] },
    };
    const rows = await request().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31));
    expect(rows).toEqual([
      new InventoryDay({
        compania: 'ACME',
        entregados: 4,
        inventoryDays: '12',
        lider: 'Ana',
        recargados: 2,
        salesAvg: 1.5,
        tipo: 'LIDER',
      }),
      new InventoryDay({ cliente: 'Tienda' }),
    ]);
  });
});

describe('salesAvg', () => {
  // `parseReal` trims, then tests its pattern before calling Number, which is stricter than Number
  // alone: that would read an empty text as 0 and "0x10" as 16. Here both are absent.
  it.each([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['-1.e3', -1000],
    ['+.5', 0.5],
    ['2E-2', 0.02],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
    ['abc', undefined],
    ['', undefined],
    ['1,5', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
  ])('text %j reads as %p', (text, expected) => {
    // `toEqual` treats NaN as equal to itself, so the NaN case needs no test of its own.
    expect(InventoryDay.fromJson(row({ salesAvg: text })).salesAvg).toEqual(expected);
  });
});

describe('one bad row fails the whole request with a CustomError', () => {
  const { salesAvg: _omit, ...withoutSalesAvg } = row();
  it.each([
    ['salesAvg missing', withoutSalesAvg],
    ['salesAvg null', row({ salesAvg: null })],
    ['salesAvg a number', row({ salesAvg: 12.5 })],
    ['entregados a text', row({ entregados: '4' })],
    ['entregados not whole', row({ entregados: 3.5 })],
    ['recargados a bool', row({ recargados: true })],
    ['inventoryDays a number', row({ inventoryDays: 12 })],
    ['compañia a number', row({ compañia: 1 })],
    ['total a text', row({ total: '9' })],
    ['total not whole', row({ total: 9.5 })],
    ['lider an object', row({ lider: {} })],
    ['a row that is not an object', 'row'],
  ])('%s', async (_name, bad) => {
    // A good row comes first, so the rejection shows that one bad row discards the whole list
    // instead of giving a shortened one.
    server.reply = { json: { rows: [row(), bad] } };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = bloc().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31));
    await expect(failure).rejects.toBeInstanceOf(CustomError);
    await expect(failure).rejects.toMatchObject({ kind: 'badReply' });
    log.mockRestore();
  });

  // The first three replies have no list under "rows"; the last is an array where an object is
  // expected.
  it.each([[{}], [{ rows: {} }], [{ rows: null }], [[]]])('reply %j', async (json) => {
    server.reply = { json };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(
      bloc().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31)),
    ).rejects.toMatchObject({ kind: 'badReply' });
    log.mockRestore();
  });
});

describe('the record', () => {
  it('accepts an integer total and drops it', () => {
    // `fromJson` checks the type of `total` but has no field to hold it, so 7 passes and then
    // disappears.
    const day = InventoryDay.fromJson(row({ total: 7 }));
    expect(day).not.toHaveProperty('total');
    expect(Object.keys(day.toJson())).not.toContain('total');
  });

  it('writes eight keys in order, salesAvg as a number and absent values as null', () => {
    // JSON.stringify would leave out undefined members; `orNull` turns them into null, which keeps
    // all eight keys in the text.
    const json = InventoryDay.fromJson({ salesAvg: '2.25', lider: 'Ana' }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"compañia":null,"entregados":null,"inventoryDays":null,"lider":"Ana",' +
        '"recargados":null,"salesAvg":2.25,"tipo":null,"cliente":null}',
    );
  });

  it('passes a service message through the bloc', async () => {
    server.reply = { status: 500, json: { mensaje: 'Fallo del servicio' } };
    await expect(
      bloc().getInventoryDays(new Date(2022, 0, 1), new Date(2022, 0, 31)),
    ).rejects.toMatchObject({ kind: 'failed', status: 500, said: 'Fallo del servicio' });
  });
});

describe('realToText', () => {
  // Negative zero needs its own branch because String(-0) is "0". 1e20 still prints as plain
  // digits and gets ".0", while 1e21 prints with an exponent and is left as it is.
  it.each([
    [12.5, '12.5'],
    [3, '3.0'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%p → %s', (value, text) => {
    expect(realToText(value)).toBe(text);
  });
});
