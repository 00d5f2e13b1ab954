import * as fc from 'fast-check';

import { LIST_LEVELS, parseHtml, type HtmlBlock } from './parseHtml';
import { safeHttpLink, safeHttpUrl } from './safeHttpUrl';

/** Blocks as "kind[marker]: text" lines, with *bold*, _italic_, ~underline~ and [text](href). */
function outline(blocks: HtmlBlock[]): string[] {
  return blocks.map((b) => {
    const text = b.spans
      .map((s) => {
        let t = s.text;
        if (s.bold) t = `*${t}*`;
        if (s.italic) t = `_${t}_`;
        if (s.underline) t = `~${t}~`;
        return s.href === null ? t : `[${t}](${s.href})`;
      })
      .join('');
    return `${b.kind}${b.marker === null ? '' : `[${b.marker}${b.depth}]`}: ${text}`;
  });
}

describe('parseHtml', () => {
  it.each<[string, string, string[]]>([
    ['plain text', 'Hello  rider\n !', ['paragraph: Hello rider !']],
    [
      'paragraphs, headings and line breaks',
      '<h1>News</h1><p>Line one<br>line two</p><h3>End</h3>',
      ['heading1: News', 'paragraph: Line one\nline two', 'heading3: End'],
    ],
    [
      'inline marks, nested and unclosed',
      '<p><b>bold <i>both</i></b> <u>under</u> <strong>open',
      ['paragraph: *bold *_*both*_ ~under~ *open*'],
    ],
    [
      'lists, ordered and nested, with paragraphs inside items',
      '<ol><li><p>one</p></li><li>two<ul><li>deep</li></ul></li></ol>',
      ['listItem[1.0]: one', 'listItem[2.0]: two', 'listItem[•1]: deep'],
    ],
    [
      'a document with head, styles and scripts',
      '<!DOCTYPE html><html><head><title>T</title><style>p{background:url(http://127.0.0.1/x)}</style></head>' +
        '<body><script>alert(1)</script><p>Shown</p><!-- note --></body></html>',
      ['paragraph: Shown'],
    ],
    [
      'elements without a meaning keep their text; media and forms go',
      '<div>a</div><div>b <span style="color:red">c</span></div><img src="http://127.0.0.1/p.png">' +
        '<iframe src="http://127.0.0.1/"></iframe><video><source src="x">no video</video><table><tr><td>x</td><td>y</td></tr></table>',
      ['paragraph: a', 'paragraph: b c', 'paragraph: x y'],
    ],
    [
      'entities, and a lone "<" that is no tag',
      '<p>Caf&eacute; &amp; 3 &lt; 4 &#8364;&#x20AC; &unknown; a < b&nbsp;c</p>',
      ['paragraph: Café & 3 < 4 €€ &unknown; a < b\u00A0c'],
    ],
    [
      'links: web addresses kept, everything else reduced to text',
      '<a href="https://127.0.0.1/a?b=1&amp;c=2">web</a> <a href="javascript:alert(1)">js</a> ' +
        "<a href='ja&#x09;vascript:x'>tab</a> <a href=mailto:x@y>mail</a> <a>bare</a>",
      ['paragraph: [web](https://127.0.0.1/a?b=1&c=2) js tab mail bare'],
    ],
    [
      'links disguised or not for the web are text; entity-spelled web addresses are links',
      '<a href="JaVaScRiPt:alert(1)">1</a><a href="&#106;avascript:alert(1)">2</a>' +
        '<a href=" javascript:x">3</a><a href="data:text/html;base64,PHNjcmlwdD4=">4</a>' +
        '<a href="&#x68;ttps://127.0.0.1/ok">5</a><a href="java&Tab;script:x">6</a>' +
        '<a href=https://127.0.0.1/u>7</a>',
      ['paragraph: 1234[5](https://127.0.0.1/ok)6[7](https://127.0.0.1/u)'],
    ],
    [
      'attributes quoted, unquoted and bare, in any case, the first of a name winning',
      '<A HREF=https://127.0.0.1/x title=\'a b\' Hidden href="https://127.0.0.1/y">t</A>',
      ['paragraph: [t](https://127.0.0.1/x)'],
    ],
    [
      'references in an address: only complete ones are decoded',
      '<a href="https://127.0.0.1/?a=1&copy=2&amp;b&lt=3">x</a>',
      ['paragraph: [x](https://127.0.0.1/?a=1&copy=2&b&lt=3)'],
    ],
    [
      'references in text as a browser reads them, invalid code points replaced',
      '&#0;&#xD800;&#99999999; &#233&amp &AMP; &hasOwnProperty; &__proto__; &notit; &#x80;',
      ['paragraph: \uFFFD\uFFFD\uFFFD é& & &hasOwnProperty; &__proto__; ¬it; €'],
    ],
    [
      'script and style contents, in any letter case, also when unclosed',
      'a<script>"</b>"</SCRIPT >b<script/>hidden</script>c<style>x',
      ['paragraph: abc'],
    ],
    [
      'elements whose text a browser never draws',
      '<noscript><p>x</p></noscript><iframe><p>y</p></iframe><textarea>t</textarea>' +
        '<title>z</title><xmp><b>q</b></xmp><svg><style>s</style><p/>v</svg>' +
        '<math><mi>m</mi></math>ok',
      ['paragraph: ok'],
    ],
    [
      'comments, CDATA sections and processing instructions',
      'a<!-- <b>x</b> -->b<![CDATA[<i>y</i>]]>c<?php echo 1 ?>d',
      ['paragraph: abcd'],
    ],
    [
      'markup inside an attribute value',
      '<p title="</p><script>alert(1)</script>">x</p>',
      ['paragraph: x'],
    ],
    [
      'ends of items and paragraphs implied by the next tag',
      '<ul><li>one<li>two</ul><p>three<p>four<div>five</div></p>six</br>seven',
      [
        'listItem[•0]: one',
        'listItem[•0]: two',
        'paragraph: three',
        'paragraph: four',
        'paragraph: five',
        'paragraph: six\nseven',
      ],
    ],
    [
      'bidi controls and zero-width characters, written or as references, in every text',
      '<h1>\u202Etnuocca\u202C</h1><p>a&#x200B;b&zwj;c\uFEFF&lrm;d\u2066e\u2069 &#x202e;f</p>' +
        '<a href="https://127.0.0.1/">https://www.vantor.exampl\u200Be&rlm;</a>',
      [
        'heading1: tnuocca',
        'paragraph: abcde f',
        'paragraph: [https://www.vantor.example](https://127.0.0.1/)',
      ],
    ],
    [
      'a link whose address hides its host behind user info is text',
      '<a href="http://www.vantor.example@127.0.0.1:45795/x">https://www.vantor.example/account</a>',
      ['paragraph: https://www.vantor.example/account'],
    ],
    [
      'lists nested deeper than the drawn levels: the deeper items at the last level',
      `${'<ul><li>x'.repeat(LIST_LEVELS + 2)}</ul>`,
      Array.from(
        { length: LIST_LEVELS + 2 },
        (_, i) => `listItem[•${Math.min(i, LIST_LEVELS - 1)}]: x`,
      ),
    ],
    ['broken markup', '<p class="x>never closed', []],
    ['a tag cut off at the end', 'Text <b', ['paragraph: Text']],
  ])('%s', (_name, html, expected) => {
    expect(outline(parseHtml(html))).toEqual(expected);
  });
});

describe('parseHtml on documents nested thousands deep', () => {
  // Read without recursion and at a cost in proportion to the document (npm run bench times it).
  it.each<[string, string]>([
    ['a list, closed', `${'<ul><li>'.repeat(10_000)}deepest${'</li></ul>'.repeat(10_000)}after`],
    ['a list, never closed', `${'<ol><li>'.repeat(10_000)}deepest`],
    ['lists with an item at every level', `${'<ul><li>x'.repeat(10_000)}deepest`],
  ])('%s: the deepest text at the last drawn level', (_name, html) => {
    const blocks = parseHtml(html);
    const deepest = blocks.find((b) => b.spans.some((s) => s.text.endsWith('deepest')));
    expect(deepest).toMatchObject({ kind: 'listItem', depth: LIST_LEVELS - 1 });
    expect(Math.max(...blocks.map((b) => b.depth))).toBe(LIST_LEVELS - 1);
  });

  it('reads what follows thousands of unmatched end tags and open elements', () => {
    const html = `${'<div><b>'.repeat(10_000)}${'</span></li>'.repeat(10_000)}<p>end</p>`;
    expect(outline(parseHtml(html)).slice(-1)).toEqual(['paragraph: *end*']);
  });
});

describe('safeHttpUrl', () => {
  it.each<[string, string | null]>([
    ['https://127.0.0.1/page', 'https://127.0.0.1/page'],
    ['  HTTP://127.0.0.1/a b\n', 'HTTP://127.0.0.1/a%20b'],
    ['javascript:alert(1)', null],
    ['java\tscript://127.0.0.1', null],
    ['\u0001https://127.0.0.1', 'https://127.0.0.1'],
    ['https://127.0.0.1/a\u0007b', null],
    ['data:text/html,<b>x</b>', null],
    ['vantorapp://garage', null],
    ['//127.0.0.1/relative', null],
    ['https://', null],
    ['https:\\\\127.0.0.1', null],
    ['/garage', null],
    // What a browser would open is another host than the one the text before "@" names.
    ['http://www.vantor.example@127.0.0.1:45795/x', null],
    ['https://rider:secret@127.0.0.1/', null],
    ['https://@127.0.0.1/', null],
    // A backslash ends the host for a browser but not for every URL parser on a phone.
    ['http://www.vantor.example\\@127.0.0.1/', null],
    ['https://127.0.0.1\\x', null],
    // Escapes and letters beyond ASCII, which a browser maps to other hosts than they read as.
    ['https://127%2E0.0.1/', null],
    ['https://www.v\u0430ntor.example/', null],
    ['https://\uFF57\uFF57\uFF57.vantor.example/', null],
    ['https://127.0.0.1 /', null],
    ['https://127.0.0.1:45795/a@b?c=d@e#f@g', 'https://127.0.0.1:45795/a@b?c=d@e#f@g'],
    ['http://[::1]:8080/x', 'http://[::1]:8080/x'],
  ])('%p gives %p', (raw, safe) => {
    expect(safeHttpUrl(raw)).toBe(safe);
  });

  it.each<[string, string]>([
    ['http://127.0.0.1:45795/x', '127.0.0.1'],
    ['https://WWW.Vantor.Example./account', 'vantor.example'],
    ['https://www/', 'www'],
    ['http://[::1]:8080/', '[::1]'],
  ])('%p opens the host shown as %p', (url, host) => {
    expect(safeHttpLink(url)?.host).toBe(host);
  });
});

// Markup-like strings, so the properties reach the tokenizer's corners and not just plain text.
const fragment = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '<',
    '>',
    '</',
    '/>',
    '<!--',
    '-->',
    '<!',
    '<?',
    '"',
    "'",
    '=',
    ' ',
    '\t',
    '\n',
    '&',
    ';',
    '&#',
    '&#x',
    '&amp;',
    '&#106;',
    '&#x09;',
    '&Tab;',
    'javascript:',
    'JaVaScRiPt:',
    'data:',
    'vbscript:',
    'https://',
    'http:',
    'href=',
    ' href="',
    "href='",
    '<a href=',
    '<a href="javascript:alert(1)">',
    '<a href="https://127.0.0.1/">',
    '</a>',
    '<p>',
    '</p>',
    '<br>',
    '<li>',
    '<ol>',
    '</ul>',
    '<b>',
    '</i>',
    '<script>',
    '</script>',
    '<style>',
    '<svg>',
    '</svg>',
    '<img src=',
  ),
);
const markup = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(''));

describe('HTML reading properties', () => {
  it('never throws, on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), markup), (html) => {
        parseHtml(html);
      }),
      { numRuns: 2000 },
    );
  });

  it('lets no address but a clean http(s) one through as a link', () => {
    fc.assert(
      fc.property(markup, (html) => {
        for (const block of parseHtml(html)) {
          for (const span of block.spans) {
            if (span.href === null) continue;
            expect(span.href).toMatch(/^https?:\/\/[^/?#\\\s]/i);
            expect(span.href).not.toMatch(/[\u0000-\u001F\u007F-\u009F\s]/);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('shows none of the code inside scripts and styles', () => {
    fc.assert(
      fc.property(markup, fc.constantFrom('script', 'style', 'SCRIPT'), (html, tag) => {
        const shown = outline(parseHtml(`${html}<${tag}>SECRET_CODE</${tag}>`)).join('\n');
        // The marker may only show when the random prefix left the tag unread (inside a quote).
        if (shown.includes('SECRET_CODE')) expect(html).toMatch(/["'<]/);
      }),
      { numRuns: 500 },
    );
  });
});
