/*
 * Checks the web app as a browser receives it: its opening page, a route loaded directly, the
 * metadata and icons that make it installable, and its icon fonts. Each test gets its own page
 * from `browserTest` and starts by loading an address itself, so none relies on another having
 * run. Files that the page merely refers to are fetched through `page.request` and judged by
 * status, type or content. Only the font test signs in, because it compares what is loaded before
 * and after the home appears.
 */
import assert from 'node:assert/strict';

import { appUrl, browserTest, homeAtRest, login } from './harness';

browserTest('the app opens on "/" titled Kiptal', async ({ page }) => {
  const response = await page.goto(appUrl('/'));
  assert.equal(response?.status(), 200);
  assert.equal(new URL(page.url()).pathname, '/');
  // Polls instead of reading the title once, so one set by a script after the load event also
  // passes.
  await page.waitForFunction(() => document.title === 'Kiptal');
  // The bundle ran: the app's root rendered into the page.
  await page.locator('#root *').first().waitFor();
});

browserTest('an app route loaded directly gets the app page', async ({ page }) => {
  // A direct load sends this path to the server, so a 200 here cannot come from routing inside an
  // already running app.
  const response = await page.goto(appUrl('/client/create'));
  assert.equal(response?.status(), 200);
  assert.equal(await page.title(), 'Kiptal');
});

browserTest('the page installs as an app: icon, manifest and description', async ({ page }) => {
  await page.goto(appUrl('/'));
  // A missing tag gives undefined instead of throwing in the page, so the assertion for that tag
  // is the one that fails.
  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
  }));
  assert.equal(head.lang, 'es');
  assert.ok(head.description && head.description.length > 20, 'a meta description');
  // The browser's own bar continues the app bar.
  assert.equal(head.themeColor?.toUpperCase(), '#18A9DD');
  assert.ok(head.manifest, 'a manifest link');

  const favicon = await page.request.get(appUrl('/favicon.ico'));
  assert.equal(favicon.status(), 200);
  // An ICO file: reserved 0, type 1.
  assert.deepEqual([...(await favicon.body()).subarray(0, 4)], [0, 0, 1, 0]);

  // The link may be relative, so it is resolved against the page's address before the request.
  const reply = await page.request.get(new URL(head.manifest, page.url()).href);
  assert.equal(reply.status(), 200);
  const manifest = await reply.json();
  assert.equal(manifest.name, 'Kiptal');
  assert.equal(manifest.short_name, 'Kiptal');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.lang, 'es');
  assert.equal(manifest.theme_color.toUpperCase(), '#18A9DD');
  // Whole strings are compared, so each size needs an icon entry of its own: one entry with
  // "192x192 512x512" would satisfy neither check.
  const sizes = (manifest.icons as { src: string; sizes: string }[]).map((i) => i.sizes);
  assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), 'icons of 192 and 512');
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const image = await page.request.get(new URL(icon.src, page.url()).href);
    assert.equal(image.status(), 200, icon.src);
    // An exact match: even a charset suffix on the served type would fail.
    assert.equal(image.headers()['content-type'], icon.type);
  }
});

browserTest(
  'the icons draw with the fonts the page declares, each declared once',
  async ({ page }) => {
    const fonts = () =>
      page.evaluate(async () => {
        // Until pending loads settle, a face may still be "loading" and would be missed below.
        await document.fonts.ready;
        // Kept as an array so that a family declared twice appears twice and breaks the
        // comparison, whereas the loaded families go into a set.
        const declared = Array.from(document.styleSheets)
          .flatMap((sheet) => Array.from(sheet.cssRules))
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => rule.style.fontFamily);
        const loaded = new Set<string>();
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') loaded.add(face.family);
        });
        return { declared: declared.sort(), loaded: [...loaded].sort() };
      });
    await page.goto(appUrl('/'));
    // The password's eye draws from the small font of the field glyphs alone.
    await page.getByText('Mostrar contraseña').waitFor({ state: 'attached' });
    // Browsers fetch a declared font only once something uses it, so `material` is declared but
    // not loaded here.
    assert.deepEqual(await fonts(), {
      declared: ['material', 'material-fields'],
      loaded: ['material-fields'],
    });
    await login(page, 'lider');
    await homeAtRest(page);
    assert.deepEqual(await fonts(), {
      declared: ['material', 'material-fields'],
      loaded: ['material', 'material-fields'],
    });
    // A reload of the home asks for its icon font up front, and the icons use that very request.
    const iconFont: string[] = [];
    // Attached after the first load and before the reload, so only the reload's requests are
    // counted.
    page.on('request', (r) => {
      if (/\/MaterialIcons\.[0-9a-f]+\.ttf$/.test(new URL(r.url()).pathname))
        iconFont.push(r.url());
    });
    await page.reload();
    await homeAtRest(page);
    assert.ok((await fonts()).loaded.includes('material'));
    // A second entry would mean that the early request and the icons' own were not shared.
    assert.equal(iconFont.length, 1);
  },
);
