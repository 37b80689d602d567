// Renders the app's mark (a SIM card with signal bars) to the PNGs that the
// phone builds take from assets/: store icon, Android adaptive icon layers,
// splash image, Android notification icon and a favicon. The PNGs are
// committed; run this again after changing the mark:
//
//   npx tsx scripts/make_icons.ts
//
// Rasterised by the system's Chromium (CHROMIUM_PATH or /usr/bin/chromium).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

export const BRAND = '#0085B5';
const WHITE = '#FFFFFF';

const ROOT = resolve(__dirname, '..');
const ASSETS = join(ROOT, 'assets');

// The mark on a 100×100 grid: the card with its cut corner, and four bars.
const CARD = 'M31 12H59L75 28V84A4 4 0 0 1 71 88H31A4 4 0 0 1 27 84V16A4 4 0 0 1 31 12Z';
const BARS = [
  [33, 66, 8, 12],
  [43, 58, 8, 20],
  [53, 48, 8, 30],
  [63, 38, 8, 40],
].map(([x, y, w, h]) => `M${x} ${y}h${w - 2}v${h}h-${w - 2}Z`);
// The bars end 2 units inside the card so the card keeps a rim at the bottom.

interface MarkOptions {
  /** card colour */
  card: string;
  /** bar colour; 'cut' punches the bars out of the card (monochrome icons) */
  bars: string | 'cut';
  /** full-bleed background, or none (transparent) */
  background?: string;
  /** share of the canvas the mark's height takes (0–1) */
  scale: number;
}

/** The mark as an SVG document, centred on a square canvas. */
export function markSvg({ card, bars, background, scale }: MarkOptions): string {
  const bg = background ? `<rect width="100" height="100" fill="${background}"/>` : '';
  const body =
    bars === 'cut'
      ? `<path fill-rule="evenodd" fill="${card}" d="${CARD}${BARS.join('')}"/>`
      : `<path fill="${card}" d="${CARD}"/><path fill="${bars}" d="${BARS.join('')}"/>`;
  // The card spans y 12–88 (76 units): scale it so that span is `scale` of the canvas.
  const k = (scale * 100) / 76;
  const mark = `<g transform="translate(50 50) scale(${k}) translate(-51 -50)">${body}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${bg}${mark}</svg>\n`;
}

interface Output {
  file: string;
  size: number;
  svg: string;
}

export const OUTPUTS: Output[] = [
  // Store / launcher icon: opaque, full bleed (iOS rejects transparency).
  {
    file: 'icon.png',
    size: 1024,
    svg: markSvg({ card: WHITE, bars: BRAND, background: BRAND, scale: 0.62 }),
  },
  // Android adaptive icon: the foreground must stay in the 66/108 safe circle;
  // the background is the brand colour (android.adaptiveIcon.backgroundColor).
  {
    file: 'adaptive-icon.png',
    size: 1024,
    svg: markSvg({ card: WHITE, bars: BRAND, scale: 0.46 }),
  },
  // Android 13 themed icon: one colour, the system tints it.
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    svg: markSvg({ card: WHITE, bars: 'cut', scale: 0.46 }),
  },
  // Splash: the mark in the brand colour on the white splash background.
  {
    file: 'splash-icon.png',
    size: 512,
    svg: markSvg({ card: BRAND, bars: WHITE, scale: 0.9 }),
  },
  // Status-bar notification icon: white on transparent, the shape only.
  {
    file: 'notification-icon.png',
    size: 96,
    svg: markSvg({ card: WHITE, bars: 'cut', scale: 0.8 }),
  },
  {
    file: 'favicon.png',
    size: 48,
    svg: markSvg({ card: WHITE, bars: BRAND, background: BRAND, scale: 0.8 }),
  },
];

async function main(): Promise<void> {
  mkdirSync(ASSETS, { recursive: true });
  writeFileSync(
    join(ASSETS, 'icon.svg'),
    markSvg({ card: WHITE, bars: BRAND, background: BRAND, scale: 0.62 }),
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    for (const { file, size, svg } of OUTPUTS) {
      await page.setViewportSize({ width: size, height: size });
      const html =
        '<!doctype html><style>html,body{margin:0;background:transparent}' +
        `svg{display:block;width:${size}px;height:${size}px}</style>${svg}`;
      await page.setContent(html);
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(join(ASSETS, file), png);
      console.log(`assets/${file} ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
