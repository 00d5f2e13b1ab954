// Vehicle ids go into request paths. A hashed id keeps its "@" as it stands, since the backend knows
// vehicles by that exact text; anything that would end the segment or change the path ("/", "?",
// "#", "%", "\", blanks, control and non-ASCII characters) is percent-encoded.

// The characters a path segment may hold as they are (RFC 3986 pchar, less percent-encodings).
const KEPT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

/** The id written as one path segment. Ids that are empty or a dot segment have no such form. */
export function pathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    // A dot segment would be resolved away by the URL parser, whatever its encoding.
    throw new Error(`garage: "${String(id)}" is not a vehicle id`);
  }
  let out = '';
  for (const ch of id) {
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    try {
      out += encodeURIComponent(ch);
    } catch {
      throw new Error('garage: the vehicle id holds a broken character');
    }
  }
  return out;
}
