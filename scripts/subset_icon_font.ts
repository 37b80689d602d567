/**
 * Writes a TrueType font that holds only the given glyphs of a larger one
 * (outlines, advance widths and code points; no ligatures, no hinting), so a
 * screen that draws a handful of icons need not fetch the whole icon font.
 *
 *   npx tsx scripts/subset_icon_font.ts <font.ttf> <out.ttf> <codepoint>...
 */
import fs from 'node:fs';

interface Table {
  tag: string;
  data: Buffer;
}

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

/** Component glyph ids of a composite glyph, with the byte offset of each id. */
function components(glyph: Buffer): { offset: number; id: number }[] {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const out: { offset: number; id: number }[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    out.push({ offset: at + 2, id: glyph.readUInt16BE(at + 2) });
    at += 4 + (flags & 1 ? 4 : 2);
    if (flags & 8) at += 2;
    else if (flags & 0x40) at += 4;
    else if (flags & 0x80) at += 8;
    if (!(flags & 0x20)) break;
  }
  return out;
}

function pad4(b: Buffer): Buffer {
  return b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b;
}

function checksum(b: Buffer): number {
  const p = pad4(b);
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) sum = (sum + p.readUInt32BE(i)) >>> 0;
  return sum;
}

function cmapFormat4(map: [number, number][]): Buffer {
  // one segment per code point, then the closing 0xFFFF segment
  const segs = [
    ...map.sort((a, b) => a[0] - b[0]).map(([cp, g]) => [cp, cp, (g - cp) & 0xffff]),
    [0xffff, 0xffff, 1],
  ];
  const n = segs.length;
  const length = 16 + 8 * n;
  const t = Buffer.alloc(length);
  t.writeUInt16BE(4, 0);
  t.writeUInt16BE(length, 2);
  t.writeUInt16BE(2 * n, 6);
  const pow = 2 ** Math.floor(Math.log2(n));
  t.writeUInt16BE(2 * pow, 8);
  t.writeUInt16BE(Math.log2(pow), 10);
  t.writeUInt16BE(2 * n - 2 * pow, 12);
  segs.forEach(([, end], i) => t.writeUInt16BE(end, 14 + 2 * i));
  segs.forEach(([start], i) => t.writeUInt16BE(start, 16 + 2 * n + 2 * i));
  segs.forEach(([, , delta], i) => t.writeUInt16BE(delta, 16 + 4 * n + 2 * i));
  // idRangeOffsets stay 0
  const head = Buffer.alloc(12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(1, 2);
  head.writeUInt16BE(3, 4); // Windows
  head.writeUInt16BE(1, 6); // Unicode BMP
  head.writeUInt32BE(12, 8);
  return Buffer.concat([head, t]);
}

export function subsetFont(font: Buffer, codepoints: number[]): Buffer {
  const t = readTables(font);
  const need = (tag: string) => {
    const b = t.get(tag);
    if (!b) throw new Error(`the font has no ${tag} table`);
    return b;
  };
  const head = Buffer.from(need('head'));
  const longLoca = head.readInt16BE(50) === 1;
  const glyf = need('glyf');
  const loca = need('loca');
  const hhea = Buffer.from(need('hhea'));
  const hmtx = need('hmtx');
  const metrics = hhea.readUInt16BE(34);
  const ids = glyphIdsOf(need('cmap'), codepoints);

  // .notdef first, then the glyphs asked for and any they are built from
  const order: number[] = [0];
  const add = (id: number) => {
    if (order.includes(id)) return;
    order.push(id);
    for (const c of components(glyphData(glyf, loca, longLoca, id))) add(c.id);
  };
  for (const id of ids.values()) add(id);
  const newId = new Map(order.map((id, i) => [id, i]));

  const glyphs = order.map((id) => {
    const g = Buffer.from(glyphData(glyf, loca, longLoca, id));
    for (const c of components(g)) g.writeUInt16BE(newId.get(c.id)!, c.offset);
    return pad4(g);
  });
  const newGlyf = Buffer.concat(glyphs);
  const newLoca = Buffer.alloc(4 * (order.length + 1));
  let offset = 0;
  glyphs.forEach((g, i) => {
    newLoca.writeUInt32BE(offset, 4 * i);
    offset += g.length;
  });
  newLoca.writeUInt32BE(offset, 4 * order.length);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8); // checkSumAdjustment, set below

  const newHmtx = Buffer.alloc(4 * order.length);
  order.forEach((id, i) => {
    const m = Math.min(id, metrics - 1);
    newHmtx.writeUInt16BE(hmtx.readUInt16BE(4 * m), 4 * i);
    const lsb =
      id < metrics
        ? hmtx.readInt16BE(4 * id + 2)
        : hmtx.readInt16BE(4 * metrics + 2 * (id - metrics));
    newHmtx.writeInt16BE(lsb, 4 * i + 2);
  });
  hhea.writeUInt16BE(order.length, 34);

  const maxp = Buffer.from(need('maxp'));
  maxp.writeUInt16BE(order.length, 4);
  // post format 3: no glyph names
  const post = Buffer.from(need('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const cmapEntries: [number, number][] = [...ids].map(([cp, id]) => [cp, newId.get(id)!]);
  const tables: Table[] = [
    { tag: 'OS/2', data: need('OS/2') },
    { tag: 'cmap', data: cmapFormat4(cmapEntries) },
    { tag: 'glyf', data: newGlyf },
    { tag: 'head', data: head },
    { tag: 'hhea', data: hhea },
    { tag: 'hmtx', data: newHmtx },
    { tag: 'loca', data: newLoca },
    { tag: 'maxp', data: maxp },
    { tag: 'name', data: need('name') },
    { tag: 'post', data: post },
  ];
  const n = tables.length;
  const dir = Buffer.alloc(12 + 16 * n);
  dir.writeUInt32BE(0x00010000, 0);
  dir.writeUInt16BE(n, 4);
  const pow = 2 ** Math.floor(Math.log2(n));
  dir.writeUInt16BE(16 * pow, 6);
  dir.writeUInt16BE(Math.log2(pow), 8);
  dir.writeUInt16BE(16 * n - 16 * pow, 10);
  let at = dir.length;
  tables.forEach((tb, i) => {
    const e = 12 + 16 * i;
    dir.write(tb.tag, e, 'latin1');
    dir.writeUInt32BE(checksum(tb.data), e + 4);
    dir.writeUInt32BE(at, e + 8);
    dir.writeUInt32BE(tb.data.length, e + 12);
    at += pad4(tb.data).length;
  });
  const out = Buffer.concat([dir, ...tables.map((tb) => pad4(tb.data))]);
  const headAt = dir.readUInt32BE(12 + 16 * tables.findIndex((tb) => tb.tag === 'head') + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  return out;
}

if (require.main === module) {
  const [input, output, ...cps] = process.argv.slice(2);
  if (!input || !output || cps.length === 0) {
    throw new Error('usage: subset_icon_font.ts <font.ttf> <out.ttf> <codepoint>...');
  }
  const out = subsetFont(fs.readFileSync(input), cps.map(Number));
  fs.writeFileSync(output, out);
  process.stdout.write(`${output}: ${out.length} bytes, ${cps.length} glyphs\n`);
}
