// Turns a notification's HTML into blocks of styled text runs. Only p, br, b/strong, i/em, u,
// h1–h3, ul/ol/li, a and span have a meaning here; other elements are dropped and their text kept,
// except those that hold no readable text (code, media, forms), which are dropped whole.
import { safeHttpUrl } from './safeHttpUrl';
import { tokenizeHtml } from './tokenizeHtml';

export interface HtmlSpan {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  /** A checked http(s) address, or null. */
  href: string | null;
}

export type HtmlBlockKind = 'paragraph' | 'heading1' | 'heading2' | 'heading3' | 'listItem';

export interface HtmlBlock {
  kind: HtmlBlockKind;
  /** "•" or "3." for list items. */
  marker: string | null;
  /** Nesting of the list item, 0 for the outermost list. */
  depth: number;
  spans: HtmlSpan[];
}

const HEADINGS: Readonly<Record<string, HtmlBlockKind>> = {
  h1: 'heading1',
  h2: 'heading2',
  h3: 'heading3',
};

/** Elements without a meaning here that still separate their text from what surrounds it. */
const BREAKING = new Set([
  'div',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'address',
  'blockquote',
  'center',
  'figure',
  'figcaption',
  'pre',
  'table',
  'tr',
  'hr',
  'h4',
  'h5',
  'h6',
  'dl',
  'dt',
  'dd',
  'body',
]);

/** Elements whose whole content is dropped. */
const DROPPED = new Set([
  'head',
  'template',
  'svg',
  'math',
  'object',
  'embed',
  'applet',
  'audio',
  'video',
  'canvas',
  'picture',
  'map',
  'select',
  'button',
  'form',
  'frameset',
]);

const VOID = new Set(['br', 'img', 'hr', 'meta', 'link', 'input', 'source', 'wbr', 'area', 'base']);

interface List {
  ordered: boolean;
  count: number;
}

export function parseHtml(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  const lists: List[] = [];
  const links: (string | null)[] = [];
  const dropped: string[] = [];
  let bold = 0;
  let italic = 0;
  let underline = 0;
  let block: HtmlBlock | null = null;

  const finish = () => {
    if (block === null) return;
    const last = block.spans[block.spans.length - 1];
    if (last !== undefined) last.text = last.text.replace(/[ \n]+$/, '');
    block.spans = block.spans.filter((span) => span.text !== '');
    if (block.spans.length > 0) blocks.push(block);
    block = null;
  };

  const start = (kind: HtmlBlockKind, marker: string | null = null, depth = 0) => {
    // "<li><p>...": the paragraph is the item's text and keeps its marker.
    if (kind === 'paragraph' && block?.kind === 'listItem' && block.spans.length === 0) return;
    finish();
    block = { kind, marker, depth, spans: [] };
  };

  const append = (raw: string) => {
    const current: HtmlBlock = block ?? { kind: 'paragraph', marker: null, depth: 0, spans: [] };
    block = current;
    const last = current.spans[current.spans.length - 1];
    const before = last?.text.slice(-1);
    // Collapsed blanks never start a block or follow a blank or a line break.
    const text =
      before === undefined || before === ' ' || before === '\n' ? raw.replace(/^ /, '') : raw;
    if (text === '') return;
    const marks = {
      bold: bold > 0,
      italic: italic > 0,
      underline: underline > 0,
      href: links[links.length - 1] ?? null,
    };
    if (
      last !== undefined &&
      last.bold === marks.bold &&
      last.italic === marks.italic &&
      last.underline === marks.underline &&
      last.href === marks.href
    ) {
      last.text += text;
    } else {
      current.spans.push({ text, ...marks });
    }
  };

  for (const token of tokenizeHtml(html)) {
    if (dropped.length > 0) {
      if (token.kind === 'open' && DROPPED.has(token.name) && !token.selfClosing) {
        dropped.push(token.name);
      } else if (token.kind === 'close' && token.name === dropped[dropped.length - 1]) {
        dropped.pop();
      }
      continue;
    }

    if (token.kind === 'text') {
      // The text's own blanks and line breaks collapse, as on a web page; no-break spaces stay.
      append(token.text.replace(/[ \t\n\f\r]+/g, ' '));
      continue;
    }

    const { name } = token;
    if (token.kind === 'open') {
      if (DROPPED.has(name)) {
        if (!token.selfClosing && !VOID.has(name)) dropped.push(name);
      } else if (name === 'br') {
        append('\n');
      } else if (name === 'p' || BREAKING.has(name)) {
        start('paragraph');
      } else if (HEADINGS[name] !== undefined) {
        start(HEADINGS[name]);
      } else if (name === 'ul' || name === 'ol') {
        finish();
        lists.push({ ordered: name === 'ol', count: 0 });
      } else if (name === 'li') {
        const list = lists[lists.length - 1];
        if (list !== undefined) list.count += 1;
        const marker = list?.ordered ? `${list.count}.` : '•';
        start('listItem', marker, Math.max(lists.length - 1, 0));
      } else if (name === 'b' || name === 'strong') {
        bold += 1;
      } else if (name === 'i' || name === 'em') {
        italic += 1;
      } else if (name === 'u') {
        underline += 1;
      } else if (name === 'a' && !token.selfClosing) {
        links.push(safeHttpUrl(token.attributes.href));
      } else if (name === 'td' || name === 'th') {
        append(' ');
      }
      continue;
    }

    // End tags.
    if (name === 'p' || name === 'li' || HEADINGS[name] !== undefined || BREAKING.has(name)) {
      finish();
    } else if (name === 'ul' || name === 'ol') {
      finish();
      lists.pop();
    } else if (name === 'b' || name === 'strong') {
      bold = Math.max(bold - 1, 0);
    } else if (name === 'i' || name === 'em') {
      italic = Math.max(italic - 1, 0);
    } else if (name === 'u') {
      underline = Math.max(underline - 1, 0);
    } else if (name === 'a') {
      links.pop();
    } else if (name === 'br') {
      // "</br>" is read as a line break by browsers.
      append('\n');
    }
  }
  finish();
  return blocks;
}
