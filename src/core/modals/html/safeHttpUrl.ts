// Links of notification texts may only lead to web pages. Anything else (javascript:, data:,
// intent:, the app's own scheme, relative paths) is refused, however it is disguised, and so is a
// web address whose host could be read as another one.

// Browsers drop tabs and line breaks anywhere in an address and controls and blanks at its ends;
// the same clean-up here keeps "java\tscript:" from reading as something else than it runs as.
const STRIPPED_INSIDE = /[\t\n\r]/g;
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/;
// The authority runs to the first "/", "?" or "#". A browser also ends it at a backslash, other
// URL parsers do not; so a backslash, like an "@" (user info: "https://bank.example@127.0.0.1/"
// opens 127.0.0.1), "%" escapes or letters beyond ASCII (which the browser maps to other hosts),
// has no place in it. What is left is a plain name or an IP address, and an optional port.
const HTTP = /^https?:\/\/([^/?#]*)/i;
const HOST_AND_PORT = /^((?:[a-z0-9_-]+\.)*[a-z0-9_-]+\.?|\[[0-9a-f:.]+\])(?::\d{0,5})?$/i;

export interface SafeHttpLink {
  /** The address, cleaned. */
  url: string;
  /** The host the address opens, as the rider is shown it: lower case, without "www.". */
  host: string;
}

/** The address and its host when it is an http(s) address with a plain host; otherwise null. */
export function safeHttpLink(raw: string | undefined | null): SafeHttpLink | null {
  if (typeof raw !== 'string') return null;
  const cleaned = raw.replace(STRIPPED_INSIDE, '').replace(EDGES, '');
  if (CONTROLS.test(cleaned)) return null;
  const authority = HTTP.exec(cleaned)?.[1];
  const host = authority === undefined ? undefined : HOST_AND_PORT.exec(authority)?.[1];
  if (host === undefined) return null;
  return {
    url: cleaned.replace(/ /g, '%20'),
    host: host
      .toLowerCase()
      .replace(/\.$/, '')
      .replace(/^www\.(?=.)/, ''),
  };
}

/** The address, cleaned, when it is an http(s) address with a plain host; otherwise null. */
export function safeHttpUrl(raw: string | undefined | null): string | null {
  return safeHttpLink(raw)?.url ?? null;
}
