// The first press: a button stands where it was first shown, so a tap at that
// place lands on it however soon it comes; and the top-up form keeps its
// fields and "Realizar recarga" on screen on a turned or a narrow phone.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appUrl, browserTest, DEMO, freshDn, login } from './harness';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * From the page's first script on, the box of each named button in every
 * frame in which it is shown, read in the frame's requestAnimationFrame (what
 * that frame paints), until the test stops it.
 */
async function sampleButtons(page: Page, labels: string[]): Promise<void> {
  await page.addInitScript((labels: string[]) => {
    const boxes: Record<string, { x: number; y: number; width: number; height: number }[]> = {};
    const state = { boxes, frames: 0, stop: false };
    Object.assign(window, { __boxes: state });
    const find = (label: string) =>
      Array.from(document.querySelectorAll('button, [role="button"]')).find(
        (b) => (b.getAttribute('aria-label') || b.textContent || '').trim() === label,
      );
    const frame = () => {
      if (state.stop) return;
      state.frames++;
      for (const label of labels) {
        const el = find(label);
        if (!el) continue;
        const r = el.getBoundingClientRect();
        const off = r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth;
        if (r.width === 0 || r.height === 0 || off) continue;
        (boxes[label] ??= []).push({ x: r.x, y: r.y, width: r.width, height: r.height });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, labels);
}

const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __boxes: { frames: number } }).__boxes.frames);

/** Waits for `more` frames after now: what the page drew meanwhile has been sampled. */
async function sampleFrames(page: Page, more: number): Promise<void> {
  const until = (await framesSeen(page)) + more;
  await page.waitForFunction(
    (until) => (window as unknown as { __boxes: { frames: number } }).__boxes.frames >= until,
    until,
  );
}

async function boxesOf(page: Page, label: string): Promise<Box[]> {
  return page.evaluate(
    (label) =>
      (window as unknown as { __boxes: { boxes: Record<string, Box[]> } }).__boxes.boxes[label] ??
      [],
    label,
  );
}

/** The button's box in the first frame that showed it. */
async function firstBox(page: Page, label: string): Promise<Box> {
  await page.waitForFunction(
    (label) =>
      ((window as unknown as { __boxes: { boxes: Record<string, Box[]> } }).__boxes.boxes[label]
        ?.length ?? 0) > 0,
    label,
  );
  return (await boxesOf(page, label))[0];
}

/** Every sampled box of the button is its first one. */
async function stoodStill(page: Page, label: string): Promise<Box> {
  const boxes = await boxesOf(page, label);
  assert.ok(boxes.length > 0, `"${label}" was never shown`);
  const places = [...new Set(boxes.map((b) => JSON.stringify(b)))];
  assert.deepEqual(
    places,
    [JSON.stringify(boxes[0])],
    `"${label}" moved from its first shown place`,
  );
  return boxes[0];
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Slows the page down as a mid-range phone is: late parts come late. */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** A top-up on the form, through to its answer, closed. */
async function topUp(page: Page, dn: string): Promise<void> {
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Recarga realizada con folio' });
  await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function signedInWithRecent(page: Page, count: number): Promise<string[]> {
  await login(page, 'lider');
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
  const numbers = Array.from({ length: count }, freshDn);
  for (const dn of numbers) await topUp(page, dn);
  await page
    .getByRole('button', { name: /^Usar \d+$/ })
    .nth(count - 1)
    .waitFor();
  return numbers;
}

/** Nothing lies past the page's right edge, and the page does not scroll sideways. */
async function noSidewaysPage(page: Page): Promise<void> {
  const { scrollWidth, width } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  assert.ok(scrollWidth <= width, `the page is ${scrollWidth} px wide in ${width}`);
}

/** The control lies wholly in the window, and a pointer at its centre reaches it. */
async function onScreen(page: Page, name: string, kind: 'button' | 'field'): Promise<void> {
  const control =
    kind === 'button'
      ? page.getByRole('button', { name, exact: true })
      : page.getByLabel(name, { exact: true });
  const found = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      inside:
        r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth,
      reached: hit !== null && (el === hit || el.contains(hit)),
      box: `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`,
    };
  });
  assert.ok(found.inside, `"${name}" at ${found.box} is not wholly on screen`);
  assert.ok(found.reached, `"${name}" at ${found.box} is covered`);
}

browserTest(
  'the sign-in button stands where it was first shown, and a tap there signs in',
  async ({ page }) => {
    await slowCpu(page);
    await sampleButtons(page, ['Iniciar sesión']);
    const leaving = page.waitForRequest((r) => new URL(r.url()).pathname === '/iniciarSesion');
    await page.goto(appUrl('/'), { waitUntil: 'commit' });
    const first = await firstBox(page, 'Iniciar sesión');
    // At once, as a seller whose fingers know the form: the fields filled, then a tap where the button was seen.
    await page.getByLabel('Compañía', { exact: true }).fill(DEMO.company);
    await page.getByLabel('Usuario', { exact: true }).fill(DEMO.lider.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.lider.password);
    const at = centre(first);
    await page.mouse.click(at.x, at.y);
    await leaving;
    await page.waitForURL((url) => url.pathname === '/home');
    // The whole time the form was shown, the button stood still.
    await stoodStill(page, 'Iniciar sesión');
  },
  { timeout: 90_000 },
);

browserTest('the sign-in form stands still while the page settles', async ({ page }) => {
  await sampleButtons(page, ['Iniciar sesión']);
  await page.goto(appUrl('/'));
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
  await page
    .getByTestId('login-logo')
    .locator('img')
    .evaluate((img: HTMLImageElement) => (img.complete ? undefined : img.decode()));
  // Longer than any easing the page draws on the way in.
  await sampleFrames(page, 100);
  await stoodStill(page, 'Iniciar sesión');
});

browserTest(
  '"Realizar recarga" stands still on a reload of the home with recent numbers, and a tap where it was first seen sends',
  async ({ page }) => {
    await signedInWithRecent(page, 2);
    await slowCpu(page);
    await sampleButtons(page, ['Realizar recarga', 'Soporte a distribuidores']);
    await page.goto(appUrl('/home'), { waitUntil: 'commit' });
    const first = await firstBox(page, 'Realizar recarga');
    // Everything that comes late is in: the chips, the company's support line.
    await page
      .getByRole('button', { name: /^Usar \d+$/ })
      .nth(1)
      .waitFor();
    await page.getByRole('button', { name: 'Soporte a distribuidores', exact: true }).waitFor();
    await sampleFrames(page, 10);
    await stoodStill(page, 'Realizar recarga');
    // Late itself, the support line keeps its place when the chips come.
    await stoodStill(page, 'Soporte a distribuidores');

    const dn = freshDn();
    await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
    const leaving = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/checkOut' && (r.postData() ?? '').includes(dn),
    );
    const at = centre(first);
    await page.mouse.click(at.x, at.y);
    await leaving;
  },
  { timeout: 120_000 },
);

browserTest(
  'a reload of the home draws the top-up page in place from its first frame',
  async ({ page }) => {
    await signedInWithRecent(page, 1);
    await slowCpu(page);
    // The page's left edge in every frame that draws the form, read in the
    // frame's requestAnimationFrame: a pager scrolled into place a frame late
    // shows an empty page first, the form a page width off to the side.
    await page.addInitScript(() => {
      const lefts: number[] = [];
      Object.assign(window, { __lefts: lefts });
      const frame = () => {
        const form = document.querySelector('[data-testid="home-pager-scanner"]');
        if (form?.querySelector('[data-testid="checkout-button"]')) {
          lefts.push(form.getBoundingClientRect().left);
        }
        if (lefts.length < 30) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(appUrl('/home'), { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __lefts: number[] }).__lefts.length >= 30,
    );
    const lefts = await page.evaluate(() => (window as unknown as { __lefts: number[] }).__lefts);
    assert.deepEqual(
      lefts.filter((left) => Math.abs(left) > 0.5),
      [],
      `the form's page stood at ${lefts.slice(0, 5).join(', ')} px in its first frames`,
    );
  },
  { timeout: 90_000 },
);

browserTest(
  'on a phone turned on its side, the fields and "Realizar recarga" are on screen without scrolling',
  async ({ page }) => {
    await page.goto(appUrl('/'));
    for (const field of ['Compañía', 'Usuario', 'Contraseña']) await onScreen(page, field, 'field');
    await onScreen(page, 'Iniciar sesión', 'button');
    await noSidewaysPage(page);
    await login(page, 'lider');
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Soporte a distribuidores', exact: true }).waitFor();
    for (const field of ['Icc', 'Numero de teléfono']) await onScreen(page, field, 'field');
    await onScreen(page, 'Realizar recarga', 'button');
    await noSidewaysPage(page);
  },
  { viewport: { width: 915, height: 412 } },
);

browserTest(
  'five recent numbers at 320 px are one row that scrolls sideways, "Realizar recarga" above the fold',
  async ({ page }) => {
    const numbers = await signedInWithRecent(page, 5);
    await page.reload();
    const chips = page.getByRole('button', { name: /^Usar \d+$/ });
    await chips.nth(4).waitFor();
    await onScreen(page, 'Realizar recarga', 'button');
    await noSidewaysPage(page);
    const tops = await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    assert.equal(new Set(tops).size, 1, `the chips lie in ${new Set(tops).size} rows`);
    // The oldest lies past the edge until the row is scrolled to it; then a tap uses it.
    const oldest = page.getByRole('button', { name: `Usar ${numbers[0]}`, exact: true });
    await oldest.scrollIntoViewIfNeeded();
    await oldest.click();
    assert.equal(
      await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(),
      numbers[0],
    );
    await noSidewaysPage(page);
  },
  { viewport: { width: 320, height: 640 }, timeout: 120_000 },
);
