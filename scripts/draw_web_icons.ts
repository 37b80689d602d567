// Draws the web build's icons (public/favicon.ico and the manifest's PNGs)
// from one SVG mark, rendered by Chromium: `npx tsx scripts/draw_web_icons.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness';

const BRAND = '#0085B5';
const PUBLIC = join(__dirname, '..', 'public');

/** A white "K" on a brand-coloured tile; `inset` leaves room for masks. */
function markSvg(size: number, inset: number): string {
  const s = 100 - 2 * inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${inset === 0 ? 22 : 0}" fill="${BRAND}"/>
  <g transform="translate(${inset} ${inset}) scale(${s / 100})" fill="none" stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round">
    <path d="M34 22 V78 M68 22 L38 52 L70 78" stroke-width="11"/>
  </g>
</svg>`;
}

/** An ICO file holding the given PNGs as they are (allowed since Windows Vista). */
function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const draw = async (size: number, inset: number) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${markSvg(size, inset)}</body></html>`,
      );
      return page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    };
    writeFileSync(join(PUBLIC, 'icon-192.png'), await draw(192, 0));
    writeFileSync(join(PUBLIC, 'icon-512.png'), await draw(512, 0));
    // Masked icons are cut to a circle of 80 % of the tile: keep the mark inside it.
    writeFileSync(join(PUBLIC, 'icon-maskable-512.png'), await draw(512, 14));
    const small = await Promise.all(
      [16, 32, 48].map(async (size) => ({ size, data: await draw(size, 0) })),
    );
    writeFileSync(join(PUBLIC, 'favicon.ico'), icoOf(small));
  } finally {
    await browser.close();
  }
}

void main();
