/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';

import { startServer } from './app';
import { SCHEMA_VERSION } from './db';
import { call, DEMO_LOGINS, rawPost, reportQuery, TestService } from './testing';

/**
 * The one origin the services here are told to accept. It is only sent as header text, so nothing
 * has to listen on it.
 */
const APP_ORIGIN = 'http://127.0.0.1:8081';

describe('bad input', () => {
  // Shared by the whole block. The 1024-byte limit is small so that the oversize test can pass it
  // with a modest body.
  const service = new TestService();
  beforeAll(() => service.start({ corsOrigin: APP_ORIGIN, maxBodyBytes: 1024 }));
  afterAll(() => service.stop());

  // The rows follow the checks in parseJsonObject: the first fails in JSON.parse, the empty body
  // is stopped before parsing, and the last three parse well but are not objects. Null needs its
  // own row because typeof null is "object".
  it.each([
    ['malformed JSON', '{"username": "lider",', 400],
    ['an empty body', '', 400],
    ['a JSON array', '[1, 2]', 400],
    ['a JSON text', '"lider"', 400],
    ['JSON null', 'null', 400],
  ])('answers %s with a 4xx and a message', async (_name, raw, status) => {
    const reply = await service.call('/iniciarSesion', { method: 'POST', body: raw });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  it('refuses an oversize body with 413, whether announced or streamed', async () => {
    // The username alone has 5000 characters, far over the 1024 bytes allowed.
    const big = JSON.stringify({ username: 'x'.repeat(5000), empresa: 'demo', password: 'p' });
    const announced = await service.call('/iniciarSesion', { body: big });
    expect(announced.status).toBe(413);
    expect(typeof announced.json.mensaje).toBe('string');
    // A chunked request carries no content-length, so the limit can only be applied by counting
    // the bytes as they arrive.
    const streamed = await service.call('/iniciarSesion', {
      body: big,
      headers: { 'transfer-encoding': 'chunked' },
    });
    expect(streamed.status).toBe(413);
    // The service is still up.
    expect((await service.call('/getEmpresa/demo')).status).toBe(200);
  });

  // A path must match exactly, case and final slash included, or the answer is 404. 405 is for a
  // known path with the wrong method; "/checkOut/" is sent with POST so that only the slash can be
  // to blame.
  it.each([
    ['an unknown path', 'GET', '/api/otra', 404],
    ['a path of another case', 'GET', '/API/PERMISOS', 404],
    ['a path with a trailing slash', 'POST', '/checkOut/', 404],
    ['a wrong method', 'GET', '/checkOut', 405],
    ['a wrong method on a read', 'POST', '/api/listarClientes', 405],
  ])('answers %s with a 4xx and a message', async (_name, method, path, status) => {
    const reply = await service.call(path, { method, body: method === 'POST' ? {} : undefined });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  // 415 means the request was stopped at its content type, while 401 means it got as far as the
  // password check. The look-alike row would get through if the type were compared by prefix only.
  it.each([
    ['no content type at all', undefined, 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['plain text', 'text/plain', 415],
    ['a look-alike type', 'application/jsonp', 415],
    ['JSON with its charset', 'application/json; charset=utf-8', 401],
    ['JSON in capitals', 'Application/JSON', 401],
  ])('judges a POST with %s by its type', async (_name, type, status) => {
    // The wrong password gives accepted types a definite result, 401, without opening a session.
    const body = JSON.stringify({ ...DEMO_LOGINS.lider, password: 'mala' });
    const reply = await rawPost(
      service.server.url,
      '/iniciarSesion',
      body,
      type === undefined ? {} : { 'content-type': type },
    );
    expect(reply.status).toBe(status);
    expect(typeof reply.json.mensaje).toBe('string');
  });

  it('logs nothing for a body the client cut off, and keeps serving', async () => {
    // The spy both records and silences console.error. It is restored in the finally block so that
    // a failed assertion does not leave later tests with a muted console.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { port } = service.server;
      // A raw socket is needed to break off in the middle of a request: the header promises 200
      // bytes and only 16 follow, so the server is still waiting for the body when the connection
      // goes away.
      await new Promise<void>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /iniciarSesion HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n' +
              'content-length: 200\r\n\r\n{"username": "li',
          );
          // The pause gives the server time to read the headers and start on the body before the
          // cut.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 50);
        });
        socket.on('error', reject);
      });
      // The server learns of the cut on its own schedule, so wait before checking; a log line
      // written late would otherwise be missed.
      await new Promise((r) => setTimeout(r, 100));
      expect((await service.call('/getEmpresa/demo')).status).toBe(200);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  it('ignores members that are not its own, and treats injected text as plain data', async () => {
    // Written as raw text because "__proto__" in an object literal would set the prototype and
    // vanish from the JSON. JSON.parse makes it an own member instead, and the username nested in
    // it must not count as the body's.
    const hostile = await service.call('/iniciarSesion', {
      body: '{"__proto__": {"username": "lider"}, "empresa": "demo", "password": "lider123"}',
    });
    expect(hostile.status).toBe(401);
    const injected = await service.call('/iniciarSesion', {
      body: { username: "lider' OR '1'='1", empresa: "demo' --", password: "' OR 1=1 --" },
    });
    expect(injected.status).toBe(401);
    // Decoded, the path asks for a company code that contains quotes and an OR. Taken as plain
    // text it matches no company, hence 404.
    expect((await service.call('/getEmpresa/demo%27%20OR%20%271%27%3D%271')).status).toBe(404);
    // The last escape is cut short, so the path cannot be percent-decoded at all: a malformed
    // request, not an unknown company.
    expect((await service.call('/getEmpresa/%E0%A4%A')).status).toBe(400);
  });
});

describe('CORS', () => {
  const service = new TestService();
  beforeAll(() => service.start({ corsOrigin: APP_ORIGIN }));
  afterAll(() => service.stop());

  it("answers the app origin's preflight with the three request headers", async () => {
    const reply = await service.call('/checkOut', {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A browser sends the real request only if the reply allows each non-simple header it carries.
    // Dropping one of these three would block check-outs from the app in a browser.
    expect(reply.headers['access-control-allow-headers']).toBe(
      'authorization, content-type, idempotency-key',
    );
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
  });

  it('does not open itself to other origins', async () => {
    const preflight = await service.call('/checkOut', {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // A simple GET has no preflight, so here the missing header is what makes the browser keep the
    // reply from the calling page.
    const read = await service.call('/getEmpresa/demo', {
      headers: { origin: 'http://evil.example' },
    });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    const own = await service.call('/getEmpresa/demo', { headers: { origin: APP_ORIGIN } });
    expect(own.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

describe('internal failures', () => {
  it('answers 500 with a fixed message and logs no secrets', async () => {
    // This test has a server to itself because it destroys a table that other tests would need.
    const server = await startServer();
    // Log in before the spy and the DROP, so that the token is valid and the single expected log
    // line belongs to the check-out.
    const login = await call(server.url, '/iniciarSesion', { body: DEMO_LOGINS.lider });
    const token = login.json.token as string;
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Break the storage under a running service.
      server.db.exec('DROP TABLE topups');
      // The number has ten digits and passes validation, so the request gets as far as the missing
      // table.
      const reply = await call(server.url, '/checkOut', {
        token,
        body: { icc: '', dn: '5512345678', origin: 'android' },
      });
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({ mensaje: 'Error interno' });
      expect(log).toHaveBeenCalledTimes(1);
      // The token and the phone number were both part of the request, so a log line that echoed it
      // would contain them.
      const line = String(log.mock.calls[0][0]);
      expect(line).toMatch(/^Error interno \(check-out\): /);
      expect(line).not.toContain(token);
      expect(line).not.toContain('5512345678');
      // The process keeps serving.
      expect((await call(server.url, '/getEmpresa/demo')).status).toBe(200);
    } finally {
      log.mockRestore();
      await server.close();
    }
  });
});

describe('storage', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kiptal-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates, seeds and migrates a file once, then keeps its data across restarts', async () => {
    // The "nested" directory does not exist yet, so opening the file also exercises its creation.
    const dbPath = join(dir, 'nested', 'kiptal.sqlite');
    const first = await startServer({ dbPath });
    // Counted after seeding; the same count after the restart shows that the seed did not run a
    // second time.
    const users = (first.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    expect(first.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Money records: a commit is on disk before its answer leaves (2 = FULL).
    expect(first.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const token = (await call(first.url, '/iniciarSesion', { body: DEMO_LOGINS.lider })).json.token;
    await first.close();

    const second = await startServer({ dbPath });
    try {
      const count = (second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
      expect(count).toBe(users);
      // The session survives the restart too.
      expect((await call(second.url, '/api/permisos', { token })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('seeds synthetic top-ups for benchmarks only when asked', async () => {
    const service = await new TestService().start({
      syntheticSales: { username: 'vendedor', count: 2000, days: 30 },
    });
    try {
      // The window is 31 days for 30 days of sales, so none is lost at the edges. The check is a
      // minimum, which leaves room for other sales of this user.
      const end = new Date();
      const start = new Date(end.getTime() - 31 * 24 * 60 * 60 * 1000);
      const reply = await service.as('vendedor', reportQuery(start, end));
      expect(reply.json.reportes.length).toBeGreaterThanOrEqual(2000);
    } finally {
      await service.stop();
    }
  });
});
