/** @jest-environment node */
import { call, TestService } from './testing';

/**
 * All the tests share this one service, so what one test stores is there for the later ones: the
 * delivered chip, the client marta and a second juan in norte. A new test needs usernames and ICCs
 * that no other test depends on.
 */
const service = new TestService();
beforeAll(() => service.start());
afterAll(() => service.stop());

/**
 * Gives the full names in the caller's list, in the order of the reply. The cast checks nothing at
 * run time: a refusal without a clients array fails here, at map, before any expectation is
 * reached.
 */
const names = async (who: 'lider' | 'lider2' | 'norte' | 'gerente') =>
  ((await service.as(who, '/api/listarClientes')).json.clients as { nombre: string }[]).map(
    (c) => c.nombre,
  );

/**
 * A body the service accepts as it stands. The overrides are spread last, so a test replaces just
 * the member it is about. Level and daily maximum are sent as text but the phone number as a
 * number; a phone number sent as text is refused below.
 */
const newClient = (overrides: Record<string, unknown> = {}) => ({
  id: null,
  username: 'marta',
  nombre: 'Marta Ruiz',
  password: 'secreto1',
  nivel: '3',
  lider: 'Laura Líder',
  maxRecargas: '2',
  phoneNumber: 5512345678,
  cliente: 'Tienda Marta',
  ...overrides,
});

describe('clients list', () => {
  it("lists only the caller's own clients, with the four members", async () => {
    const reply = await service.as('lider', '/api/listarClientes');
    expect(reply.status).toBe(200);
    // Compares the whole object, so a fifth member in a client's entry would fail the test too.
    expect(reply.json.clients).toContainEqual({
      id: expect.any(Number),
      username: 'juan',
      nombre: 'Juan Pérez',
      cliente: 'Abarrotes Pérez',
    });
    // Order and further names don't matter here, because the registration test below adds Marta
    // Ruiz to this same list.
    expect(await names('lider')).toEqual(
      expect.arrayContaining(['Ana García', 'Juan Pérez', 'Victor Vendedor']),
    );
    expect(await names('lider')).not.toContain('Sofía Ramírez');
    // An exact list works for this leader because no test in the file registers a client under
    // lider2.
    expect(await names('lider2')).toEqual(['Sofía Ramírez']);
  });

  it('keeps companies apart', async () => {
    // Not an exact list: a test below registers a client in norte.
    const norte = await names('norte');
    // Proves the list isn't empty; without it the loop below would pass on an empty reply.
    expect(norte).toContain('Pedro Norteño');
    for (const demo of ['Juan Pérez', 'Ana García', 'Sofía Ramírez']) {
      expect(norte).not.toContain(demo);
    }
    // The manager gets clients of both leaders, Juan from lider and Sofía from lider2, but still
    // none from the other company.
    const admin = await names('gerente');
    expect(admin).toEqual(expect.arrayContaining(['Juan Pérez', 'Sofía Ramírez']));
    expect(admin).not.toContain('Pedro Norteño');
  });

  it('refuses users without the client permission', async () => {
    const reply = await service.as('vendedor', '/api/listarClientes');
    expect(reply.status).toBe(403);
    expect(typeof reply.json.mensaje).toBe('string');
  });
});

describe('chip delivery', () => {
  const icc = '8952020000111122223';

  it('records a chip once; a second delivery of it is refused', async () => {
    const first = await service.as('lider', '/api/entregarIcc', { body: { client: 'ana', icc } });
    expect(first.status).toBe(200);
    expect(first.json.mensaje).toContain('Ana García');
    // The same chip written with its filler is the same chip.
    for (const again of [icc, `${icc}F`]) {
      // The second delivery names another client, so the refusal must depend on the chip alone and
      // not on the pair of chip and client.
      const reply = await service.as('lider', '/api/entregarIcc', {
        body: { client: 'juan', icc: again },
      });
      expect(reply.status).toBe(409);
      expect(reply.json).toEqual({ mensaje: 'El ICC ya fue entregado' });
    }
  });

  // The rows that expect 404 carry well-formed ICCs not delivered elsewhere in this file, so the
  // client is the only reason left to refuse. Another leader's client gets the same status as an
  // unknown one. The numeric ICC has 16 digits and is below 2^53, so it is refused for its type
  // and not for lost digits.
  it.each([
    ['an unknown client', { client: 'nadie', icc: '8952020000111122299' }, 404],
    ['another leader’s client', { client: 'sofia', icc: '8952020000111122298' }, 404],
    ['no client', { client: null, icc: '8952020000111122297' }, 404],
    ['a short ICC', { client: 'ana', icc: '12345' }, 400],
    ['letters in the ICC', { client: 'ana', icc: '8952020000ABC122297' }, 400],
    ['a numeric ICC', { client: 'ana', icc: 8952020000111122 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const reply = await service.as('lider', '/api/entregarIcc', { body });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  it("cannot reach another company's client", async () => {
    // Not juan: a test below registers a juan in norte.
    const reply = await service.as('norte', '/api/entregarIcc', {
      body: { client: 'luis', icc: '8952020000111122296' },
    });
    expect(reply.status).toBe(404);
  });
});

describe('client registration', () => {
  it('creates a level-3 login under the caller, with the given leader', async () => {
    const reply = await service.as('lider', '/registrarUsuario', { body: newClient() });
    expect(reply.status).toBe(200);
    expect(typeof reply.json.mensaje).toBe('string');
    expect(await names('lider')).toContain('Marta Ruiz');
    expect(await names('lider2')).not.toContain('Marta Ruiz');

    // Signing in with the new password shows that the registration left a usable account, not just
    // a row in the leader's list.
    const login = await service.call('/iniciarSesion', {
      body: { username: 'marta', empresa: 'demo', password: 'secreto1' },
    });
    expect(login.status).toBe(200);
    // The level was sent as the text '3' and comes back as a number. Members not named here, such
    // as the token, are ignored by this match.
    expect(login.json).toMatchObject({
      nivel: 3,
      lider: 'Laura Líder',
      cliente: 'Tienda Marta',
      comision: null,
    });
    // Its daily maximum of two top-ups is enforced.
    const token = login.json.token as string;
    // Uses the new client's own token, because the maximum is counted per user. With an empty ICC
    // the sale goes by phone number.
    const topUp = () =>
      call(service.server.url, '/checkOut', {
        token,
        body: { icc: '', dn: '5511112222', origin: 'android' },
      });
    expect((await topUp()).status).toBe(200);
    expect((await topUp()).status).toBe(200);
    // The sales are awaited one by one so that each count sees the earlier ones: 0 and 1 are below
    // the maximum of 2, and the third request finds 2 and gets 429.
    const third = await topUp();
    expect(third.status).toBe(429);
    expect(typeof third.json.mensaje).toBe('string');
  });

  // Each row spoils one member of an otherwise valid body. The length rows sit just past their
  // limits, 41 characters against 40 and 101 against 100. The JUAN row shows that usernames are
  // compared without regard to case.
  it.each([
    [
      'a username taken in this company',
      { username: 'juan' },
      409,
      'El nombre de usuario ya existe',
    ],
    [
      'a taken username in another case',
      { username: 'JUAN' },
      409,
      'El nombre de usuario ya existe',
    ],
    ['an empty username', { username: '' }, 400, 'El nombre de usuario es obligatorio'],
    [
      'a long username',
      { username: 'u'.repeat(41) },
      400,
      'El nombre de usuario es demasiado largo (máximo 40 caracteres).',
    ],
    ['an empty name', { nombre: '' }, 400, 'El nombre completo es obligatorio'],
    [
      'a long name',
      { nombre: 'N'.repeat(101) },
      400,
      'El nombre es demasiado largo (máximo 100 caracteres).',
    ],
    [
      'a short password',
      { password: '123' },
      400,
      'La contraseña debe tener al menos 6 caracteres',
    ],
    ['a password that is no text', { password: 123456 }, 400, 'La contraseña debe ser un texto.'],
    ['another level', { nivel: '1' }, 400, 'Solo se pueden registrar clientes de nivel 3'],
    ['a leader that is no text', { lider: 7 }, 400, 'El líder debe ser un texto.'],
    [
      'a short phone number',
      { phoneNumber: 55123 },
      400,
      'El número de teléfono debe tener 10 dígitos',
    ],
    [
      'a phone number as text',
      { phoneNumber: '5512345678' },
      400,
      'El número de teléfono debe ser un número entero.',
    ],
    [
      'a maximum that is no number',
      { maxRecargas: 'diez' },
      400,
      'El máximo de recargas al día debe ser un número entero',
    ],
    [
      'a long shop name',
      { cliente: 'C'.repeat(101) },
      400,
      'El cliente es demasiado largo (máximo 100 caracteres).',
    ],
    ['an id that is no number', { id: 'x' }, 400, 'El identificador debe ser un número o nulo.'],
  ])('refuses a registration with %s', async (_name, fields, status, mensaje) => {
    // The fields come after the unused username, so the username rows still replace it. Since
    // every row is refused, nuevo1 is never taken and can serve them all.
    const body = newClient({ username: 'nuevo1', ...fields });
    const reply = await service.as('lider', '/registrarUsuario', { body });
    expect([reply.status, reply.json]).toEqual([status, { mensaje }]);
  });

  it('names no JSON member in quotes in any refusal', async () => {
    // Each request carries a value of the wrong type or format to a different route, to cover the
    // wording of refusals across the service. Since all of them are refused, they can run at once.
    const replies = await Promise.all([
      service.as('lider', '/registrarUsuario', { body: newClient({ username: 7 }) }),
      service.as('lider', '/api/entregarIcc', { body: { client: ['ana'], icc: '1' } }),
      service.as('lider', '/checkOut', { body: { icc: '', dn: 5512345678 } }),
      service.as('lider', '/firebase', { body: { token: false } }),
      service.as('lider', '/api/portOuts/inventoryDays', { body: { initialYear: 2025 } }),
      service.as('lider', '/reportes?anioIni=2025&mesIni=x'),
      service.call('/iniciarSesion', { body: { username: 'lider', empresa: 1, password: 'x' } }),
    ]);
    for (const reply of replies) {
      expect(reply.status).toBe(400);
      // A capital first, no double quote anywhere and a full stop at the end: "El líder debe ser
      // un texto." passes, while a message that quotes "lider" fails.
      expect(reply.json.mensaje).toMatch(/^[A-ZÁÉÍÓÚ][^"]*\.$/);
    }
  });

  it('allows the same username in another company', async () => {
    // The demo company already has a juan, and a second one there gets 409 above; success here
    // shows that usernames are unique per company.
    const reply = await service.as('norte', '/registrarUsuario', {
      body: newClient({ username: 'juan', lider: 'Nora Norte' }),
    });
    expect(reply.status).toBe(200);
  });

  it('refuses callers who may not register clients', async () => {
    // The body is valid and its username unused, so only the caller's lack of permission can
    // explain the 403.
    const reply = await service.as('vendedor', '/registrarUsuario', {
      body: newClient({ username: 'nuevo7' }),
    });
    expect(reply.status).toBe(403);
  });
});
