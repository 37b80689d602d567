// Browser tests of the top-up section: typed and scanned check-outs against
// the reference service, and one check-out per intent.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { code128Bitmap, y4mVideo } from './fixtures/code128';
import {
  appUrl,
  ARTIFACTS_DIR,
  browserTest,
  checkOuts,
  freshDn,
  launchBrowser,
  openTopUp,
  topUpAnother,
} from './harness';

/** A fresh ICC of the given length (Telcel's issuer digits; seeded ones carry "77"). */
function freshIcc(length = 19): string {
  // Six fixed digits, then one random digit per pass until the length is reached: 19 takes 13 of
  // them and 20 takes 14. No check digit is worked out, and a length of 6 or less returns the
  // prefix alone.
  let digits = '895202';
  while (digits.length < length) digits += Math.floor(Math.random() * 10);
  return digits;
}

/** Waits for the success dialog and checks that it shows the service's "mensaje". */
async function expectSuccessDialog(page: Page, checkOut: Request): Promise<void> {
  // Playwright gives null here when the request failed without an answer, hence the check before
  // the status is read.
  const response = await checkOut.response();
  assert.ok(response, 'the check-out got no response');
  assert.equal(response.status(), 200);
  const { mensaje } = (await response.json()) as { mensaje: string };
  assert.match(mensaje, /^Recarga realizada con folio /);
  // The text comes from this check-out's own reply, so another dialog, such as the one shown while
  // loading, cannot satisfy the wait.
  const dialog = page.getByRole('dialog').filter({ hasText: mensaje });
  await dialog.waitFor();
  await dialog.getByTestId('response-success-icon').waitFor();
}

/** The check-outs sent are the one of the intent under test, then `later`'s. */
function assertOneBefore(sent: Request[], later: string): void {
  // The later top-up acts as a fence: callers send it after the intent under test, so a duplicate
  // check-out would make the count three. The list is filled as requests leave, so it must be read
  // only after that top-up is done.
  assert.equal(sent.length, 2, sent.map((r) => r.postData()).join(' | '));
  assert.ok(!(sent[0].postData() ?? '').includes(later));
  assert.ok((sent[1].postData() ?? '').includes(later));
}

test('the Code 128 fixture decodes to its text', async () => {
  // The decoder's WebAssembly is handed over from node_modules, since the library would otherwise
  // fetch it over the network. Copying into a new Uint8Array gives a buffer holding exactly the
  // file's bytes.
  prepareZXingModule({
    overrides: {
      wasmBinary: new Uint8Array(
        readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')),
      ).buffer,
    },
  });
  // An odd and an even number of digits, then a trailing letter: Code 128 can pack digits in
  // pairs, so these lengths and the letter need not be encoded alike.
  for (const text of [freshIcc(19), freshIcc(20), `${freshIcc(19)}F`]) {
    const { width, height, pixels } = code128Bitmap(text);
    const rgba = new Uint8ClampedArray(width * height * 4);
    // Each grey value becomes four bytes, opaque: pixel 2 with value 0 fills bytes 8 to 11 with 0,
    // 0, 0, 255.
    pixels.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    const found = await readBarcodes(
      { data: rgba, width, height, colorSpace: 'srgb' } as ImageData,
      { formats: ['Code128'] },
    );
    // The whole list is compared, so finding nothing or a second barcode fails as well.
    assert.deepEqual(
      found.map((b) => b.text),
      [text],
    );
  }
});

browserTest(
  'a typed ICC and phone get the service message and clear the fields',
  async ({ page }) => {
    // Recording starts before the section opens, so no earlier check-out could slip past the
    // count.
    const sent = checkOuts(page);
    await openTopUp(page);
    const icc = freshIcc();
    const dn = freshDn();
    await page.getByLabel('Icc', { exact: true }).fill(icc);
    await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
    // The check-out leaves once the device's journal holds it, after its dialog shows.
    const leaving = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/checkOut'));
    await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
    await page.getByRole('dialog').first().waitFor();
    await leaving;
    assert.equal(sent.length, 1);
    assert.equal(sent[0].method(), 'POST');
    // Compared as a string, so the order of the keys counts too.
    assert.equal(sent[0].postData(), JSON.stringify({ icc, dn, origin: 'unknown' }));
    assert.match((await sent[0].headerValue('authorization')) ?? '', /^Bearer \S+$/);
    await expectSuccessDialog(page, sent[0]);
    assert.equal(await page.getByLabel('Icc', { exact: true }).inputValue(), '');
    assert.equal(await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(), '');
  },
);

browserTest('invalid input is refused without a request', async ({ page }) => {
  const sent = checkOuts(page);
  await openTopUp(page);
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
  await page.getByText('Revisa los campos nuevamente.', { exact: true }).waitFor();

  // 14 digits and 9 digits: both fields are filled but wrong, and each must show its own message,
  // unlike the blank form above.
  await page.getByLabel('Icc', { exact: true }).fill('12345678901234');
  await page.getByLabel('Numero de teléfono', { exact: true }).fill('551234567');
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
  await page.getByText('Ingresa un ICC valido', { exact: true }).waitFor();
  await page.getByText('Ingresa un numero valido', { exact: true }).waitFor();
  // the fields keep what was typed
  assert.equal(await page.getByLabel('Icc', { exact: true }).inputValue(), '12345678901234');
  // A valid top-up closes the test: had either refused press sent a request, the count would
  // exceed one.
  const later = await topUpAnother(page);
  assert.equal(sent.length, 1, sent.map((r) => r.postData()).join(' | '));
  assert.ok((sent[0].postData() ?? '').includes(later));
});

browserTest('a double click sends one check-out', async ({ page }) => {
  const sent = checkOuts(page);
  await openTopUp(page);
  // The ICC stays blank; a phone number alone is enough for a check-out.
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(freshDn());
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).dblclick();
  await page.getByRole('dialog').first().waitFor();
  await expectSuccessDialog(page, sent[0]);
  assertOneBefore(sent, await topUpAnother(page));
});

browserTest('two presses handled before the next frame send one check-out', async ({ page }) => {
  const sent = checkOuts(page);
  await openTopUp(page);
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(freshDn());
  // Both clicks are dispatched in one task, before React can draw the load
  // dialog over the button: the worst case of a double tap.
  await page.getByTestId('checkout-button').evaluate((button: HTMLElement) => {
    // click() runs the handlers synchronously and without hit testing, so a dialog over the button
    // could not absorb the second press.
    button.click();
    button.click();
  });
  await page.getByRole('dialog').first().waitFor();
  await expectSuccessDialog(page, sent[0]);
  assertOneBefore(sent, await topUpAnother(page));
});

browserTest('Enter pressed twice in a field sends one check-out', async ({ page }) => {
  const sent = checkOuts(page);
  await openTopUp(page);
  const phone = page.getByLabel('Numero de teléfono', { exact: true });
  await phone.fill(freshDn());
  // As above, both key presses reach the field before the next frame.
  await phone.evaluate((input: HTMLElement) => {
    for (let i = 0; i < 2; i++) {
      // It must bubble to reach handlers above the input, where React listens. A scripted key
      // press has no default action, so only the app's own key handling can send the check-out.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
  });
  await page.getByRole('dialog').first().waitFor();
  await expectSuccessDialog(page, sent[0]);
  assertOneBefore(sent, await topUpAnother(page));
});

test('a scanned ICC is sent at once, decoded with the app’s own decoder', async (t) => {
  const icc = freshIcc(20);
  const dir = mkdtempSync(join(tmpdir(), 'kiptal-scan-'));
  const video = join(dir, 'icc.y4m');
  // The video must be on disk before the launch, because a browser flag names it as the camera's
  // picture.
  writeFileSync(video, y4mVideo(code128Bitmap(icc)));
  // These flags replace the camera with the file and grant its permission without a prompt. They
  // apply only at launch, so this test starts its own browser.
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // Service workers are blocked so that their requests cannot escape the page's request events, on
  // which the checks below rely.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-MX',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    const appOrigin = new URL(appUrl('/')).origin;
    const outside: string[] = [];
    const decoders: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only http and https addresses count as outside; data: and blob: URLs have no host but stay
      // in the page.
      if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http')) {
        outside.push(url.href);
      }
      if (url.pathname.endsWith('.wasm')) decoders.push(url.href);
    });
    const sent = checkOuts(page);

    await openTopUp(page);
    // The wait is set up before the scanner opens, since the decoded barcode itself sends the
    // check-out with no further press. It gets 30 seconds instead of the context's 15.
    const checkOut = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/checkOut'), {
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Escanear código', exact: true }).click();
    await checkOut;
    await expectSuccessDialog(page, sent[0]);
    assert.equal(await page.getByTestId('barcode-scanner').count(), 0, 'the scanner closed');
    assertOneBefore(sent, await topUpAnother(page));

    // The ICC drawn into the video must come back digit for digit, with the phone left empty.
    assert.equal(sent[0].postData(), JSON.stringify({ icc, dn: '', origin: 'unknown' }));
    // Without this check the loop below would pass on an empty list.
    assert.ok(decoders.length > 0, 'the web decoder was loaded');
    for (const url of decoders) assert.equal(new URL(url).origin, appOrigin);
    assert.deepEqual(outside, []);
  } catch (error) {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const path = join(ARTIFACTS_DIR, 'topup-scan.png');
    // Taken here because the finally block closes the page. A failed screenshot is swallowed so
    // that the test's own error is the one rethrown.
    await page.screenshot({ path, fullPage: true }).catch(() => undefined);
    t.diagnostic(`screenshot: ${path}`);
    throw error;
  } finally {
    await context.close();
    await browser.close();
    // Removed last, once the browser that reads the video is closed.
    rmSync(dir, { recursive: true, force: true });
  }
});
