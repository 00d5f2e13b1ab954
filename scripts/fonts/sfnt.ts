// Reading and writing the table structure of a TrueType font file (sfnt).

export type Tables = Map<string, Buffer>;

export interface Sfnt {
  /** 0x00010000 for TrueType outlines. */
  flavor: number;
  tables: Tables;
}

export function readSfnt(font: Buffer): Sfnt {
  const flavor = font.readUInt32BE(0);
  if (flavor !== 0x00010000) {
    throw new Error(
      `fonts: only TrueType outlines are handled, found flavor 0x${flavor.toString(16)}`,
    );
  }
  const count = font.readUInt16BE(4);
  const tables: Tables = new Map();
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    if (offset + length > font.length) throw new Error(`fonts: table ${tag} runs past the file`);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return { flavor, tables };
}

export const pad4 = (n: number) => (n + 3) & ~3;

export function checksum(data: Buffer): number {
  const padded =
    data.length % 4 === 0 ? data : Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font file, tables in tag order, with head's checksum adjustment set. */
export function writeSfnt({ flavor, tables }: Sfnt): Buffer {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= count) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange * 16, 10);
  const head = tables.get('head');
  if (head !== undefined) head.writeUInt32BE(0, 8);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const entry = 12 + 16 * i;
    header.write(tag, entry, 4, 'latin1');
    header.writeUInt32BE(checksum(data), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(data.length, entry + 12);
    parts.push(data, Buffer.alloc(pad4(data.length) - data.length));
    offset += pad4(data.length);
  });
  const font = Buffer.concat(parts);
  if (head !== undefined) {
    const adjustment = (0xb1b0afba - checksum(font)) >>> 0;
    head.writeUInt32BE(adjustment, 8);
    const headAt =
      12 +
      16 * count +
      tags.slice(0, tags.indexOf('head')).reduce((n, t) => n + pad4(tables.get(t)!.length), 0);
    font.writeUInt32BE(adjustment, headAt + 8);
  }
  return font;
}
