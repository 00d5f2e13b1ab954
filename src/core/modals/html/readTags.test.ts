import * as fc from 'fast-check';
import { Parser } from 'htmlparser2';

import { readTags, type TagEvents } from './readTags';

/** The events as lines: "<name {attributes}", "/name" and '"text'. */
function recorder(): [TagEvents, string[]] {
  const lines: string[] = [];
  return [
    {
      onopentag: (name, attributes) => lines.push(`<${name} ${JSON.stringify({ ...attributes })}`),
      onclosetag: (name) => lines.push(`/${name}`),
      ontext: (text) => lines.push(`"${text}`),
    },
    lines,
  ];
}

// Tags whose ends other tags imply, void ones, raw-text ones and stray end tags, so that the
// implied closes, the self-closing rule and the unmatched ends all come up.
const fragment = fc.oneof(
  fc.string({ maxLength: 3 }),
  fc.constantFrom(
    ...['<', '>', '</', '/>', '<!--', '-->', '"', "'", '=', ' ', '&', '&amp;', '&#106;'],
    ...['<a href=', ' href="x" HREF=y', '</a>', '<p>', '</p>', '<p/>', '<b/>', '<br>', '</br>'],
    ...[
      '<li>',
      '</li>',
      '<ol>',
      '<ul>',
      '</ul>',
      '<b>',
      '</i>',
      '<div>',
      '</div>',
      '<h1>',
      '</h2>',
    ],
    ...['<table>', '<tr>', '<td>', '<th>', '<tbody>', '<dd>', '<dt>', '<option>', '<select>'],
    ...['<button>', '<input>', '<hr>', '</hr>', '<img src=', '<head>', '<body>', '</span>'],
    ...['<script>', '</script>', '<style>', '<title>', '<textarea>', '<xmp>'],
  ),
);
const markup = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(''));

describe('readTags', () => {
  // svg and math are left out: after "<svg/>" htmlparser2 goes on closing "<p/>" as if still
  // inside it, where a browser, and readTags, are back in HTML.
  it("reads any markup into the same events as htmlparser2's own Parser", () => {
    fc.assert(
      fc.property(markup, (html) => {
        const [events, read] = recorder();
        readTags(html, events);
        const [expected, parsed] = recorder();
        new Parser(expected, {
          decodeEntities: true,
          lowerCaseTags: true,
          lowerCaseAttributeNames: true,
        }).end(html);
        expect(read).toEqual(parsed);
      }),
      { numRuns: 3000 },
    );
  });

  it('closes self-closing tags only inside svg and math, not in their islands of HTML', () => {
    const [events, lines] = recorder();
    readTags('<svg><p/><foreignObject><b/>x</foreignObject></svg><svg/><i/>y', events);
    expect(lines.map((line) => line.replace(/ \{\}$/, ''))).toEqual([
      ...['<svg', '<p', '/p', '<foreignobject', '<b', '"x', '/b', '/foreignobject', '/svg'],
      ...['<svg', '/svg', '<i', '"y', '/i'],
    ]);
  });
});
