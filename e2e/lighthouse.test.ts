// Lighthouse's accessibility and best-practices audits of the sign-in page
// and of the home, on a phone. Scores and failed audits go to the test's
// diagnostics; the test fails below the floors.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { chromium, type BrowserContext } from 'playwright-core';

import { appUrl, DEMO, findChromium } from './harness';

/**
 * Math.random() * 600 floors to 0–599, so the port falls between 9300 and 9899. It is picked once
 * because Chromium's launch flag and Lighthouse's own option must name the same port.
 */
const PORT = 9300 + Math.floor(Math.random() * 600);
/**
 * The keys serve twice, as the list of categories Lighthouse runs and as the ids looked up in its
 * result. Scores run from 0 to 1, so 0.95 is reported as 95.
 */
const FLOORS = { accessibility: 0.95, 'best-practices': 0.9 } as const;

let context: BrowserContext | undefined;
const profile = mkdtempSync(join(tmpdir(), 'kiptal-lh-'));
// The browser closes before its profile directory is removed, since it holds files there while
// running. The context is undefined if no launch succeeded.
after(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** One browser profile that Lighthouse shares: the sign-in stays for "/home". */
async function browserContext(): Promise<BrowserContext> {
  context ??= await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run'].concat(
      process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    ),
    viewport: { width: 412, height: 860 },
    locale: 'es-MX',
  });
  return context;
}

async function audit(path: string, t: { diagnostic: (s: string) => void }): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(appUrl(path), {
    port: PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(FLOORS),
    // Keeps the stored login, so "/home" opens signed in.
    disableStorageReset: true,
  });
  assert.ok(result, 'Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  for (const [id, floor] of Object.entries(FLOORS)) {
    // A missing category or a null score counts as 0, so it fails its floor instead of passing
    // unnoticed.
    const score = categories[id]?.score ?? 0;
    t.diagnostic(`${path} ${id}: ${Math.round(score * 100)}`);
    for (const ref of categories[id]?.auditRefs ?? []) {
      const a = audits[ref.id];
      // Weight 0 audits don't affect the score and a null score means nothing was measured; what
      // remains is what pulled the category down, such as weight 3 with score 0.5.
      if (ref.weight > 0 && a.score !== null && a.score < 1)
        t.diagnostic(`  failed: ${a.id} (${a.title})`);
    }
    // This comes after the diagnostics, so a category below its floor has already listed its
    // failed audits.
    assert.ok(score >= floor, `${path} ${id} ${score} is below ${floor}`);
  }
}

test('Lighthouse: the sign-in page', { timeout: 120_000 }, async (t) => {
  // Lighthouse attaches to the debugging port, so the browser must be up before the audit.
  await browserContext();
  await audit('/', t);
});

test('Lighthouse: the home, signed in', { timeout: 120_000 }, async (t) => {
  const page = (await browserContext()).pages()[0] ?? (await context!.newPage());
  await page.goto(appUrl('/'));
  await page.getByLabel('Compañía', { exact: true }).fill(DEMO.company);
  await page.getByLabel('Usuario', { exact: true }).fill(DEMO.lider.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.lider.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  // A visible tab shows that the home has rendered signed in before Lighthouse loads the address
  // itself.
  await page.getByRole('tab', { name: 'Reportes de venta' }).waitFor();
  await audit('/home', t);
});
