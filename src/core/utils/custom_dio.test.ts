/** @jest-environment node */
import { isAxiosError } from 'axios';

import { TestServer } from '../../test/http_server';
import { customDio } from './custom_dio';
import { joinUrl } from './join_url';

describe('joinUrl', () => {
  it.each([
    ['https://h.mx/', 'api/x', 'https://h.mx/api/x'],
    ['https://h.mx/', '/api/x', 'https://h.mx/api/x'],
    ['https://h.mx/base/', '/api//x', 'https://h.mx/base/api/x'],
    ['https://h.mx/', '/reportes?a=1&b=//2', 'https://h.mx/reportes?a=1&b=//2'],
  ])('%s + %s', (base, path, url) => expect(joinUrl(base, path)).toBe(url));
});

describe('customDio', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('sends JSON to the same URL with or without a leading slash', async () => {
    server.reply = { json: { ok: true } };
    await customDio().post('api/x', { a: 1 });
    await customDio().post('/api/x', { a: 1 });
    const [a, b] = server.received.slice(-2);
    expect(a.path).toBe('/api/x');
    expect(b.path).toBe('/api/x');
    expect(b.headers['content-type']).toMatch(/^application\/json/);
    expect(b.body).toBe('{"a":1}');
  });

  it.each([200, 201, 299])('treats %s as success whatever the body says', async (status) => {
    server.reply = { status, json: { mensaje: 'Token expirado, intenta iniciar sesión de nuevo' } };
    const res = await customDio().get('x');
    expect(res.status).toBe(status);
  });

  it.each([300, 400, 401, 500])('fails on %s keeping the decoded body', async (status) => {
    server.reply = { status, json: { mensaje: 'no' } };
    const error: unknown = await customDio()
      .get('x')
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(status);
    expect(isAxiosError(error) && error.response?.data).toEqual({ mensaje: 'no' });
  });
});
