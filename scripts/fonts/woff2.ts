// Packs a TrueType font as WOFF2: the tables, untransformed, in one Brotli stream. The glyph table
// transform of the format would save a little more; the subsets are small enough without it.
import { brotliCompressSync, constants } from 'node:zlib';

import { pad4, readSfnt } from './sfnt';

// The tags the format numbers instead of spelling out, in its order.
const KNOWN_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];
/** Transform version 3 of glyf and loca, and 0 of every other table, mean "stored as is". */
const NULL_TRANSFORM: Record<string, number> = { glyf: 3, loca: 3 };

function base128(value: number): Buffer {
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) {
    bytes.unshift(0x80 | (rest & 0x7f));
  }
  return Buffer.from(bytes);
}

export function toWoff2(font: Buffer): Buffer {
  const { flavor, tables } = readSfnt(font);
  const tags = [...tables.keys()].sort();
  const directory: Buffer[] = [];
  for (const tag of tags) {
    const known = KNOWN_TAGS.indexOf(tag);
    const flags = ((NULL_TRANSFORM[tag] ?? 0) << 6) | (known >= 0 ? known : 63);
    directory.push(Buffer.from([flags]));
    if (known < 0) directory.push(Buffer.from(tag, 'latin1'));
    directory.push(base128(tables.get(tag)!.length));
  }
  const stream = Buffer.concat(tags.map((tag) => tables.get(tag)!));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const table = Buffer.concat(directory);
  const length = pad4(48 + table.length + compressed.length);
  const header = Buffer.alloc(48);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(flavor, 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(
    12 + 16 * tags.length + tags.reduce((n, tag) => n + pad4(tables.get(tag)!.length), 0),
    16,
  );
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  const file = Buffer.concat([header, table, compressed]);
  return Buffer.concat([file, Buffer.alloc(length - file.length)]);
}
