/** @jest-environment node */
import { create, isAxiosError } from 'axios';

import { TestServer } from '../../test/http_server';
// eslint-disable-next-line import/no-duplicates -- Jest takes the phones' module here, the linter the web's
import { customDio as phoneClient } from './custom_dio';
// eslint-disable-next-line import/no-duplicates
import { lazyClient } from './custom_dio.web';
import { joinUrl } from './join_url';

// Repeated slashes collapse in the path only: in the last row the `//2` belongs to the query and
// must come through untouched.
describe('joinUrl', () => {
  it.each([
    ['https://h.mx/', 'api/x', 'https://h.mx/api/x'],
    ['https://h.mx/', '/api/x', 'https://h.mx/api/x'],
    ['https://h.mx/base/', '/api//x', 'https://h.mx/base/api/x'],
    ['https://h.mx/', '/reportes?a=1&b=//2', 'https://h.mx/reportes?a=1&b=//2'],
  ])('%s + %s', (base, path, url) => expect(joinUrl(base, path)).toBe(url));
});

/** The web's client, its axios fetched on first use (here: already at hand, a tick later). */
const webClient = () => lazyClient(() => Promise.resolve({ create }));

// Both clients must behave alike, so one set of tests runs over each. Every `customDio()` call
// here builds a new client, and the web one therefore loads its axios again each time.
describe.each([
  ['phones', phoneClient],
  ['web, axios loaded on first use', webClient],
])('customDio (%s)', (_, customDio) => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('sends JSON to the same URL with or without a leading slash', async () => {
    server.reply = { json: { ok: true } };
    await customDio().post('api/x', { a: 1 });
    await customDio().post('/api/x', { a: 1 });
    // `received` also holds requests of earlier tests on this server, so only the last two are
    // looked at.
    const [a, b] = server.received.slice(-2);
    expect(a.path).toBe('/api/x');
    expect(b.path).toBe('/api/x');
    expect(b.headers['content-type']).toMatch(/^application\/json/);
    expect(b.body).toBe('{"a":1}');
  });

  it.each([200, 201, 299])('treats %s as success whatever the body says', async (status) => {
    // The body carries the text of an expired session on purpose: the status alone decides, and
    // 299 is the last one accepted.
    server.reply = { status, json: { mensaje: 'Token expirado, intenta iniciar sesión de nuevo' } };
    const res = await customDio().get('x');
    expect(res.status).toBe(status);
  });

  it.each([300, 400, 401, 500])('fails on %s keeping the decoded body', async (status) => {
    server.reply = { status, json: { mensaje: 'no' } };
    // The catch turns the rejection into a value to inspect. Had the call succeeded,
    // `isAxiosError` would be false and both expectations would fail.
    const error: unknown = await customDio()
      .get('x')
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(status);
    expect(isAxiosError(error) && error.response?.data).toEqual({ mensaje: 'no' });
  });
});

describe('customDio on the web, before axios has loaded', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('applies the interceptors added at once to the first request, and none ejected', async () => {
    server.reply = { status: 401, json: { mensaje: 'no' } };
    // The loader's promise cannot settle before this synchronous code ends, so both interceptors
    // below land in the waiting list rather than on a real client.
    const client = webClient();
    const seen: string[] = [];
    client.interceptors.response.use(undefined, (e: unknown) => {
      seen.push('kept');
      // Rejecting again hands the error to the next interceptor. Returning normally would turn it
      // into a success, and the second handler would stay silent whether or not it had been
      // ejected.
      return Promise.reject(e);
    });
    const dropped = client.interceptors.response.use(undefined, (e: unknown) => {
      seen.push('ejected');
      return Promise.reject(e);
    });
    // Ejecting this early only deletes the id; the queued function later finds it gone and adds
    // nothing.
    client.interceptors.response.eject(dropped);
    await expect(client.get('x')).rejects.toHaveProperty('response.status', 401);
    expect(seen).toEqual(['kept']);
  });

  it('fails the calls waiting on a failed fetch of its code, and fetches it again for the next', async () => {
    server.reply = { json: { ok: true } };
    let fetches = 0;
    const client = lazyClient(() =>
      ++fetches === 1
        ? Promise.reject(new Error('Loading chunk failed'))
        : Promise.resolve({ create }),
    );
    await expect(client.get('x')).rejects.toThrow('Loading chunk failed');
    await expect(client.get('x')).resolves.toHaveProperty('data', { ok: true });
    // Two means that the failed fetch was forgotten and the successful one made once.
    expect(fetches).toBe(2);
  });
});
