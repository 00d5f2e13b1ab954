// Characters that draw nothing yet change what the rider reads: bidi embeddings, overrides,
// isolates and marks reorder the text around them (a link's text shown backwards can pass for
// another address), and zero-width characters hide inside words. A message has no need of them.
const HIDDEN_MARKS = /[\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/** The text without bidi controls and zero-width characters. */
export function withoutHiddenMarks(text: string): string {
  return text.replace(HIDDEN_MARKS, '');
}
