/** @jest-environment node */
import { DEMO_LOGINS, TestService } from './testing';
import { tokenHash } from './security';

/**
 * Sends logins, bearer tokens and company lookups to one service that runs for the whole file, and
 * checks both the replies and the rows they leave in its database. The service reads the time
 * through this variable, so a test can age a token by moving it on instead of waiting. Users,
 * sessions and push tokens stay in the database from one test to the next. Most replies are
 * compared as parsed JSON; the raw text is used where parsing would hide a difference.
 */
let clock = Date.now();
const service = new TestService();
// The service gets a function and not a number, so a later assignment to clock reaches it. Tokens
// live for 60,000 ms on this clock, which stands still unless a test moves it.
beforeAll(() => service.start({ now: () => clock, tokenTtlMs: 60_000 }));
afterAll(() => service.stop());

/**
 * The body is unknown so that a test can also send fields of the wrong type, such as a numeric
 * password.
 */
const login = (body: unknown) => service.call('/iniciarSesion', { body });

describe('login', () => {
  it('answers the user fields at the top level with a token, never the password', async () => {
    const reply = await login(DEMO_LOGINS.lider);
    expect(reply.status).toBe(200);
    // Taking the token out leaves the other members for toEqual, which fails on an extra member as
    // well as on a missing one.
    const { token, ...user } = reply.json;
    expect(user).toEqual({
      id: expect.any(Number),
      username: 'lider',
      nombre: 'Laura Líder',
      nivel: 2,
      lider: 'Laura Líder',
      cliente: null,
      comision: 12.5,
      empresa: { id: expect.any(Number), empresa: 'demo' },
    });
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searching the raw text finds a leak at any depth and under any member name.
    expect(reply.text).not.toContain('password');
    expect(reply.text).not.toContain('lider123');
  });

  it('writes a whole commission with a decimal point', async () => {
    const reply = await login(DEMO_LOGINS.vendedor);
    // Only the raw text can show this: JSON.parse turns 8.0 into 8, so the parsed reply looks the
    // same with or without the decimal point.
    expect(reply.text).toContain('"comision":8.0');
    expect(reply.json).toMatchObject({ nivel: 3, lider: 'Laura Líder', nombre: 'Victor Vendedor' });
  });

  it.each([
    ['a wrong password', { ...DEMO_LOGINS.lider, password: 'lider1234' }],
    ['an unknown user', { ...DEMO_LOGINS.lider, username: 'nadie' }],
    ['an unknown company', { ...DEMO_LOGINS.lider, empresa: 'otra' }],
    ['empty fields', { username: '', empresa: '', password: '' }],
    // Same user name in the other company, with this company's password.
    ['another company', { ...DEMO_LOGINS.lider, empresa: 'norte' }],
  ])('refuses %s with 401 and a message', async (_name, body) => {
    // Every case expects the same status and message, so the reply does not reveal whether the
    // user, the company or the password was wrong.
    const reply = await login(body);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ mensaje: 'Usuario o contraseña incorrectos' });
  });

  it('refuses fields of the wrong type with 400', async () => {
    // A password that is not a string is a malformed request and gets 400, while a wrong but
    // well-formed one gets 401.
    const reply = await login({ ...DEMO_LOGINS.lider, password: 123 });
    expect(reply.status).toBe(400);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  it('keeps only hashes of passwords and tokens', async () => {
    // This login makes sure that at least one session row exists, and its token is the one looked
    // up by hash below.
    const { token } = (await login(DEMO_LOGINS.lider)).json;
    const db = service.server.db;
    const hashes = db.prepare('SELECT password_hash AS h FROM users').all() as { h: string }[];
    for (const { h } of hashes) {
      // The stored form is the word scrypt, three decimal numbers and two base64url parts, all
      // separated by dollar signs.
      expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
      expect(h).not.toContain('lider123');
    }
    // Two users with the same password get different salts.
    const same = db
      .prepare(`SELECT password_hash AS h FROM users WHERE username IN ('lider', 'lider2')`)
      .all() as { h: string }[];
    expect(same[0].h).not.toBe(same[1].h);
    const sessions = db.prepare('SELECT token_hash AS t FROM sessions').all() as { t: string }[];
    // The token is hashed with the server's own function, so this fails if sessions are stored
    // under a different hash.
    expect(sessions.map((s) => s.t)).toContain(tokenHash(token));
    expect(sessions.map((s) => s.t)).not.toContain(token);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined, 'Falta el token de autorización'],
    ['the word null', 'Bearer null', 'Falta el token de autorización'],
    ['an unknown token', 'Bearer abcdef', 'Token inválido'],
    ['another scheme', 'Basic bGlkZXI6bGlkZXIxMjM=', 'Token inválido'],
  ])('refuses %s with 401', async (_name, authorization, mensaje) => {
    // With undefined the header is left out altogether; passing the value on would not test a
    // missing header. "Bearer null" gets the same message as no header, while a Basic header
    // counts as an invalid token.
    const reply = await service.call('/api/permisos', {
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ mensaje });
  });

  it('refuses an expired token with the exact expiry message', async () => {
    const { token } = (await login(DEMO_LOGINS.vendedor)).json;
    expect((await service.call('/api/permisos', { token })).status).toBe(200);
    // One millisecond past the lifetime of 60,000 ms. The clock has not moved since the login, so
    // the token's age is exactly 60,001.
    clock += 60_001;
    try {
      const reply = await service.call('/api/permisos', { token });
      expect(reply.status).toBe(401);
      // Compared as text, which fixes the member name, the wording and the absence of other
      // members in one step.
      expect(reply.text).toBe('{"mensaje":"Token expirado, intenta iniciar sesión de nuevo"}');
      // A new login works again.
      const fresh = (await login(DEMO_LOGINS.vendedor)).json.token;
      expect((await service.call('/api/permisos', { token: fresh })).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would start with a
      // clock that is a minute ahead.
      clock = Date.now();
    }
  });
});

describe('permissions and company data', () => {
  it.each([
    ['lider', ['INVENTARIO', 'USUARIO_CLIENTE']],
    ['vendedor', ['ACTIVACIONES_ATT']],
    ['norte', ['INVENTARIO', 'USUARIO_CLIENTE']],
  ] as const)('lists the permission codes of %s', async (who, permisos) => {
    // toEqual compares arrays by position, so the order of the codes counts too.
    const reply = await service.as(who, '/api/permisos');
    expect(reply.json).toEqual({ permisos });
  });

  it('gives the company record without authorization, with image links it serves', async () => {
    // No token is passed: the company record has to be readable before anybody has signed in.
    const reply = await service.call('/getEmpresa/demo');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      empresa: {
        primaryColor: '#18a9dd',
        accentColor: '#0085b5',
        darkenColor: expect.stringMatching(/^#[0-9a-f]{6}$/),
        backgroundColor: expect.stringMatching(/^#[0-9a-f]{6}$/),
        imagenFondo: `${service.server.url}dist/fondo.png`,
        empresa: 'Kiptal Demo',
        image: `${service.server.url}dist/lunaro.png`,
        numeroSoporte: '+52 55 1234 5678',
        activo: true,
      },
    });
    const logo = await service.call('/dist/lunaro.png');
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // These eight bytes are the PNG signature, so the body itself is checked and not just its
    // content type.
    expect(logo.bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The drawn logos keep the 320×120 size (IHDR width and height); each company has its own.
    const norte = (await service.call('/getEmpresa/norte')).json.empresa.image as string;
    expect(norte).toBe(`${service.server.url}dist/norte.png`);
    const other = await service.call('/dist/norte.png');
    for (const png of [logo, other]) {
      expect(png.status).toBe(200);
      // The signature takes 8 bytes, then the IHDR chunk has 4 bytes of length and 4 of type, so
      // the width starts at byte 16 and the height at byte 20, both big-endian.
      expect([png.bytes.readUInt32BE(16), png.bytes.readUInt32BE(20)]).toEqual([320, 120]);
    }
    // Without this, one picture served under both names would pass.
    expect(other.bytes.equals(logo.bytes)).toBe(false);
  });

  it('percent-decodes the company segment and answers 404 for an unknown one', async () => {
    // %64 is the letter d, so the segment decodes to demo.
    expect((await service.call('/getEmpresa/%64emo')).json.empresa.empresa).toBe('Kiptal Demo');
    const other = await service.call('/getEmpresa/Distribuidora%20Norte');
    expect(other.status).toBe(404);
    expect(other.json).toEqual({ mensaje: 'Empresa no encontrada' });
    expect((await service.call('/getEmpresa/norte')).json.empresa.numeroSoporte).toBe(
      '+52 81 8765 4321',
    );
  });

  it('stores the device push token once per user', async () => {
    // The second round sends the same token again, which must be answered with 200 and not with an
    // error about a duplicate.
    for (let i = 0; i < 2; i++) {
      const reply = await service.as('vendedor', '/firebase', { body: { token: 'device-1' } });
      expect(reply.status).toBe(200);
      expect(typeof reply.json.mensaje).toBe('string');
    }
    const rows = service.server.db
      .prepare(
        `SELECT p.token FROM push_tokens p JOIN users u ON u.id = p.user_id
         WHERE u.username = 'vendedor'`,
      )
      .all();
    // Exactly one row may remain after the two requests.
    expect(rows).toEqual([{ token: 'device-1' }]);
    expect((await service.as('vendedor', '/firebase', { body: { token: 5 } })).status).toBe(400);
  });
});
