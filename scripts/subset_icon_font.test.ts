/** @jest-environment node */
import './node_text_decoder';
import fs from 'node:fs';

import { codePointsOf, glyphsOf, readTables } from './font_tables';
import { subsetFont } from './subset_icon_font';

const FULL = fs.readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** The sum of a block's big-endian 32-bit words, padded to four bytes. */
function checksum(b: Buffer): number {
  // The outer remainder turns a pad of four into none: 10 bytes get 2 zero bytes, while 8 bytes
  // get (4 - 0) % 4 = 0.
  const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)]);
  let sum = 0;
  // The unsigned shift wraps the sum to 32 bits after each word, as font checksums require; a
  // plain sum would outgrow the stored field and never match it.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

describe('subsetFont', () => {
  // one glyph; three out of order; one asked for twice
  it.each([[[59636]], [[59637, 58820, 61493]], [[59528, 59528, 57549]]])(
    'keeps exactly the glyphs of %j, drawn as in the full font',
    async (wanted) => {
      const cut = await subsetFont(FULL, wanted);
      const unique = [...new Set(wanted)].sort((a, b) => a - b);
      expect(codePointsOf(readTables(cut).get('cmap')!).sort((a, b) => a - b)).toEqual(unique);
      const full = glyphsOf(FULL, unique);
      for (const [cp, glyph] of glyphsOf(cut, unique)) {
        const original = full.get(cp)!;
        // Only the first bytes, as many as the original outline has, are compared, so the cut font
        // may pad a glyph at its end, but a shorter outline still fails.
        expect(glyph.outline.subarray(0, original.outline.length)).toEqual(original.outline);
        expect(glyph.advance).toBe(original.advance);
      }
    },
  );

  it('writes a font whose glyph counts agree and whose checksums hold', async () => {
    const cut = await subsetFont(FULL, [59528, 59636, 59637]);
    const tables = readTables(cut);
    const glyphs = 4; // .notdef first
    expect(tables.get('maxp')!.readUInt16BE(4)).toBe(glyphs);
    const longLoca = tables.get('head')!.readInt16BE(50) === 1;
    // The loca table holds one offset more than there are glyphs, so that the last glyph has an
    // end: 5 entries here, 10 bytes with short offsets or 20 with long ones.
    expect(tables.get('loca')!.length).toBe((longLoca ? 4 : 2) * (glyphs + 1));
    // full metrics for the first glyphs, then left side bearings alone
    const metrics = tables.get('hhea')!.readUInt16BE(34);
    expect(metrics).toBeGreaterThan(0);
    expect(metrics).toBeLessThanOrEqual(glyphs);
    expect(tables.get('hmtx')!.length).toBe(4 * metrics + 2 * (glyphs - metrics));
    // the directory's checksum of each table, and the whole font's
    const count = cut.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + 16 * i;
      const tag = cut.toString('latin1', at, at + 4);
      const data = Buffer.from(tables.get(tag)!);
      // The four bytes at offset 8 of head hold the whole font's adjustment, which the table's own
      // checksum counts as zero. Buffer.from copied the table, so zeroing them leaves the cut font
      // intact for the last check.
      if (tag === 'head') data.writeUInt32BE(0, 8);
      expect([tag, cut.readUInt32BE(at + 4)]).toEqual([tag, checksum(data)]);
    }
    // The adjustment in head is chosen so that the whole file, with it in place, sums to this
    // constant of the OpenType format.
    expect(checksum(cut)).toBe(0xb1b0afba);
  });

  it('refuses a code point the font does not have', async () => {
    // A code point that the font does have stands beside the missing one, so a partly successful
    // cut must be refused too.
    await expect(subsetFont(FULL, [59636, 0x41])).rejects.toThrow('U+41 is not in the font');
  });
});
