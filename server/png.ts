import { PNG } from 'pngjs';

// Small images built in code, so the repository holds no binary files.

type Rgb = [number, number, number];
type Rgba = [number, number, number, number];

export function parseHexColor(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** An 8-bit PNG whose pixel colour is given by a function of (x, y); RGBA when `alpha`. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb | Rgba,
  alpha = false,
): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = pixel(x, y);
      const at = 4 * (y * width + x);
      for (let c = 0; c < 4; c++) image.data[at + c] = colour[c] ?? 255;
    }
  }
  // Opaque images drop the alpha channel. Flat colours compress best unfiltered
  // and with zlib's default strategy (pngjs's own default, run-length, makes
  // these images ten times larger).
  return PNG.sync.write(image, { colorType: alpha ? 6 : 2, filterType: 0, deflateStrategy: 0 });
}

// A tiny 5×9 font (rows 0–6 above the baseline, 7–8 the descender), drawn as
// round strokes between neighbouring dots so it reads as type, not pixels.
const GLYPHS: Record<string, string[]> = {
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#...#', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.###.'],
  o: ['.....', '.....', '.###.', '#...#', '#...#', '#...#', '.###.'],
  r: ['.....', '.....', '#.##.', '##..#', '#....', '#....', '#....'],
  a: ['.....', '.....', '.###.', '....#', '.####', '#...#', '.####'],
  i: ['..#..', '.....', '.##..', '..#..', '..#..', '..#..', '.###.'],
  l: ['.##..', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  p: ['.....', '.....', '####.', '#...#', '#...#', '#...#', '####.', '#....', '#....'],
  t: ['.#...', '.#...', '####.', '.#...', '.#...', '.#..#', '..##.'],
  ' ': [],
};

type Segment = [x1: number, y1: number, x2: number, y2: number];

/** The strokes of a text in font cells, one glyph every 6 cells (with `spacing` more). */
function textStrokes(text: string, spacing = 0): { strokes: Segment[]; width: number } {
  const strokes: Segment[] = [];
  let left = 0;
  for (const char of text) {
    const rows = GLYPHS[char];
    if (rows === undefined) throw new Error(`no glyph for "${char}"`);
    const on = (x: number, y: number) => rows[y]?.[x] === '#';
    for (let y = 0; y < rows.length; y++) {
      for (let x = 0; x < 5; x++) {
        if (!on(x, y)) continue;
        const cx = left + x;
        strokes.push([cx, y, cx, y]);
        if (on(x + 1, y)) strokes.push([cx, y, cx + 1, y]);
        if (on(x, y + 1)) strokes.push([cx, y, cx, y + 1]);
        // Diagonals only where no square corner already joins the two dots.
        if (on(x + 1, y + 1) && !on(x + 1, y) && !on(x, y + 1)) {
          strokes.push([cx, y, cx + 1, y + 1]);
        }
        if (on(x - 1, y + 1) && !on(x - 1, y) && !on(x, y + 1)) {
          strokes.push([cx, y, cx - 1, y + 1]);
        }
      }
    }
    left += 6 + spacing;
  }
  return { strokes, width: left - 1 - spacing };
}

function segmentDistance(px: number, py: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / length2));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** Coverage 0–1 of a pixel by a text set at (left, top) with `scale` pixels per cell. */
function textCoverage(
  text: string,
  left: number,
  top: number,
  scale: number,
  spacing = 0,
): { width: number; height: number; at: (x: number, y: number) => number } {
  const { strokes, width } = textStrokes(text, spacing);
  const radius = 0.62 * scale;
  return {
    width: width * scale + 2 * radius,
    height: 8 * scale + 2 * radius,
    at: (x, y) => {
      // Pixel centre in cell units, with dot centres at cell centres.
      const cx = (x + 0.5 - left - radius) / scale;
      const cy = (y + 0.5 - top - radius) / scale;
      if (cx < -1 || cy < -1 || cx > width + 1 || cy > 9) return 0;
      let best = Infinity;
      for (const s of strokes) {
        if (Math.abs(s[0] - cx) > 2 && Math.abs(s[2] - cx) > 2) continue;
        best = Math.min(best, segmentDistance(cx, cy, s));
      }
      return Math.max(0, Math.min(1, radius - best * scale + 0.5));
    },
  };
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** Signed distance to a rounded square of half-size `half` and corner radius `r`. */
function roundedSquare(x: number, y: number, cx: number, cy: number, half: number, r: number) {
  const qx = Math.abs(x - cx) - (half - r);
  const qy = Math.abs(y - cy) - (half - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Whether (x, y) is inside a polygon (even-odd rule). */
function inPolygon(x: number, y: number, points: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export interface LogoDesign {
  primary: string;
  accent: string;
  ink: string;
  name: string;
  tagline: string;
  /** Pixels per font cell of the tagline, and extra cells between its letters. */
  taglineScale: number;
  taglineSpacing: number;
  /** The white mark on the tile, a polygon in pixels. */
  mark: [number, number][];
}

/** A charge bolt: the demo company's mark. */
const BOLT: [number, number][] = [
  [66, 30],
  [42, 64],
  [57, 64],
  [52, 90],
  [78, 54],
  [62, 54],
];

/** A north arrow. */
const ARROW: [number, number][] = [
  [60, 26],
  [86, 90],
  [60, 75],
  [34, 90],
];

export const DEMO_LOGO: LogoDesign = {
  primary: '#18a9dd',
  accent: '#0085b5',
  ink: '#0b3954',
  name: 'Kiptal',
  tagline: 'DEMO',
  taglineScale: 2.6,
  taglineSpacing: 2,
  mark: BOLT,
};

export const NORTE_LOGO: LogoDesign = {
  primary: '#2e7d32',
  accent: '#1b5e20',
  ink: '#124116',
  name: 'Norte',
  tagline: 'DISTRIBUIDORA',
  taglineScale: 1.9,
  taglineSpacing: 1,
  mark: ARROW,
};

/**
 * A company logo, 320×120 on a transparent ground: a rounded tile in the
 * brand colours with a white mark, the name, and a tagline under it.
 */
export function logoPng(design: LogoDesign = DEMO_LOGO): Buffer {
  const width = 320;
  const height = 120;
  const top = parseHexColor(design.primary);
  const bottom = parseHexColor(design.accent);
  const inkRgb = parseHexColor(design.ink);
  const white: Rgb = [255, 255, 255];
  // The tile: 88 px, centred on the left.
  const tile = { cx: 60, cy: 60, half: 44, r: 18 };
  const title = textCoverage(design.name, 124, 20, 5.4);
  const sub = textCoverage(design.tagline, 127, 84, design.taglineScale, design.taglineSpacing);
  // Four samples per pixel smooth the mark's edges.
  const markCoverage = (x: number, y: number) => {
    let n = 0;
    for (const [ox, oy] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ]) {
      if (inPolygon(x + ox, y + oy, design.mark)) n++;
    }
    return n / 4;
  };
  return makePng(
    width,
    height,
    (x, y) => {
      const d = roundedSquare(x + 0.5, y + 0.5, tile.cx, tile.cy, tile.half, tile.r);
      const tileAlpha = Math.max(0, Math.min(1, 0.5 - d));
      if (tileAlpha > 0) {
        const base = mix(top, bottom, (y - (tile.cy - tile.half)) / (2 * tile.half));
        const [r, g, b] = mix(base, white, markCoverage(x, y));
        return [r, g, b, Math.round(tileAlpha * 255)];
      }
      const ink1 = title.at(x, y);
      if (ink1 > 0) return [...inkRgb, Math.round(ink1 * 255)];
      const ink2 = sub.at(x, y);
      if (ink2 > 0) return [...bottom, Math.round(ink2 * 255)];
      return [255, 255, 255, 0];
    },
    true,
  );
}

/** The login background: a pale tint fading to white, with a faint dot grid. */
export function backgroundPng(color = '#f2f9fc', width = 64, height = 64): Buffer {
  const tint = parseHexColor(color);
  const dot = mix(tint, parseHexColor('#18a9dd'), 0.08);
  return makePng(width, height, (x, y) => ((x % 16) - 8 === 0 && (y % 16) - 8 === 0 ? dot : tint));
}

/** A plain background in one colour. */
export function solidPng(color: string, width = 64, height = 64): Buffer {
  const rgb = parseHexColor(color);
  return makePng(width, height, () => rgb);
}
