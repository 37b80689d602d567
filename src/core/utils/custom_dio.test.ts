/** @jest-environment node */
import { TestServer } from '../../test/http_server';
import { resetStore, seedStore } from '../../test/prefs';
import { customDio } from './custom_dio';
import { RequestFailure } from './errors';
import { joinUrl } from './join_url';
import { settings } from './settings';

describe('joinUrl', () => {
  // Slashes are merged where base and path meet and inside the path, but the query is left alone:
  // `b=//2` keeps both of its slashes.
  it.each([
    ['https://h.mx/', 'api/x', 'https://h.mx/api/x'],
    ['https://h.mx/', '/api/x', 'https://h.mx/api/x'],
    ['https://h.mx/base/', '/api//x', 'https://h.mx/base/api/x'],
    ['https://h.mx/', '/reportes?a=1&b=//2', 'https://h.mx/reportes?a=1&b=//2'],
  ])('%s + %s', (base, path, url) => expect(joinUrl(base, path)).toBe(url));
});

describe('customDio', () => {
  // One server serves the whole block, so the tests look only at its last one or two requests and
  // don't depend on what earlier tests sent.
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // Tests change both the reply and the stored token, so each one starts again from an empty JSON
  // object and `tok`.
  beforeEach(async () => {
    server.reply = { json: {} };
    await seedStore({ token: 'tok' });
  });
  afterAll(resetStore);

  it('sends JSON to the same URL with or without a leading slash', async () => {
    server.reply = { json: { ok: true } };
    await customDio().post('api/x', { a: 1, b: null });
    await customDio().post('/api/x', { a: 1, b: null });
    const [a, b] = server.received.slice(-2);
    expect(a.path).toBe('/api/x');
    // The null field must survive into the body: JSON.stringify keeps null and would drop only
    // undefined.
    expect(b).toMatchObject({ method: 'POST', path: '/api/x', body: '{"a":1,"b":null}' });
    expect(b.headers['content-type']).toBe('application/json');
    // A token is stored at this point, but without `authenticated` the client must not send it.
    expect(b.headers.authorization).toBeUndefined();
  });

  it('sends a GET without a body or its type, and the general request as a GET', async () => {
    const client = customDio();
    await client.get('api/permisos');
    // No method is given here, so the client's default of GET applies.
    await client.request({ url: '/reportes?anioIni=2027&mesIni=1' });
    const [get, general] = server.received.slice(-2);
    for (const sent of [get, general]) {
      expect(sent).toMatchObject({ method: 'GET', body: '' });
      // The content type is set only when `data` is not undefined, and neither of these requests
      // has any.
      expect(sent.headers['content-type']).toBeUndefined();
    }
    expect(general.path).toBe('/reportes?anioIni=2027&mesIni=1');
  });

  it.each([
    ['the stored token', { token: 'tok' }, 'Bearer tok'],
    ['the word null without one', {}, 'Bearer null'],
  ])('sends an authenticated request with %s', async (_name, stored, header) => {
    // Replaces the token seeded before each test. With the empty store of the second row, the
    // header falls back to the word null.
    await seedStore(stored);
    await customDio().post(
      'checkOut',
      {},
      { authenticated: true, headers: { 'Idempotency-Key': 'k-1' } },
    );
    expect(server.last.headers.authorization).toBe(header);
    expect(server.last.headers['idempotency-key']).toBe('k-1');
  });

  it('reads the token afresh for each request', async () => {
    const client = customDio();
    await client.get('x', { authenticated: true });
    // The client already exists when the token changes, so a token remembered at construction
    // would fail the second expectation.
    await seedStore({ token: 'next' });
    await client.get('x', { authenticated: true });
    expect(server.received.slice(-2).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok',
      'Bearer next',
    ]);
  });

  // 299 is the last status that counts as success; 300, the first that doesn't, is in the failing
  // rows further down. Even the expired-session text is plain data in a 2xx reply.
  it.each([200, 201, 299])('treats %s as success whatever the body says', async (status) => {
    server.reply = { status, json: { mensaje: 'Token expirado, intenta iniciar sesión de nuevo' } };
    await expect(customDio().get('x')).resolves.toEqual({
      status,
      data: { mensaje: 'Token expirado, intenta iniciar sesión de nuevo' },
    });
  });

  // Neither text is JSON. The empty one is returned before any parsing, and `ok` comes back
  // unchanged after JSON.parse refuses it.
  it.each([
    ['an empty body', '', ''],
    ['a text', 'ok', 'ok'],
  ])('gives a success with %s as its text', async (_name, raw, data) => {
    server.reply = { raw, contentType: 'text/plain' };
    await expect(customDio().get('x')).resolves.toEqual({ status: 200, data });
  });

  it.each([300, 400, 401, 500])('fails on %s keeping the decoded body', async (status) => {
    server.reply = { status, json: { mensaje: 'no' } };
    // The rejection is turned into a value so that several checks can look at it. If the request
    // succeeded, `error` would be the reply and the instance check would fail.
    const error: unknown = await customDio()
      .get('x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error).toMatchObject({ status, data: { mensaje: 'no' }, said: 'no' });
  });

  it("gives a check-out's own time limit in place of the client's", async () => {
    const saved = settings.requestTimeoutMs;
    // Must be set before customDio() is called, because the client copies the limit when it is
    // built.
    settings.requestTimeoutMs = 50;
    try {
      // The 200 ms delay lies between the two limits: the GET is aborted at 50 ms, while the POST,
      // allowed 2000 ms, gets its reply.
      server.reply = { json: { ok: true }, delayMs: 200 };
      const client = customDio();
      await expect(client.get('x')).rejects.toMatchObject({ kind: 'timedOut' });
      await expect(client.post('checkOut', {}, { timeoutMs: 2000 })).resolves.toMatchObject({
        data: { ok: true },
      });
    } finally {
      // The settings object is shared, so the old limit is put back even when an expectation
      // fails.
      settings.requestTimeoutMs = saved;
    }
  });

  it('tells each watcher of a failure before its caller, until it unwatches', async () => {
    server.reply = { status: 503, json: {} };
    const client = customDio();
    const seen: string[] = [];
    const unwatch = client.onFailure((failure) => seen.push(`watch ${failure.status}`));
    // The client calls its watchers before it rethrows, so `watch 503` is recorded ahead of
    // `caller`.
    await client.get('x').catch(() => seen.push('caller'));
    unwatch();
    await client.get('x').catch(() => seen.push('caller'));
    server.reply = { json: {} };
    // Added just before a successful request: its text must be missing from `seen`, as watchers
    // hear of failures only.
    client.onFailure(() => seen.push('success seen'));
    await client.get('x');
    expect(seen).toEqual(['watch 503', 'caller', 'caller']);
  });
});
