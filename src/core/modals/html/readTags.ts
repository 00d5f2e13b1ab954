// Reads markup into open and close events as leniently as a browser, on htmlparser2's tokenizer:
// tag names in lower case, references decoded, void elements closed at once, ends implied by later
// tags (a new "li" ends the last, a "body" ends the "head"), and every open element closed at the
// end, innermost first. The element stack keeps its innermost element last and counts its names,
// so a document nested thousands deep, or one with thousands of unmatched end tags, costs time in
// proportion to its length (htmlparser2's own Parser shifts the whole stack at every tag).
import { Tokenizer } from 'htmlparser2';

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

export function readTags(html: string, events: TagEvents): void {
  const stack: Open[] = [];
  const openNames = new Map<string, number>();
  let tagName = '';
  let attributes: Record<string, string> = Object.create(null);
  let attributeName = '';
  let attributeValue = '';

  const push = (name: string) => {
    const inner = stack[stack.length - 1];
    const foreign = FOREIGN.has(name) || (!HTML_INTEGRATION.has(name) && inner?.foreign === true);
    stack.push({ name, foreign });
    openNames.set(name, (openNames.get(name) ?? 0) + 1);
  };
  const pop = () => {
    const element = stack.pop();
    if (element === undefined) return;
    openNames.set(element.name, (openNames.get(element.name) ?? 1) - 1);
    events.onclosetag(element.name);
  };

  const openTag = (name: string) => {
    const implied = OPEN_IMPLIES_CLOSE.get(name);
    if (implied !== undefined) {
      while (stack.length > 0 && implied.has(stack[stack.length - 1]!.name)) pop();
    }
    if (!VOID.has(name)) push(name);
    tagName = name;
    attributes = Object.create(null);
  };
  const endOpenTag = () => {
    events.onopentag(tagName, attributes);
    if (VOID.has(tagName)) events.onclosetag(tagName);
  };

  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      ontext: (start, end) => events.ontext(html.slice(start, end)),
      ontextentity: (codePoint) => events.ontext(String.fromCodePoint(codePoint)),
      onopentagname: (start, end) => openTag(html.slice(start, end).toLowerCase()),
      onattribname: (start, end) => {
        attributeName = html.slice(start, end).toLowerCase();
      },
      onattribdata: (start, end) => {
        attributeValue += html.slice(start, end);
      },
      onattribentity: (codePoint) => {
        attributeValue += String.fromCodePoint(codePoint);
      },
      onattribend: () => {
        // The first of a name wins, as in a browser.
        if (!(attributeName in attributes)) attributes[attributeName] = attributeValue;
        attributeValue = '';
      },
      onopentagend: endOpenTag,
      onselfclosingtag: () => {
        endOpenTag();
        // "<p/>" is an open "p" in HTML; only inside svg and math does it close itself.
        const inner = stack[stack.length - 1];
        if (inner?.name === tagName && inner.foreign) pop();
      },
      onclosetag: (start, end) => {
        const name = html.slice(start, end).toLowerCase();
        if (name === 'br') {
          // "</br>" is read as a line break.
          events.onopentag('br', Object.create(null));
          events.onclosetag('br');
        } else if (VOID.has(name)) {
          // Nothing to close.
        } else if ((openNames.get(name) ?? 0) > 0) {
          // Each element is closed once: the popping costs no more, over a document, than its tags.
          while (stack.length > 0 && stack[stack.length - 1]!.name !== name) pop();
          pop();
        } else if (name === 'p') {
          // "</p>" with no paragraph open is an empty paragraph.
          events.onopentag('p', Object.create(null));
          events.onclosetag('p');
        }
      },
      onend: () => {
        while (stack.length > 0) pop();
      },
      // Comments, CDATA sections, doctypes and processing instructions are not shown.
      oncomment: () => undefined,
      oncdata: () => undefined,
      ondeclaration: () => undefined,
      onprocessinginstruction: () => undefined,
    },
  );
  tokenizer.write(html);
  tokenizer.end();
}
