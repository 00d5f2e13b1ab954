// Reads markup into open and close events as leniently as a browser, on htmlparser2's tokenizer:
// tag names in lower case, references decoded, void elements closed at once, ends implied by later
// tags (a new "li" ends the last, a "body" ends the "head"), and every open element closed at the
// end, innermost first. The element stack keeps its innermost element last and counts its names,
// so a document nested thousands deep, or one with thousands of unmatched end tags, costs time in
// proportion to its length (htmlparser2's own Parser shifts the whole stack at every tag).
import { Parser } from 'htmlparser2';

export interface TagEvents {
  onopentag(name: string, attributes: Readonly<Record<string, string>>): void;
  onclosetag(name: string): void;
  ontext(text: string): void;
}

const FORM = ['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea'];
/** Blocks that end an open paragraph. */
const ENDING_P = [
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'address',
  'article',
  'aside',
  'blockquote',
  'details',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'header',
  'hr',
  'main',
  'nav',
  'ol',
  'pre',
  'section',
  'table',
  'ul',
];

/** Opening the key closes, while it is the innermost element, any of the listed ones. */
const OPEN_IMPLIES_CLOSE = new Map<string, ReadonlySet<string>>(
  Object.entries<string[]>({
    tr: ['tr', 'th', 'td'],
    th: ['th'],
    td: ['thead', 'th', 'td'],
    body: ['head', 'link', 'script'],
    li: ['li'],
    option: ['option'],
    optgroup: ['optgroup', 'option'],
    dd: ['dt', 'dd'],
    dt: ['dt', 'dd'],
    rt: ['rt', 'rp'],
    rp: ['rt', 'rp'],
    tbody: ['thead', 'tbody'],
    tfoot: ['thead', 'tbody'],
    ...Object.fromEntries(
      ['select', 'input', 'output', 'button', 'datalist', 'textarea'].map((name) => [name, FORM]),
    ),
    ...Object.fromEntries(ENDING_P.map((name) => [name, ['p']])),
  }).map(([name, closed]) => [name, new Set(closed)]),
);

const VOID = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Where "<x/>" closes itself: inside svg and math, but not in their islands of HTML. */
const FOREIGN = new Set(['math', 'svg']);
const HTML_INTEGRATION = new Set([
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
  'annotation-xml',
  'foreignobject',
  'desc',
  'title',
]);

interface Open {
  name: string;
  foreign: boolean;
}

/**
 * The Parser stands here only for the tokenizer it drives (the web build takes Parser alone from
 * htmlparser2): every event of the tokenizer is handled below, none by the Parser's own stack.
 */
class TagReader extends Parser {
  private readonly open: Open[] = [];
  private readonly openNames = new Map<string, number>();
  private tag = '';
  private attributes: Record<string, string> = Object.create(null);
  private attributeName = '';
  private attributeValue = '';

  constructor(
    private readonly html: string,
    private readonly events: TagEvents,
  ) {
    super(null, { decodeEntities: true });
  }

  read(): void {
    this.end(this.html);
  }

  private push(name: string): void {
    const inner = this.open[this.open.length - 1];
    const foreign = FOREIGN.has(name) || (!HTML_INTEGRATION.has(name) && inner?.foreign === true);
    this.open.push({ name, foreign });
    this.openNames.set(name, (this.openNames.get(name) ?? 0) + 1);
  }

  private pop(): void {
    const element = this.open.pop();
    if (element === undefined) return;
    this.openNames.set(element.name, (this.openNames.get(element.name) ?? 1) - 1);
    this.events.onclosetag(element.name);
  }

  private emitOpen(): void {
    this.events.onopentag(this.tag, this.attributes);
    if (VOID.has(this.tag)) this.events.onclosetag(this.tag);
  }

  override ontext(start: number, end: number): void {
    this.events.ontext(this.html.slice(start, end));
  }

  override ontextentity(codePoint: number): void {
    this.events.ontext(String.fromCodePoint(codePoint));
  }

  override onopentagname(start: number, end: number): void {
    const name = this.html.slice(start, end).toLowerCase();
    const implied = OPEN_IMPLIES_CLOSE.get(name);
    if (implied !== undefined) {
      while (this.open.length > 0 && implied.has(this.open[this.open.length - 1]!.name)) {
        this.pop();
      }
    }
    if (!VOID.has(name)) this.push(name);
    this.tag = name;
    this.attributes = Object.create(null);
  }

  override onattribname(start: number, end: number): void {
    this.attributeName = this.html.slice(start, end).toLowerCase();
  }

  override onattribdata(start: number, end: number): void {
    this.attributeValue += this.html.slice(start, end);
  }

  override onattribentity(codePoint: number): void {
    this.attributeValue += String.fromCodePoint(codePoint);
  }

  override onattribend(): void {
    // The first of a name wins, as in a browser.
    if (!(this.attributeName in this.attributes)) {
      this.attributes[this.attributeName] = this.attributeValue;
    }
    this.attributeValue = '';
  }

  override onopentagend(): void {
    this.emitOpen();
  }

  override onselfclosingtag(): void {
    this.emitOpen();
    // "<p/>" is an open "p" in HTML; only inside svg and math does it close itself.
    const inner = this.open[this.open.length - 1];
    if (inner?.name === this.tag && inner.foreign) this.pop();
  }

  override onclosetag(start: number, end: number): void {
    const name = this.html.slice(start, end).toLowerCase();
    if (name === 'br') {
      // "</br>" is read as a line break.
      this.events.onopentag('br', Object.create(null));
      this.events.onclosetag('br');
    } else if (VOID.has(name)) {
      // Nothing to close.
    } else if ((this.openNames.get(name) ?? 0) > 0) {
      // Each element is closed once: the popping costs no more, over a document, than its tags.
      while (this.open.length > 0 && this.open[this.open.length - 1]!.name !== name) this.pop();
      this.pop();
    } else if (name === 'p') {
      // "</p>" with no paragraph open is an empty paragraph.
      this.events.onopentag('p', Object.create(null));
      this.events.onclosetag('p');
    }
  }

  override onend(): void {
    while (this.open.length > 0) this.pop();
  }

  // Comments, CDATA sections, doctypes and processing instructions are not shown.
  override oncomment(): void {}
  override oncdata(): void {}
  override ondeclaration(): void {}
  override onprocessinginstruction(): void {}
}

export function readTags(html: string, events: TagEvents): void {
  new TagReader(html, events).read();
}
