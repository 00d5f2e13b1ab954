// Kinesis keeps a record's bytes, not who put them. The stand-in's signature check knows the writer,
// so it stores every record it lets in behind a line naming the writer's identity, and the reader
// takes the two apart again: what a consumer gets is the record as sent, and whose it is.
const MARK = '\u0000writer:';
const MARK_BYTES = Buffer.from(MARK, 'utf8');
const END = 0x0a;

/** The record's bytes behind the line naming the identity that put it. */
export function withWriter(identityId: string, data: Uint8Array): Buffer {
  if (identityId.includes('\n')) throw new Error('telemetry stream: an identity id has no newline');
  return Buffer.concat([MARK_BYTES, Buffer.from(`${identityId}\n`, 'utf8'), data]);
}

/** The record as it was sent, and its writer's identity (undefined for bytes stored without one). */
export function splitWriter(stored: Uint8Array): { writer: string | undefined; data: Uint8Array } {
  const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
  if (!bytes.subarray(0, MARK_BYTES.length).equals(MARK_BYTES)) {
    return { writer: undefined, data: stored };
  }
  const end = bytes.indexOf(END, MARK_BYTES.length);
  if (end < 0) return { writer: undefined, data: stored };
  return {
    writer: bytes.subarray(MARK_BYTES.length, end).toString('utf8'),
    data: bytes.subarray(end + 1),
  };
}
