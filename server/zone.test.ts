/** @jest-environment node */
import { inventoryBody, tempDb, TestService } from './testing';
import { dayIn, startOfDay } from './zone';

/**
 * Checks that days are cut at a zone's own midnight, first in the two zone functions and then
 * through the reports, the daily maximum and the inventory of a running service. The second part
 * sets the clock to an evening that is the 15th in Mexico City but already the 16th in UTC, so
 * code that used the UTC day would give a different answer. Its tests share one service, one
 * database and one `clock`: sales stay for the tests that follow, and a test that moves the clock
 * must set it back.
 */
const MEXICO = 'America/Mexico_City';

describe('calendar days of a zone', () => {
  // Months count from 1 here, unlike in `Date.UTC`. New York's 9 March starts at 05:00 UTC and its
  // 10 March at 04:00 UTC, so that day has 23 hours; adding a fixed 24 would miss the next
  // midnight.
  it.each([
    // Mexico City has kept UTC-6 all year since 2022.
    [MEXICO, { year: 2025, month: 3, day: 15 }, '2025-03-15T06:00:00.000Z'],
    ['UTC', { year: 2025, month: 3, day: 15 }, '2025-03-15T00:00:00.000Z'],
    // The days a clock change happens on, either way.
    ['America/New_York', { year: 2025, month: 3, day: 9 }, '2025-03-09T05:00:00.000Z'],
    ['America/New_York', { year: 2025, month: 3, day: 10 }, '2025-03-10T04:00:00.000Z'],
    ['America/New_York', { year: 2025, month: 11, day: 3 }, '2025-11-03T05:00:00.000Z'],
    ['Asia/Kolkata', { year: 2025, month: 1, day: 1 }, '2024-12-31T18:30:00.000Z'],
  ])('in %s, %o starts at %s', (zone, day, iso) => {
    expect(new Date(startOfDay(day, zone)).toISOString()).toBe(iso);
    expect(dayIn(Date.parse(iso), zone)).toEqual(day);
    // One millisecond earlier must be another day, which proves that the instant is the very start
    // and not just some moment within the day.
    expect(dayIn(Date.parse(iso) - 1, zone)).not.toEqual(day);
  });
});

describe('a company in Mexico City on a service that runs in UTC', () => {
  // 20:30 in Mexico City on 15 March is 02:30 UTC on the 16th.
  const evening = Date.UTC(2025, 2, 16, 2, 30);
  let clock = evening;
  let db: ReturnType<typeof tempDb>;
  const service = new TestService();
  beforeAll(async () => {
    db = tempDb();
    await service.start({
      dbPath: db.path,
      seedTimeZone: MEXICO,
      // A closure, so the test of the daily maximum can move the time of the running service.
      now: () => clock,
      tokenTtlMs: 30 * 24 * 3600_000,
    });
  });
  afterAll(async () => {
    await service.stop();
    db.cleanup();
  });

  // The first and last day are the same, so the report covers one calendar day.
  const report = (day: number, who: 'lider' | 'vendedor' = 'lider') =>
    service.as(
      who,
      `/reportes?anioIni=2025&mesIni=3&diaIni=${day}&anioFin=2025&mesFin=3&diaFin=${day}`,
    );

  it("lists an evening sale in that day's report, dated that day at its local time", async () => {
    const sale = await service.as('lider', '/checkOut', {
      body: { icc: '', dn: '5511112222', origin: 'ios' },
    });
    expect(sale.status).toBe(200);
    const rows15 = (await report(15)).json.reportes as {
      dn: string;
      fechaExcel: string;
      hora: string;
    }[];
    const row = rows15.find((r) => r.dn === '5511112222');
    expect([row?.fechaExcel, row?.hora]).toEqual(['15-03-2025', '20:30']);
    // The 16th is the sale's date in UTC; a report cut at UTC midnight would list it here.
    const rows16 = (await report(16)).json.reportes as { dn: string }[];
    expect(rows16.some((r) => r.dn === '5511112222')).toBe(false);
  });

  it('seeds "today" as the day in Mexico City', async () => {
    // The seller sells in no test here: its rows are the seed's alone, which
    // puts at least a chip's top-up and a number's top-up of it earlier on its today.
    const today = (await report(15, 'vendedor')).json.reportes as { fechaExcel: string }[];
    expect(today.length).toBeGreaterThanOrEqual(2);
    expect(today.every((r) => r.fechaExcel === '15-03-2025')).toBe(true);
    expect((await report(16, 'vendedor')).json.reportes).toEqual([]);
  });

  it('counts the daily maximum over the day of Mexico City', async () => {
    // A user of its own, with a maximum of one top-up, so sales made by the other tests do not
    // count towards it.
    const reg = await service.as('lider', '/registrarUsuario', {
      body: {
        id: null,
        username: 'noche',
        nombre: 'Nora Noche',
        password: 'secreto1',
        nivel: '3',
        lider: 'Laura Líder',
        maxRecargas: '1',
        phoneNumber: 5512340001,
        cliente: null,
      },
    });
    expect(reg.status).toBe(200);
    const token = (
      await service.call('/iniciarSesion', {
        body: { empresa: 'demo', username: 'noche', password: 'secreto1' },
      })
    ).json.token as string;
    const sell = (dn: string) =>
      service.call('/checkOut', { token, body: { icc: '', dn, origin: 'ios' } });
    expect((await sell('5511113333')).status).toBe(200);
    // 23:59 in Mexico City: still the same day, over the maximum.
    clock = Date.UTC(2025, 2, 16, 5, 59);
    expect((await sell('5511113334')).status).toBe(429);
    // 00:00 there: a new day.
    clock = Date.UTC(2025, 2, 16, 6, 0);
    // By UTC all three sales fall on the 16th, so a count over the UTC day would refuse this one
    // as well.
    expect((await sell('5511113335')).status).toBe(200);
    // The next test expects the evening of the 15th again.
    clock = evening;
  });

  it("counts an evening delivery and its top-up in that day's inventory", async () => {
    // Noon UTC is 06:00 in Mexico City, so the date is the same in both zones.
    const day = (d: number) => new Date(Date.UTC(2025, 2, d, 12));
    const rows = async (d: number) =>
      (
        await service.as('lider', '/api/portOuts/inventoryDays', {
          body: { ...inventoryBody(day(d), day(d), 'Laura Líder'), initialDay: d, finalDay: d },
        })
      ).json.rows as {
        cliente: string;
        compañia: string;
        entregados: number;
        recargados: number;
      }[];
    // A day without a row for this client and company reads as zeros, so the counts can be
    // subtracted either way.
    const juan = async (d: number) =>
      (await rows(d)).find((r) => r.cliente === 'Juan Pérez' && r['compañia'] === 'Telcel') ?? {
        entregados: 0,
        recargados: 0,
      };
    // Taken first because the day may already hold deliveries and top-ups; only the growth by one
    // is checked.
    const before = await juan(15);
    const icc = '8952020000123400001';
    const delivered = await service.as('lider', '/api/entregarIcc', {
      body: { client: 'juan', icc },
    });
    expect(delivered.status).toBe(200);
    // Juan sells the very chip just delivered to him, so the delivery and the top-up belong to the
    // same inventory row.
    const sold = await service.as('juan', '/checkOut', { body: { icc, dn: '', origin: 'ios' } });
    expect(sold.status).toBe(200);
    const after = await juan(15);
    expect(after.entregados - before.entregados).toBe(1);
    expect(after.recargados - before.recargados).toBe(1);
    // The 16th has not begun in Mexico City.
    expect(await juan(16)).toMatchObject({ entregados: 0, recargados: 0 });
  });
});
