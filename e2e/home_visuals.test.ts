// What the home looks like on a 412×915 phone: no page paints into its
// neighbour, the yes/no question has room above it, and a leader's rows say
// whose they are.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { browserTest, DEMO, type DemoUser, homeAtRest, login } from './harness';

const PHONE = { width: 412, height: 915 };
const PAGE_ID = /^home-pager-/;

/**
 * The section on screen, shot as it is and again with every other page
 * hidden: any difference is paint that comes from a neighbour. The section
 * is its own compositing layer in both shots: hiding its neighbours changes
 * which layers Chromium keeps, and a section drawn into a shared layer one
 * time and into its own the next differs by a unit at its sheet's rounded
 * corners, with no neighbour involved.
 */
async function bleedsFromNeighbours(page: Page): Promise<boolean> {
  const pager = page.getByTestId('home-pager');
  const clip = (await pager.boundingBox())!;
  const shot = () => page.screenshot({ clip, animations: 'disabled' });
  const style = (hideNeighbours: boolean) =>
    page.evaluate(
      ({ pattern, hideNeighbours }) => {
        const pager = document.querySelector('[data-testid="home-pager"]') as HTMLElement;
        const box = pager.getBoundingClientRect();
        for (const el of Array.from(pager.querySelectorAll<HTMLElement>('[data-testid]'))) {
          if (!new RegExp(pattern).test(el.dataset.testid ?? '')) continue;
          if (el.parentElement?.closest('[data-testid^="home-pager-"]')) continue;
          const onScreen = Math.abs(el.getBoundingClientRect().left - box.left) < 1;
          el.style.willChange = onScreen ? 'transform' : '';
          el.style.visibility = !onScreen && hideNeighbours ? 'hidden' : '';
        }
        // Two frames on, the changed layers are on screen.
        return new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      },
      { pattern: PAGE_ID.source, hideNeighbours },
    );
  await style(false);
  const asIs = await shot();
  await style(true);
  const alone = await shot();
  await page.evaluate(() => {
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="home-pager-"]'),
    )) {
      el.style.visibility = '';
      el.style.willChange = '';
    }
  });
  return !asIs.equals(alone);
}

for (const who of ['lider', 'vendedor'] as DemoUser[]) {
  browserTest(
    `no section shows a shadow of its neighbours (${who})`,
    async ({ page }) => {
      await login(page, who);
      const tabs = await page.getByRole('tab').allTextContents();
      assert.ok(tabs.length >= 2, `sections: ${tabs.join(', ')}`);
      const bleeding: string[] = [];
      for (const name of await page.getByRole('tab').all()) {
        const label = (await name.getAttribute('aria-label')) ?? (await name.textContent());
        await name.click();
        await homeAtRest(page, label ?? undefined);
        if (await bleedsFromNeighbours(page)) bleeding.push(label ?? '?');
      }
      assert.deepEqual(bleeding, []);
    },
    { viewport: PHONE },
  );
}

browserTest(
  'the logout question is named and sits below the dialog top',
  async ({ page }) => {
    await login(page, 'lider');
    await page.getByRole('tab', { name: 'Scanner', exact: true }).click();
    await homeAtRest(page, 'Scanner');
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '¿Desea cerrar sesión?', exact: true });
    await dialog.waitFor();
    const box = (await dialog.boundingBox())!;
    const question = (await dialog.getByText('¿Desea cerrar sesión?').boundingBox())!;
    assert.ok(question.y - box.y >= 20, `${question.y - box.y} px above the question`);
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  },
  { viewport: PHONE },
);

browserTest(
  "a leader's rows carry the leader's name beside the back arrow",
  async ({ page }) => {
    await login(page, 'lider');
    await page.getByRole('tab', { name: 'Dias de inventario', exact: true }).click();
    const section = page.getByTestId('inventory-screen');
    await section
      .getByTestId('inventory-card')
      .filter({ hasText: DEMO.lider.nombre })
      .first()
      .click();
    const back = section.getByRole('button', { name: 'Regresar', exact: true });
    const name = section.getByTestId('leader-name');
    await back.waitFor();
    assert.equal(await name.textContent(), DEMO.lider.nombre);
    const [arrow, text] = [(await back.boundingBox())!, (await name.boundingBox())!];
    assert.ok(text.x >= arrow.x + arrow.width, 'the name follows the arrow');
    const centre = (b: { y: number; height: number }) => b.y + b.height / 2;
    assert.ok(Math.abs(centre(text) - centre(arrow)) < 4, 'on one line with the arrow');
    await back.click();
    await back.waitFor({ state: 'detached' });
  },
  { viewport: PHONE },
);
