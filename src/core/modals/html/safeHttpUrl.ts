// Links of notification texts may only lead to web pages. Anything else (javascript:, data:,
// intent:, the app's own scheme, relative paths) is refused, however it is disguised.

// Browsers drop tabs and line breaks anywhere in an address and controls and blanks at its ends;
// the same clean-up here keeps "java\tscript:" from reading as something else than it runs as.
const STRIPPED_INSIDE = /[\t\n\r]/g;
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/;
const HTTP = /^https?:\/\/[^/?#\\\s]+/i;

/** The address, cleaned, when it is an http(s) address with a host; otherwise null. */
export function safeHttpUrl(raw: string | undefined | null): string | null {
  if (typeof raw !== 'string') return null;
  const cleaned = raw.replace(STRIPPED_INSIDE, '').replace(EDGES, '');
  if (CONTROLS.test(cleaned) || !HTTP.test(cleaned)) return null;
  return cleaned.replace(/ /g, '%20');
}
