// Turns a notification's HTML into blocks of styled text runs. Only p, br, b/strong, i/em, u,
// h1–h3, ul/ol/li, a and span have a meaning here; other elements are dropped and their text kept,
// except those that hold code, styles or no readable text (script, media, forms, ...), which are
// dropped whole. The markup is read as leniently as a browser reads it (readTags.ts), the texts
// lose the marks that would reorder or hide what they say, and nothing of the document but its
// text and its checked web links ever leaves this file.
import { withoutHiddenMarks } from './hiddenMarks';
import { readTags } from './readTags';
import { safeHttpUrl } from './safeHttpUrl';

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
  /** Nesting of the list item, 0 for the outermost list, at most `LIST_LEVELS` - 1. */
  depth: number;
  spans: HtmlSpan[];
}

/**
 * Levels of list nesting that are drawn; items of deeper lists are drawn at the last one, so no
 * document can indent its text off the screen.
 */
export const LIST_LEVELS = 16;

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

/**
 * Elements whose whole content is dropped: code and styles, text a browser never draws (title,
 * noscript, ...), and what holds no readable text (media, forms).
 */
const DROPPED = new Set([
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

interface List {
  ordered: boolean;
  count: number;
}

export function parseHtml(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  const lists: List[] = [];
  const links: (string | null)[] = [];
  // Open dropped elements. readTags closes every element it opened (void ones at once, the others
  // explicitly, implied by a later tag, or at the end), so a count is enough.
  let dropped = 0;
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

  const onopentag = (name: string, attributes: Record<string, string>) => {
    if (DROPPED.has(name)) {
      dropped += 1;
    } else if (dropped > 0) {
      // Inside a dropped element nothing counts.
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
      start('listItem', marker, Math.min(Math.max(lists.length - 1, 0), LIST_LEVELS - 1));
    } else if (name === 'b' || name === 'strong') {
      bold += 1;
    } else if (name === 'i' || name === 'em') {
      italic += 1;
    } else if (name === 'u') {
      underline += 1;
    } else if (name === 'a') {
      links.push(safeHttpUrl(attributes.href));
    } else if (name === 'td' || name === 'th') {
      append(' ');
    }
  };

  const onclosetag = (name: string) => {
    if (DROPPED.has(name)) {
      dropped = Math.max(dropped - 1, 0);
    } else if (dropped > 0) {
      // Still inside a dropped element.
    } else if (
      name === 'p' ||
      name === 'li' ||
      HEADINGS[name] !== undefined ||
      BREAKING.has(name)
    ) {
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
    }
  };

  const ontext = (text: string) => {
    // The text's own blanks and line breaks collapse, as on a web page; no-break spaces stay.
    if (dropped === 0) append(withoutHiddenMarks(text).replace(/[ \t\n\f\r]+/g, ' '));
  };

  readTags(html, { onopentag, onclosetag, ontext });
  finish();
  return blocks;
}
