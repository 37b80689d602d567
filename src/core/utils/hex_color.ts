/** Colours are 32-bit ARGB numbers (alpha in the top byte), always unsigned. */

export const HexColor = {
  /** "#18a9dd", "18a9dd" → opaque; 8 digits carry their own alpha. */
  fromHex(text: string): number {
    let out = '';
    if (text.length === 6 || text.length === 7) out += 'ff';
    out += text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(out)) {
      throw new TypeError(`Invalid hexadecimal colour: "${text}"`);
    }
    // Keep only the low 32 bits, as an unsigned value.
    const value = BigInt(`0x${out}`) & 0xffffffffn;
    return Number(value);
  },
};

export interface MaterialColor {
  value: number;
  shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>;
}

const channel = (color: number, shift: number) => Math.floor(color / 2 ** shift) % 256;

/** Rounds halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function createMaterialColor(color: number): MaterialColor {
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = {} as MaterialColor['shades'];
  for (const s of strengths) {
    const ds = 0.5 - s;
    const shift = (c: number) => c + roundHalfAway((ds < 0 ? c : 255 - c) * ds);
    const key = Math.round(s * 1000) as keyof MaterialColor['shades'];
    shades[key] = argb(255, shift(r), shift(g), shift(b));
  }
  return { value: color >>> 0, shades };
}

export function argb(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** A colour as a CSS / React Native colour text: "#RRGGBB", or "rgba(...)" when not opaque. */
export function toColorString(color: number): string {
  const a = channel(color, 24);
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  if (a === 255) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
