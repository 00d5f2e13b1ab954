// A tolerant HTML tokenizer for the notification texts. It never fails: markup it cannot read
// becomes text or is dropped, as a browser would, and the contents of elements that hold code or
// styles (script, style, ...) are dropped whole, so none of it can ever be shown or run.
import { decodeEntities } from './entities';

export type HtmlToken =
  | { kind: 'text'; text: string }
  | { kind: 'open'; name: string; attributes: Record<string, string>; selfClosing: boolean }
  | { kind: 'close'; name: string };

/** Elements whose contents are not markup; the tokenizer drops them up to their end tag. */
const RAW_CONTENT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);

const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/** End of a tag name or attribute name starting at `from`. */
function nameEnd(input: string, from: number, stopAtEquals: boolean): number {
  let i = from;
  while (i < input.length) {
    const c = input.charCodeAt(i);
    if (isSpace(c) || c === 62 /* > */ || c === 47 /* / */ || (stopAtEquals && c === 61)) break;
    i += 1;
  }
  return i;
}

function skipSpaces(input: string, from: number): number {
  let i = from;
  while (i < input.length && isSpace(input.charCodeAt(i))) i += 1;
  return i;
}

/** Reads a start tag whose name begins at `from`; null when the input ends inside it. */
function readStartTag(
  input: string,
  from: number,
): { token: HtmlToken & { kind: 'open' }; end: number } | null {
  const end = nameEnd(input, from, false);
  const name = input.slice(from, end).toLowerCase();
  const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  let selfClosing = false;
  let i = end;
  while (i < input.length) {
    i = skipSpaces(input, i);
    if (i >= input.length) return null;
    const c = input.charCodeAt(i);
    if (c === 62 /* > */) {
      return { token: { kind: 'open', name, attributes, selfClosing }, end: i + 1 };
    }
    if (c === 47 /* / */) {
      selfClosing = input.charCodeAt(i + 1) === 62;
      i += 1;
      continue;
    }
    selfClosing = false;
    // An attribute name may begin with "=", as browsers read it; it then ends at the next one.
    const attributeEnd = Math.max(nameEnd(input, i + 1, true), i + 1);
    const attribute = input.slice(i, attributeEnd).toLowerCase();
    i = skipSpaces(input, attributeEnd);
    let value = '';
    if (input.charCodeAt(i) === 61 /* = */) {
      i = skipSpaces(input, i + 1);
      const quote = input.charCodeAt(i);
      if (quote === 34 || quote === 39) {
        const close = input.indexOf(String.fromCharCode(quote), i + 1);
        if (close < 0) return null;
        value = input.slice(i + 1, close);
        i = close + 1;
      } else {
        let j = i;
        while (j < input.length && !isSpace(input.charCodeAt(j)) && input.charCodeAt(j) !== 62) {
          j += 1;
        }
        value = input.slice(i, j);
        i = j;
      }
    }
    // The first of repeated attributes counts, as in a browser.
    if (!(attribute in attributes)) attributes[attribute] = decodeEntities(value);
  }
  return null;
}

/** Position of the end tag `</name` from `from` on, in any letter case; -1 when there is none. */
function findEndTag(input: string, name: string, from: number): number {
  let i = input.indexOf('</', from);
  while (i >= 0) {
    const after = i + 2 + name.length;
    if (input.slice(i + 2, after).toLowerCase() === name) {
      const c = input.charCodeAt(after);
      if (Number.isNaN(c) || isSpace(c) || c === 62 || c === 47) return i;
    }
    i = input.indexOf('</', i + 2);
  }
  return -1;
}

export function tokenizeHtml(input: string): HtmlToken[] {
  const tokens: HtmlToken[] = [];
  let text = '';
  const flushText = () => {
    if (text !== '') tokens.push({ kind: 'text', text: decodeEntities(text) });
    text = '';
  };

  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    if (lt < 0) {
      text += input.slice(i);
      break;
    }
    text += input.slice(i, lt);
    const next = input.charCodeAt(lt + 1);

    if (input.startsWith('<!--', lt)) {
      flushText();
      const close = input.indexOf('-->', lt + 4);
      i = close < 0 ? input.length : close + 3;
    } else if (next === 33 /* ! */ || next === 63 /* ? */) {
      // Doctype, CDATA, processing instructions: nothing to show.
      flushText();
      const close = input.indexOf('>', lt + 2);
      i = close < 0 ? input.length : close + 1;
    } else if (isAsciiLetter(next)) {
      const read = readStartTag(input, lt + 1);
      flushText();
      if (read === null) break; // a tag cut off by the end of the text is dropped
      tokens.push(read.token);
      i = read.end;
      if (RAW_CONTENT.has(read.token.name) && !read.token.selfClosing) {
        const close = findEndTag(input, read.token.name, i);
        if (close < 0) break;
        i = close;
      }
    } else if (next === 47 /* / */ && isAsciiLetter(input.charCodeAt(lt + 2))) {
      flushText();
      const end = nameEnd(input, lt + 2, false);
      const close = input.indexOf('>', end);
      if (close < 0) break;
      tokens.push({ kind: 'close', name: input.slice(lt + 2, end).toLowerCase() });
      i = close + 1;
    } else if (next === 47 /* / */) {
      // "</>" and "</ ...>" are dropped by browsers too.
      flushText();
      const close = input.indexOf('>', lt + 2);
      i = close < 0 ? input.length : close + 1;
    } else {
      text += '<';
      i = lt + 1;
    }
  }
  flushText();
  return tokens;
}
