/**
 * Reads what a check of a cut font needs from a TrueType font: its tables,
 * the code points its cmap maps, and each glyph's outline and advance width.
 */

/** The font's tables by tag. */
export function readTables(font: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

function format4(cmap: Buffer): Buffer {
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(offset) === 4) return cmap.subarray(offset);
  }
  throw new Error('no format 4 cmap subtable');
}

/** Every code point the cmap's format 4 subtable maps to a glyph other than .notdef. */
export function codePointsOf(cmap: Buffer): number[] {
  const table = format4(cmap);
  const segments = table.readUInt16BE(6) / 2;
  const all: number[] = [];
  for (let s = 0; s < segments; s++) {
    const end = table.readUInt16BE(14 + 2 * s);
    const start = table.readUInt16BE(16 + 2 * segments + 2 * s);
    for (let cp = start; cp <= end && cp < 0xffff; cp++) all.push(cp);
  }
  return [...glyphIdsOf(cmap, all, { skipMissing: true }).keys()];
}

/** Code point → glyph id, from the cmap's format 4 (BMP) subtable. */
export function glyphIdsOf(
  cmap: Buffer,
  codepoints: number[],
  { skipMissing = false }: { skipMissing?: boolean } = {},
): Map<number, number> {
  const table = format4(cmap);
  const segments = table.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  const found = new Map<number, number>();
  for (const cp of codepoints) {
    for (let s = 0; s < segments; s++) {
      if (cp > table.readUInt16BE(ends + 2 * s)) continue;
      const start = table.readUInt16BE(starts + 2 * s);
      if (cp < start) break;
      const delta = table.readInt16BE(deltas + 2 * s);
      const rangeOffset = table.readUInt16BE(rangeOffsets + 2 * s);
      let glyph: number;
      if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
      else {
        const at = rangeOffsets + 2 * s + rangeOffset + 2 * (cp - start);
        glyph = table.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) found.set(cp, glyph);
      break;
    }
    if (!found.has(cp) && !skipMissing) throw new Error(`U+${cp.toString(16)} is not in the font`);
  }
  return found;
}

/** The glyf bytes of one glyph (empty for a glyph without outline). */
export function glyphData(glyf: Buffer, loca: Buffer, longLoca: boolean, id: number): Buffer {
  const at = (i: number) => (longLoca ? loca.readUInt32BE(4 * i) : loca.readUInt16BE(2 * i) * 2);
  return glyf.subarray(at(id), at(id + 1));
}

/** Outline bytes and advance width of the glyph each code point maps to. */
export function glyphsOf(
  font: Buffer,
  codepoints: number[],
): Map<number, { outline: Buffer; advance: number }> {
  const t = readTables(font);
  const longLoca = t.get('head')!.readInt16BE(50) === 1;
  const metrics = t.get('hhea')!.readUInt16BE(34);
  const hmtx = t.get('hmtx')!;
  const out = new Map<number, { outline: Buffer; advance: number }>();
  for (const [cp, id] of glyphIdsOf(t.get('cmap')!, codepoints)) {
    out.set(cp, {
      outline: glyphData(t.get('glyf')!, t.get('loca')!, longLoca, id),
      advance: hmtx.readUInt16BE(4 * Math.min(id, metrics - 1)),
    });
  }
  return out;
}
