/**
 * Writes a TrueType font that holds only the given glyphs of a larger one
 * (outlines, advance widths and code points; no ligatures, no hinting), so a
 * screen that draws a handful of icons need not fetch the whole icon font.
 * HarfBuzz's subsetter (through subset-font) does the cut.
 *
 *   npx tsx scripts/subset_icon_font.ts <font.ttf> <out.ttf> <codepoint>...
 */
import fs from 'node:fs';

import cutFont from 'subset-font';

import { codePointsOf, glyphIdsOf, readTables } from './font_tables';

// Tables an icon font drawn by code point has no use for: the ligatures that
// spell icon names, their positioning, and the rasteriser's hinting ranges.
const DROPPED = ['GSUB', 'GPOS', 'GDEF', 'gasp'];

export async function subsetFont(font: Buffer, codepoints: number[]): Promise<Buffer> {
  // HarfBuzz leaves out a code point the font lacks without a word.
  glyphIdsOf(readTables(font).get('cmap')!, codepoints);
  const cut = await cutFont(font, String.fromCodePoint(...codepoints), {
    targetFormat: 'sfnt',
    keepFeatures: [],
    noLayoutClosure: true,
    noHinting: true,
    dropTables: DROPPED,
  });
  const kept = codePointsOf(readTables(cut).get('cmap')!).sort((a, b) => a - b);
  const wanted = [...new Set(codepoints)].sort((a, b) => a - b);
  if (kept.join() !== wanted.join()) {
    throw new Error(`the cut font maps ${kept.join(' ')}, not ${wanted.join(' ')}`);
  }
  return cut;
}

if (require.main === module) {
  const [input, output, ...cps] = process.argv.slice(2);
  if (!input || !output || cps.length === 0) {
    throw new Error('usage: subset_icon_font.ts <font.ttf> <out.ttf> <codepoint>...');
  }
  void subsetFont(fs.readFileSync(input), cps.map(Number)).then((out) => {
    fs.writeFileSync(output, out);
    process.stdout.write(`${output}: ${out.length} bytes, ${cps.length} glyphs\n`);
  });
}
