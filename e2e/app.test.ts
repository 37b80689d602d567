import assert from 'node:assert/strict';

import { appUrl, browserTest } from './harness';

browserTest('the app opens on "/" titled Kiptal', async ({ page }) => {
  const response = await page.goto(appUrl('/'));
  assert.equal(response?.status(), 200);
  assert.equal(new URL(page.url()).pathname, '/');
  await page.waitForFunction(() => document.title === 'Kiptal');
  // The bundle ran: the app's root rendered into the page.
  await page.locator('#root *').first().waitFor();
});

browserTest('an app route loaded directly gets the app page', async ({ page }) => {
  const response = await page.goto(appUrl('/client/create'));
  assert.equal(response?.status(), 200);
  assert.equal(await page.title(), 'Kiptal');
});
