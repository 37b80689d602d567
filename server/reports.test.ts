/** @jest-environment node */
import { daysAgo, inventoryBody, reportQuery, TestService } from './testing';

const DAY = 24 * 60 * 60 * 1000;

describe('check-out', () => {
  const service = new TestService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());

  // The row's body is spread after the default origin, so a row can replace it; the numeric origin
  // case depends on that order.
  const checkOut = (body: Record<string, unknown>) =>
    service.as('vendedor', '/checkOut', { body: { origin: 'android', ...body } });

  // An ICC of 14 or 26 digits is refused, while the cases further down pass with 19 and 25; a
  // number needs ten digits, not nine. A good ICC does not excuse a bad number beside it, and an
  // ICC has to arrive as text, not as a JSON number.
  it.each([
    ['both empty', { icc: '', dn: '' }],
    ['both missing', {}],
    ['a short ICC', { icc: '89520212345678', dn: '' }],
    ['a long ICC', { icc: '89520212345678901234567890', dn: '' }],
    ['an F inside the ICC', { icc: '8952021234F678901234', dn: '' }],
    ['a nine-digit number', { icc: '', dn: '551234567' }],
    ['a number with a dash', { icc: '', dn: '55-1234567' }],
    ['a valid ICC with a bad number', { icc: '8952021234567890123', dn: '12' }],
    ['a numeric ICC', { icc: 8952021234567890123, dn: '' }],
    ['a numeric origin', { icc: '', dn: '5512345678', origin: 7 }],
  ])('refuses %s with 400 and a message', async (_name, body) => {
    const reply = await checkOut(body);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  // The third value is the kind the report must show. An ICC decides it when both are sent, so the
  // last row expects ICC although its number is kept too.
  it.each([
    ['an ICC', { icc: '8952021234567890123', dn: '' }, 'ICC'],
    ['an ICC with its filler', { icc: '895202123456789012f', dn: '' }, 'ICC'],
    ['a 25-digit ICC', { icc: '8952031234567890123456789', dn: '' }, 'ICC'],
    ['a number', { icc: '', dn: '5587654321' }, 'DN'],
    ['both', { icc: '8952901234567890123', dn: '5587654322' }, 'ICC'],
  ])('records a top-up for %s and lists it in the sales report', async (_name, body, tipo) => {
    const reply = await checkOut(body);
    expect(reply.status).toBe(200);
    expect(reply.json.mensaje).toMatch(/^Recarga realizada con folio [A-Z0-9]{8}$/);
    // The folio is cut from the end of the message and then picks out the new row, since the
    // seller's report also holds seeded rows.
    const folio = reply.json.mensaje.split(' ').at(-1);

    const report = await service.as('vendedor', reportQuery(new Date(), new Date()));
    const row = report.json.reportes.find((r: any) => r.folioConfirmacion === folio);
    // The whole row is compared, so an extra or missing member fails too. An ICC loses its
    // trailing filler, as 895202123456789012f comes back as 895202123456789012, and a side sent
    // empty comes back as an empty string, not null.
    expect(row).toEqual({
      contador: expect.any(String),
      dn: body.dn,
      usuario: 'vendedor',
      monto: expect.stringMatching(/^\d+\.\d\d$/),
      compania: expect.any(String),
      mensaje: reply.json.mensaje,
      codigoConfirmacion: expect.stringMatching(/^\d{8}$/),
      icc: body.icc.replace(/f$/i, ''),
      folioConfirmacion: folio,
      estatus: 'Exitosa',
      tipoRecarga: tipo,
      fechaExcel: expect.stringMatching(/^\d\d-\d\d-\d{4}$/),
      hora: expect.stringMatching(/^\d\d:\d\d$/),
    });
  });

  it('names the carrier from the ICC issuer', async () => {
    await checkOut({ icc: '8952031111222233334', dn: '' });
    const report = await service.as('vendedor', reportQuery(new Date(), new Date()));
    const row = report.json.reportes.find((r: any) => r.icc === '8952031111222233334');
    expect(row.compania).toBe('Movistar');
  });
});

describe('sales report', () => {
  // A fixed clock at noon on a fixed local day, so the day edges are known.
  const noon = new Date(2025, 2, 15, 12, 0, 0).getTime();
  // The service gets its time from a callback that reads this variable, so an assignment moves its
  // clock at once. The token life of 365 days outlasts the jumps of a few days made here.
  let clock = noon;
  const service = new TestService();
  beforeAll(() => service.start({ now: () => clock, tokenTtlMs: 365 * DAY }));
  afterAll(() => service.stop());

  // Moves the clock to the wanted moment, sends the top-up and puts the clock back to noon, so
  // that later requests share one present. The request carries no time of its own; the row is
  // stamped by the service's clock.
  async function topUpAt(at: Date, dn: string): Promise<void> {
    clock = at.getTime();
    const reply = await service.as('lider', '/checkOut', {
      body: { icc: '', dn, origin: 'ios' },
    });
    expect(reply.status).toBe(200);
    clock = noon;
  }

  it('lists the caller’s top-ups of the range, both end days included', async () => {
    await service.token('lider');
    // The three moments are the first second of the 10th, the last of the 12th and the first of
    // the 13th. They are built in the test process's local time, so the expectations hold only
    // where the caller's time zone has the same midnights.
    await topUpAt(new Date(2025, 2, 10, 0, 0, 0), '5500000010');
    await topUpAt(new Date(2025, 2, 12, 23, 59, 59), '5500000012');
    await topUpAt(new Date(2025, 2, 13, 0, 0, 0), '5500000013');

    // The prefix drops the seeded rows, whose numbers are 55 and eight drawn digits, and the sort
    // undoes the report's newest-first order.
    const dns = async (from: Date, to: Date) =>
      ((await service.as('lider', reportQuery(from, to))).json.reportes as { dn: string }[])
        .map((r) => r.dn)
        .filter((dn) => dn.startsWith('55000000'))
        .sort();
    expect(await dns(new Date(2025, 2, 10), new Date(2025, 2, 12))).toEqual([
      '5500000010',
      '5500000012',
    ]);
    expect(await dns(new Date(2025, 2, 13), new Date(2025, 2, 13))).toEqual(['5500000013']);
    expect(await dns(new Date(2025, 2, 11), new Date(2025, 2, 11))).toEqual([]);
    const rows = (
      await service.as('lider', reportQuery(new Date(2025, 2, 10), new Date(2025, 2, 10)))
    ).json.reportes;
    expect(rows.find((r: any) => r.dn === '5500000010').fechaExcel).toBe('10-03-2025');
  });

  it('shows no one else’s top-ups', async () => {
    const range = reportQuery(new Date(2025, 1, 1), new Date(2025, 2, 15));
    // The caller norte also has the username lider, but in the other company, so equal usernames
    // must not share rows. The numbers looked for come from the test above, which has to run first
    // for their absence to mean anything.
    for (const who of ['vendedor', 'norte'] as const) {
      const rows = (await service.as(who, range)).json.reportes as {
        dn: string;
        usuario: string;
      }[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.usuario === (who === 'norte' ? 'lider' : who))).toBe(true);
      expect(rows.some((r) => r.dn.startsWith('55000000'))).toBe(false);
    }
  });

  it('has seeded rows for both demo users in the default ranges', async () => {
    for (const who of ['lider', 'vendedor'] as const) {
      // Two rows are certain here: the seed puts a user's first plain top-up on the current day
      // and the second within the last five days.
      const last10 = await service.as(who, reportQuery(daysAgo(10, noon), new Date(noon)));
      expect(last10.json.reportes.length).toBeGreaterThan(1);
      const today = await service.as(who, reportQuery(new Date(noon), new Date(noon)));
      expect(today.json.reportes.length).toBeGreaterThan(0);
    }
  });

  // Rolled over, 30 February 2025 would become 2 March, the very day the range ends, so only a
  // check of the calendar itself can refuse it. A repeated key is refused too, rather than read by
  // its first or last value.
  it.each([
    ['a missing key', '/reportes?anioIni=2025&mesIni=3&diaIni=1&anioFin=2025&mesFin=3'],
    ['a month 13', '/reportes?anioIni=2025&mesIni=13&diaIni=1&anioFin=2025&mesFin=3&diaFin=2'],
    ['30 February', '/reportes?anioIni=2025&mesIni=2&diaIni=30&anioFin=2025&mesFin=3&diaFin=2'],
    [
      'a start after the end',
      '/reportes?anioIni=2025&mesIni=3&diaIni=5&anioFin=2025&mesFin=3&diaFin=2',
    ],
    ['a negative day', '/reportes?anioIni=2025&mesIni=3&diaIni=-1&anioFin=2025&mesFin=3&diaFin=2'],
    ['SQL in a key', "/reportes?anioIni=2025&mesIni=3&diaIni=1'--&anioFin=2025&mesFin=3&diaFin=2"],
    [
      'a repeated key',
      '/reportes?anioIni=2025&anioIni=2024&mesIni=3&diaIni=1&anioFin=2025&mesFin=3&diaFin=2',
    ],
  ])('refuses %s with 400', async (_name, path) => {
    const reply = await service.as('lider', path);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.mensaje).toBe('string');
  });
});

describe('inventory days', () => {
  const service = new TestService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());

  // Reaches back past the 28 days of seeded deliveries and includes today, so chips handed over
  // during a test count as well.
  const last30 = () => inventoryBody(daysAgo(30), new Date());
  const rows = async (
    who: 'lider' | 'gerente' | 'norte' | 'juan',
    body: Record<string, unknown>,
  ) => {
    const reply = await service.as(who, '/api/portOuts/inventoryDays', { body });
    expect(reply.status).toBe(200);
    return reply.json.rows as Record<string, any>[];
  };
  const sum = (list: Record<string, any>[], carrier: string, key: string) =>
    list.filter((r) => r['compañia'] === carrier).reduce((n, r) => n + r[key], 0);

  it('gives the leader its own rows per carrier, with every member typed', async () => {
    const list = await rows('lider', last30());
    expect(list.length).toBeGreaterThan(0);
    for (const row of list) {
      expect(row).toEqual({
        compañia: expect.any(String),
        entregados: expect.any(Number),
        inventoryDays: expect.any(String),
        total: expect.any(Number),
        lider: 'Laura Líder',
        recargados: expect.any(Number),
        salesAvg: expect.stringMatching(/^\d+(\.\d+)?$/),
        tipo: 'lider',
        cliente: null,
      });
      expect(Number.isInteger(row.entregados) && Number.isInteger(row.recargados)).toBe(true);
    }
  });

  it("with a leader's name gives that leader's client rows, which add up to its rows", async () => {
    const leaderRows = await rows('lider', last30());
    const clientRows = await rows('lider', { ...last30(), leaderName: 'Laura Líder' });
    expect(clientRows.every((r) => r.lider === null && typeof r.cliente === 'string')).toBe(true);
    expect(new Set(clientRows.map((r) => r.cliente))).toEqual(
      new Set(['Victor Vendedor', 'Juan Pérez', 'Ana García', 'Luis Hernández']),
    );
    // The leader's figures are sums over its clients, so they must match exactly for each carrier.
    // The average and the inventory days are text worked out from those sums and do not add up.
    for (const row of leaderRows) {
      for (const key of ['entregados', 'recargados', 'total']) {
        expect(sum(clientRows, row['compañia'], key)).toBe(row[key]);
      }
    }
  });

  it('counts a new delivery and its top-up', async () => {
    // Issuer 02 is Telcel, and the digits after it are not the seed's 77, so this chip cannot be
    // one of the seeded ones.
    const icc = '8952020000999988887';
    const before = await rows('lider', { ...last30(), leaderName: 'lider' });
    const juan = (list: Record<string, any>[]) =>
      list.find((r) => r.cliente === 'Juan Pérez' && r['compañia'] === 'Telcel') ?? {
        entregados: 0,
        recargados: 0,
        total: 0,
      };
    await service.as('lider', '/api/entregarIcc', { body: { client: 'juan', icc } });
    const delivered = juan(await rows('lider', { ...last30(), leaderName: 'lider' }));
    expect(delivered.entregados).toBe(juan(before).entregados + 1);
    expect(delivered.total).toBe(juan(before).total + 1);

    // The top-up moves the chip from on hand to topped up: 3 on hand and 2 topped up would become
    // 2 and 3.
    await service.as('juan', '/checkOut', { body: { icc, dn: '', origin: 'android' } });
    const sold = juan(await rows('lider', { ...last30(), leaderName: 'lider' }));
    expect(sold.recargados).toBe(delivered.recargados + 1);
    expect(sold.total).toBe(delivered.total - 1);
  });

  it('keeps leaders and companies apart', async () => {
    // A leader the caller may not open gives an empty list with status 200, not a refusal; the
    // same goes for a leader of another company.
    expect(await rows('lider', { ...last30(), leaderName: 'Leonardo López' })).toEqual([]);
    expect(await rows('norte', { ...last30(), leaderName: 'Laura Líder' })).toEqual([]);
    const norte = await rows('norte', last30());
    expect(norte.every((r) => r.lider === 'Nora Norte')).toBe(true);
    const admin = await rows('gerente', last30());
    expect(new Set(admin.map((r) => r.lider))).toEqual(new Set(['Laura Líder', 'Leonardo López']));
  });

  it('needs the inventory permission', async () => {
    const reply = await service.as('vendedor', '/api/portOuts/inventoryDays', { body: last30() });
    expect(reply.status).toBe(403);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  // JSON leaves out a member whose value is undefined, which is how finalDay goes missing. The
  // leader holds the permission, so the refusal comes from the body and not from the 403 check
  // before it.
  it.each([
    ['a missing member', { ...inventoryBody(daysAgo(3), new Date()), finalDay: undefined }],
    ['a text member', { ...inventoryBody(daysAgo(3), new Date()), initialDay: '1' }],
    ['a real number', { ...inventoryBody(daysAgo(3), new Date()), initialDay: 1.5 }],
    ['a numeric leader', { ...inventoryBody(daysAgo(3), new Date()), leaderName: 5 }],
    ['a reversed range', inventoryBody(new Date(), daysAgo(3))],
  ])('refuses %s with 400', async (_name, body) => {
    const reply = await service.as('lider', '/api/portOuts/inventoryDays', { body });
    expect(reply.status).toBe(400);
    expect(typeof reply.json.mensaje).toBe('string');
  });
});
