/** @jest-environment node */
import { PNG } from 'pngjs';

import { backgroundPng, DEMO_LOGO, logoPng, NORTE_LOGO, parseHexColor, solidPng } from './png';

const pixelAt = (png: PNG, x: number, y: number) => {
  const at = 4 * (y * png.width + x);
  return [...png.data.subarray(at, at + 4)];
};

describe('drawn images, read back', () => {
  const tint = '#f2f9fc';
  // [what, image, width, height, alpha kept, pixels expected at (x, y)]
  it.each([
    [
      'demo logo',
      () => logoPng(DEMO_LOGO),
      320,
      120,
      true,
      [
        [0, 0, [255, 255, 255, 0]], // transparent ground outside the rounded tile
        [60, 16, [...parseHexColor(DEMO_LOGO.primary), 255]], // the tile's top row, in the primary colour
        [60, 60, [255, 255, 255, 255]], // the white bolt
      ],
    ],
    ['norte logo', () => logoPng(NORTE_LOGO), 320, 120, true, [[319, 119, [255, 255, 255, 0]]]],
    [
      'background',
      () => backgroundPng(tint),
      64,
      64,
      false,
      [
        [0, 0, [...parseHexColor(tint), 255]],
        [8, 8, [225, 243, 250, 255]], // a grid dot, a shade nearer the brand blue
      ],
    ],
    ['solid', () => solidPng('#123456', 3, 2), 3, 2, false, [[2, 1, [0x12, 0x34, 0x56, 255]]]],
  ] as const)('%s', (_what, draw, width, height, alpha, pixels) => {
    const png = PNG.sync.read(draw());
    expect([png.width, png.height, png.alpha]).toEqual([width, height, alpha]);
    for (const [x, y, rgba] of pixels) expect([x, y, pixelAt(png, x, y)]).toEqual([x, y, rgba]);
  });
});
