/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addLogoPreload, logoPreloadScript } from './web_html';

/** Runs the inline script on a page at `pathname`; returns the links it added. */
function run(script: string, pathname: string) {
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (l: Record<string, string>) => added.push(l) },
  };
  const code = script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
  new Function('location', 'document', code)({ pathname }, document);
  return added;
}

describe('the logo preload of the exported page', () => {
  it('asks for the service logo at high priority on the sign-in page only', () => {
    const script = logoPreloadScript('http://127.0.0.1:8787/');
    expect(run(script, '/')).toEqual([
      {
        rel: 'preload',
        as: 'image',
        fetchPriority: 'high',
        href: 'http://127.0.0.1:8787/dist/lunaro.png',
      },
    ]);
    expect(run(script, '/home')).toEqual([]);
  });

  it('keeps a URL that spells markup inside its string', () => {
    const script = logoPreloadScript('http://localhost/</script><!--x/');
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).not.toContain('<!--');
    expect(run(script, '/')[0].href).toBe('http://localhost/</script><!--x/dist/lunaro.png');
  });

  it('refuses a service URL the app would refuse', () => {
    expect(() => logoPreloadScript('http://example.com/')).toThrow('EXPO_PUBLIC_API_URL');
  });

  it('is written into the head once, however often the step runs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiptal-html-'));
    try {
      const file = join(dir, 'index.html');
      writeFileSync(file, '<html><head><title>Kiptal</title></head><body></body></html>');
      addLogoPreload(dir, 'https://api.example.com/');
      addLogoPreload(dir, 'https://api.example.com/v2/');
      const html = readFileSync(file, 'utf8');
      expect(html.match(/<script/g)).toHaveLength(1);
      expect(html).toContain('"https://api.example.com/v2/dist/lunaro.png"');
      expect(html.indexOf('<script')).toBeLessThan(html.indexOf('</head>'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
