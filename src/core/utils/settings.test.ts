/*
 * Checks the validators behind the run-time settings: accepted input comes back unchanged or as a
 * number, and rejected input throws a SettingsError whose message names the variable at fault. The
 * validators are called directly with literal values, so the cases do not depend on the
 * environment.
 */
import { SettingsError, validateApiBaseUrl, validateChatHost, validateTimeout } from './settings';

describe('validateApiBaseUrl', () => {
  it.each([
    'https://api.example.mx/',
    'https://api.example.mx/v1/',
    'http://127.0.0.1:8787/',
    'http://localhost:3000/',
    'http://[::1]:8080/',
  ])('accepts %s', (url) => expect(validateApiBaseUrl(url)).toBe(url));

  it.each([
    ['https://api.example.mx', /terminar en "\/"/],
    ['http://api.example.mx/', /https/],
    ['http://192.168.1.5/', /https/],
    ['ftp://x/', /https/],
    ['no es url', /URL válida/],
    ['https://user:pw@api.example.mx/', /credenciales/],
  ])('rejects %s naming the setting', (url, why) => {
    expect(() => validateApiBaseUrl(url)).toThrow(SettingsError);
    expect(() => validateApiBaseUrl(url)).toThrow(/EXPO_PUBLIC_API_URL/);
    expect(() => validateApiBaseUrl(url)).toThrow(why);
  });
});

describe('validateChatHost', () => {
  it('accepts a host name', () => expect(validateChatHost('wa.me')).toBe('wa.me'));
  it.each(['https://wa.me', 'wa.me/x', ''])('rejects %j', (host) => {
    expect(() => validateChatHost(host)).toThrow(/EXPO_PUBLIC_CHAT_HOST/);
  });
});

describe('validateTimeout', () => {
  const NAME = 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS';
  it.each([
    [undefined, 20000],
    ['', 20000],
    ['1', 1],
    ['45000', 45000],
  ])('reads %j as %d', (value, ms) => expect(validateTimeout(NAME, value, 20000)).toBe(ms));

  // "1e4" converts to 10000 but fails the digits-only test, while "0" passes that test and fails
  // the minimum of one.
  it.each(['0', '-5', '1.5', '20s', 'abc', '1e4'])('rejects %j naming the setting', (value) => {
    expect(() => validateTimeout(NAME, value, 20000)).toThrow(SettingsError);
    expect(() => validateTimeout(NAME, value, 20000)).toThrow(new RegExp(NAME));
  });
});
