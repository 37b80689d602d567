import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { probeScript, type ProbeConfig } from './page_probe';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A mid-range phone's screen in CSS pixels. */
export const VIEWPORT = { width: 412, height: 915 };

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'no Chromium: set CHROMIUM_PATH or install one (Debian/Ubuntu: apt-get install -y chromium)',
  );
}

export async function launchBrowser(signal: AbortSignal): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  // A phase that runs out of time closes its browser at once.
  signal.addEventListener('abort', () => void browser.close().catch(() => undefined), {
    once: true,
  });
  return browser;
}

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (no cache, no storage) and page, CPU slowed down `rate` times, probe installed. */
export async function freshPage(
  browser: Browser,
  rate: number,
  probe: ProbeConfig,
  /** what the origin has stored (a signed-in session), from an earlier context */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<ThrottledPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX', storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: probeScript(probe) });
  return { context, page, cdp };
}
