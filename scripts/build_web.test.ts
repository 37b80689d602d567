/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { validateApiBaseUrl } from '../src/core/utils/settings';
import { BuildWebError, checkOutputDir, hostingApiUrl, outputDir } from './build_web';

describe('hostingApiUrl', () => {
  it.each([
    'https://api.example.mx/',
    'https://api.example.mx/kiptal/',
    'http://127.0.0.1:8787/',
    'http://localhost:8787/',
    'http://[::1]:8787/',
  ])('accepts %s, as the app does', (url) => {
    expect(hostingApiUrl(url)).toBe(url);
    // The script and the app each have a check of their own. Running both on the same URL keeps
    // them in step, so that a finished build is not refused when the app starts.
    expect(validateApiBaseUrl(url)).toBe(url);
  });

  it.each([
    ['http://api.example.mx/', /debe usar https \(http solo hacia localhost\): "http:\/\/api/],
    ['http://192.168.1.10:8787/', /debe usar https/],
    ['ftp://api.example.mx/', /debe usar https/],
    ['https://api.example.mx', /debe terminar en "\/"/],
    ['https://api.example.mx/?a=1/', /no debe llevar consulta/],
    ['https://user:pw@api.example.mx/', /ni credenciales/],
    ['api.example.mx/', /no es una URL válida/],
  ])('refuses %s, as the app would at start', (url, message) => {
    expect(() => hostingApiUrl(url)).toThrow(BuildWebError);
    expect(() => hostingApiUrl(url)).toThrow(message);
    expect(() => validateApiBaseUrl(url)).toThrow();
  });

  it.each([undefined, '', '  '])('refuses no URL (%j), showing how to give one', (raw) => {
    expect(() => hostingApiUrl(raw)).toThrow(
      /^EXPO_PUBLIC_API_URL no está definida: .*EXPO_PUBLIC_API_URL=https:\/\/api\.example\.mx\/ npm run build:web/,
    );
  });
});

describe('outputDir', () => {
  // A relative folder is resolved against cwd, so ../site from /here gives /site. An absolute one
  // ignores cwd, and no argument gives the fallback.
  it.each([
    [[], '/fallback/dist'],
    [['--output-dir', 'public'], '/here/public'],
    [['--output-dir=../site'], '/site'],
    [['--output-dir', '/srv/kiptal'], '/srv/kiptal'],
  ])('%j gives %s', (args, expected) => {
    expect(outputDir(args, '/here', '/fallback/dist')).toBe(expected);
  });

  // A word that starts with a dash after --output-dir counts as the next option, not as a folder
  // name.
  it.each([
    [['--output-dir'], /--output-dir necesita una carpeta/],
    [['--output-dir', '--other'], /--output-dir necesita una carpeta/],
    [['--output-dir='], /--output-dir necesita una carpeta/],
    [['public'], /opción desconocida "public"; uso: npm run build:web -- --output-dir <carpeta>/],
  ])('refuses %j', (args, message) => {
    expect(() => outputDir(args, '/here', '/fallback/dist')).toThrow(message);
  });
});

describe('checkOutputDir', () => {
  let dir: string;
  beforeEach(() => {
    // checkOutputDir reads the real disk, so each test gets a temporary folder of its own, removed
    // afterwards.
    dir = mkdtempSync(join(tmpdir(), 'kiptal-build-web-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes a new folder, an empty one and an earlier export', () => {
    expect(() => checkOutputDir(join(dir, 'new'))).not.toThrow();
    mkdirSync(join(dir, 'empty'));
    expect(() => checkOutputDir(join(dir, 'empty'))).not.toThrow();
    mkdirSync(join(dir, 'export'));
    // index.html is the one mark of an earlier export; the folder's other contents are not looked
    // at.
    writeFileSync(join(dir, 'export', 'index.html'), '<!doctype html>');
    expect(() => checkOutputDir(join(dir, 'export'))).not.toThrow();
  });

  it('refuses a folder of other files, which the export would empty', () => {
    writeFileSync(join(dir, 'notes.txt'), 'keep me');
    expect(() => checkOutputDir(dir)).toThrow(/no está vacía y no es una exportación anterior/);
  });
});
