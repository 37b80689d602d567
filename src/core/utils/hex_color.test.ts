/*
 * Pins the colour arithmetic on 32-bit ARGB numbers: reading hexadecimal text, deriving ten shades
 * from one colour and writing a colour as style text. Expected values are exact, so a change in
 * rounding or alpha handling shows up here. The shade tables are compared through `toColorString`,
 * which makes them depend on it too.
 */
import { createMaterialColor, HexColor, toColorString } from './hex_color';

/**
 * Padding to eight digits keeps a zero alpha visible, as in `00000ABC`.
 */
const hex = (n: number) => n.toString(16).toUpperCase().padStart(8, '0');

describe('HexColor.fromHex', () => {
  it.each([
    ['#18a9dd', 'FF18A9DD'],
    ['18a9dd', 'FF18A9DD'],
    ['#ffffff', 'FFFFFFFF'],
    ['80ffffff', '80FFFFFF'],
    ['#80ffffff', '80FFFFFF'],
    // 3 digits are not expanded: parsed as-is, so alpha 0.
    ['#abc', '00000ABC'],
  ])('%s → %s', (text, expected) => {
    expect(hex(HexColor.fromHex(text))).toBe(expected);
  });

  it('returns an unsigned value', () => {
    // A signed 32-bit result would be -1 here.
    expect(HexColor.fromHex('#ffffff')).toBe(0xffffffff);
  });

  it('rejects text that is not hexadecimal', () => {
    expect(() => HexColor.fromHex('#zzzzzz')).toThrow(TypeError);
  });
});

const keys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
const shadesOf = (color: number) =>
  keys.map((k) => toColorString(createMaterialColor(color).shades[k]));

describe('createMaterialColor', () => {
  // Shade 50 of a zero channel adds 255 × 0.45 = 114.75, rounded to 115, or `73`. Black's shade
  // 400 is `19`, not `1A`: in floating point 0.5 − 0.4 falls just below 0.1, so 25.5 becomes
  // slightly less and rounds to 25.
  it.each([
    [
      0xff0085b5,
      [
        '#73BCD6',
        '#66B6D3',
        '#4DAACB',
        '#339DC4',
        '#1991BC',
        '#0085B5',
        '#0078A3',
        '#006A91',
        '#005D7F',
        '#00506D',
      ],
    ],
    [
      0xff000000,
      [
        '#737373',
        '#666666',
        '#4D4D4D',
        '#333333',
        '#191919',
        '#000000',
        '#000000',
        '#000000',
        '#000000',
        '#000000',
      ],
    ],
    [
      0xffffffff,
      [
        '#FFFFFF',
        '#FFFFFF',
        '#FFFFFF',
        '#FFFFFF',
        '#FFFFFF',
        '#FFFFFF',
        '#E5E5E5',
        '#CCCCCC',
        '#B2B2B2',
        '#999999',
      ],
    ],
  ])('shades of %s', (color, expected) => {
    expect(shadesOf(color)).toEqual(expected);
    expect(createMaterialColor(color).value).toBe(color);
  });

  it('keeps a translucent alpha in the value but makes every shade opaque', () => {
    const palette = createMaterialColor(0x800085b5);
    expect(palette.value).toBe(0x800085b5);
    // The unsigned shift leaves just the alpha byte, which `toColorString` would not show for an
    // opaque colour.
    for (const k of keys) expect(palette.shades[k] >>> 24).toBe(0xff);
  });
});

describe('toColorString', () => {
  // Alpha `80` is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff18a9dd, '#18A9DD'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (color, text) => expect(toColorString(color)).toBe(text));
});
