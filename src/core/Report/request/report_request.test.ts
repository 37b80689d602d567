/** @jest-environment node */
import { resetStore } from '../../../test/prefs';
import { startRequestServer } from '../../../test/request_server';
import { customDio } from '../../utils/custom_dio';
import { CustomError } from '../../utils/errors';
import { ReportBloc } from '../bloc/report_bloc';
import { Report } from '../model/report';
import { ReportRepository } from '../repository/report_repository';
import { ReportRequest } from './report_request';

/**
 * The default reply has no rows, which is enough for the tests of the path and the headers; a test
 * that needs other content assigns `server.reply` before it calls.
 */
const server = startRequestServer({ json: { reportes: [] } });

const request = () => new ReportRequest(customDio());
/**
 * The real repository and request under the bloc, so the error tests see what a caller of the bloc
 * gets from a bad HTTP reply.
 */
const bloc = () => new ReportBloc(new ReportRepository(request()));
/**
 * Months are counted from 1 in the query and from 0 in `Date`: `new Date(2021, 2, 5)` becomes
 * mesIni=3. Nothing is padded with zeros.
 */
const MARCH = '/reportes?anioIni=2021&mesIni=3&diaIni=5&anioFin=2021&mesFin=3&diaFin=15';

/**
 * A complete row that reads without error. `extra` is spread last, so a test can replace one
 * field, even with null or a wrong type, and leave the rest valid.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  contador: '1',
  dn: '5512345678',
  usuario: 'lider',
  monto: '50',
  compania: 'Telcel',
  mensaje: 'Recarga exitosa',
  codigoConfirmacion: 'C1',
  icc: '8952140061234567890',
  folioConfirmacion: 'F-1',
  estatus: 'OK',
  tipoRecarga: 'SALDO',
  fechaExcel: '05-03-2021',
  ...extra,
});

describe('the request', () => {
  // The path is made of local calendar parts. A start at 23:59:59.999 must still say day 5; parts
  // taken in UTC would say day 6 wherever the local clock is behind UTC.
  it.each([
    ['midnights', new Date(2021, 2, 5), new Date(2021, 2, 15)],
    ['times of day', new Date(2021, 2, 5, 23, 59, 59, 999), new Date(2021, 2, 15, 12, 30)],
  ])('gets the March path (%s) without a body', async (_name, start, end) => {
    await request().getReports(start, end);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe(MARCH);
    expect(server.last.body).toBe('');
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  it('repeats the same day for a range within one day', async () => {
    await request().getReports(new Date(2021, 11, 31, 8), new Date(2021, 11, 31, 20));
    expect(server.last.path).toBe(
      '/reportes?anioIni=2021&mesIni=12&diaIni=31&anioFin=2021&mesFin=12&diaFin=31',
    );
  });

  it('sends "Bearer null" without a stored token', async () => {
    // The token lives in the store, so emptying it leaves none to send. The request still goes
    // out, with the text "null" in the token's place.
    resetStore();
    await request().getReports(new Date(2021, 2, 5), new Date(2021, 2, 15));
    expect(server.last.headers.authorization).toBe('Bearer null');
  });

  it('yields an empty list for an empty array', async () => {
    await expect(
      request().getReports(new Date(2021, 2, 5), new Date(2021, 2, 15)),
    ).resolves.toEqual([]);
  });

  it('reads the rows in order, absent keys as absent fields', async () => {
    server.reply = { json: { reportes: [row(), { fechaExcel: '31-12-2020', dn: null }] } };
    const [full, bare] = (await request().getReports(new Date(2021, 2, 5), new Date(2021, 2, 15)))!;
    // Two names differ between reply and model: "mensaje" is read into `message`, and "fechaExcel"
    // into `fecha` as a date.
    expect(full).toEqual(
      new Report({
        contador: '1',
        dn: '5512345678',
        usuario: 'lider',
        monto: '50',
        compania: 'Telcel',
        message: 'Recarga exitosa',
        codigoConfirmacion: 'C1',
        icc: '8952140061234567890',
        folioConfirmacion: 'F-1',
        estatus: 'OK',
        tipoRecarga: 'SALDO',
        fecha: new Date(2021, 2, 5),
      }),
    );
    expect(bare).toEqual(new Report({ fecha: new Date(2020, 11, 31) }));
    // The row sent `dn` as null and did not send `icc` at all; both end as undefined, so readers
    // have one kind of absence to handle.
    expect(bare.dn).toBeUndefined();
    expect(bare.icc).toBeUndefined();
  });
});

describe('fechaExcel', () => {
  it('reads 05-03-2021 as local midnight of 5 March 2021 and formats it back', () => {
    const { fecha } = Report.fromJson(row());
    expect(fecha.getTime()).toBe(new Date(2021, 2, 5, 0, 0, 0, 0).getTime());
    expect(Report.dateFormat.format(fecha)).toBe('05-03-2021');
  });

  it('reads a date seen before the same way, as a new object each time', () => {
    // Each text comes twice so that the second pass meets a date already read. Year 0050 is there
    // because `new Date(50, 1, 1)` means 1950: a year below 100 needs its own handling to format
    // back as 0050.
    for (const text of ['07-08-2024', '07-08-2024', '01-02-0050', '01-02-0050']) {
      const a = Report.fromJson(row({ fechaExcel: text })).fecha;
      // Rows of one reply read each day once.
      const [b, c] = Report.listFromJson(
        [row({ fechaExcel: text }), row({ fechaExcel: text })],
        'r',
      ).map((r) => r.fecha);
      // A `Set` compares objects by identity, so a size of 3 means that no two rows share a
      // `Date`, and changing one row's date cannot move another's.
      expect(new Set([a, b, c]).size).toBe(3);
      expect([b.getTime(), c.getTime()]).toEqual([a.getTime(), a.getTime()]);
      expect(Report.dateFormat.format(a)).toBe(text);
      expect([a.getHours(), a.getMinutes(), a.getSeconds(), a.getMilliseconds()]).toEqual([
        0, 0, 0, 0,
      ]);
    }
  });

  // The shape must be exact, and the day must exist: `Date` alone would turn 31-02-2021 into 3
  // March instead of refusing it.
  it.each([
    '5-3-2021',
    '05-03-21',
    '05/03/2021',
    '2021-03-05',
    '05-03-2021 ',
    '31-02-2021',
    '00-03-2021',
    '05-13-2021',
    '',
  ])('refuses %j', (text) => {
    expect(() => Report.fromJson(row({ fechaExcel: text }))).toThrow();
  });
});

describe('hora', () => {
  // Unlike a bad date, a bad time costs the row nothing but its time: `hora` becomes undefined and
  // the other fields stay.
  it.each([
    ['09:05', '09:05'],
    ['23:59', '23:59'],
    ['00:00', '00:00'],
    ['9:05', undefined],
    ['24:00', undefined],
    ['09:05:30', undefined],
    [905, undefined],
    [null, undefined],
  ])('%j reads as %j, and the row is kept', (hora, read) => {
    const report = Report.fromJson(row({ hora }));
    expect(report.hora).toBe(read);
    expect(report.dn).toBe('5512345678');
  });

  it('is absent when the service sends none', () => {
    expect(Report.fromJson(row()).hora).toBeUndefined();
  });
});

describe('one bad row fails the whole request with a CustomError', () => {
  // Takes the key out altogether, a different case from sending it as null, which the table also
  // tries.
  const { fechaExcel: _omit, ...withoutDate } = row();
  it.each([
    ['monto a number', row({ monto: 50 })],
    ['dn a number', row({ dn: 5512345678 })],
    ['icc a bool', row({ icc: false })],
    ['mensaje an array', row({ mensaje: [] })],
    ['fechaExcel missing', withoutDate],
    ['fechaExcel null', row({ fechaExcel: null })],
    ['fechaExcel unreadable', row({ fechaExcel: '5-3-2021' })],
    ['a row that is not an object', 7],
  ])('%s', async (_name, bad) => {
    // The good row comes first to show that the rows before a bad one are not returned as a
    // partial list.
    server.reply = { json: { reportes: [row(), bad] } };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // One load, checked twice: the same rejected promise gives both the error's class and its
    // message.
    const failure = bloc().getReports(new Date(2021, 2, 5), new Date(2021, 2, 15));
    await expect(failure).rejects.toBeInstanceOf(CustomError);
    await expect(failure).rejects.toThrow('Error desconocido.');
    log.mockRestore();
  });

  // A missing or misshapen "reportes" is an error and not an empty list, so a broken reply cannot
  // pass for a range without sales.
  it.each([[{}], [{ reportes: 'x' }], [{ reportes: null }]])('reply %j', async (json) => {
    server.reply = { json };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(bloc().getReports(new Date(2021, 2, 5), new Date(2021, 2, 15))).rejects.toThrow(
      'Error desconocido.',
    );
    log.mockRestore();
  });
});

describe('the record', () => {
  it('writes ten keys in order, the date itself under "fecha"', () => {
    const json = Report.fromJson(row()).toJson();
    // The keys are compared as an array, so their order counts too. The row's `icc` and
    // `tipoRecarga` are not part of the record.
    expect(Object.keys(json)).toEqual([
      'codigoConfirmacion',
      'compania',
      'contador',
      'dn',
      'estatus',
      'fecha',
      'folioConfirmacion',
      'mensaje',
      'monto',
      'usuario',
    ]);
    expect(json['fecha']).toEqual(new Date(2021, 2, 5));
    expect(json['mensaje']).toBe('Recarga exitosa');
    // An absent field is undefined in the model but is written as null, so its key stays in the
    // record.
    expect(Report.fromJson({ fechaExcel: '05-03-2021' }).toJson()['dn']).toBeNull();
  });

  it('keeps texts as sent (no trimming)', () => {
    // The spaces do not spoil the sums: `amountCents` accepts them around the number and reads
    // this text as 5000 cents.
    expect(Report.fromJson(row({ monto: ' 50.00 ' })).monto).toBe(' 50.00 ');
  });
});
