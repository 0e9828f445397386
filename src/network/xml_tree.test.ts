/*
 * Checks the XML parser from both sides: what tree a well-formed document becomes, and that
 * anything else is refused with an error starting "Invalid XML". The first group covers the tree's
 * shape and the functions that read it; the second covers strictness, error positions, references
 * and the limits on depth and size. Most cases are one-line documents, so an expected column can
 * be counted by hand from the start of the string.
 */
import {
  childList,
  childObject,
  MAX_DEPTH,
  MAX_NODES,
  textOf,
  xmlToGData,
  type GDataObject,
} from './xml_tree';

describe('xmlToGData', () => {
  test('root, attributes, text under $t, repeated and single children', () => {
    const tree = xmlToGData(
      '<?xml version="1.0" encoding="UTF-8"?>\n<!-- list -->\n<Root a="1">\n' +
        '  <One b="x">text &lt;1&gt; &quot;&apos;&amp;</One>\n' +
        '  <Many i="1"/>\n  <Many i="2"/>\n  <Many i="3"/>\n  <Empty/>\n</Root>',
    );
    // The parser's objects have no prototype; toEqual ignores that, while toStrictEqual would
    // reject these literals. Root has no $t because the line breaks and indentation between its
    // children are blank.
    expect(tree).toEqual({
      Root: {
        a: '1',
        One: { b: 'x', $t: 'text <1> "\'&' },
        Many: [{ i: '1' }, { i: '2' }, { i: '3' }],
        Empty: {},
      },
    });
  });

  test('text around child elements is joined; CDATA is text; layout-only text is dropped', () => {
    const tree = xmlToGData(
      '<R><T d="1">line\\\\n<![CDATA[<raw> & ]]><C>c</C>  tail</T><S>  </S></R>',
    );
    // Three pieces make up T's text: the characters before the CDATA section, the section itself
    // with its trailing space, and the two spaces and "tail" after C, hence three spaces in a row.
    // S keeps its blanks because it has no child element.
    expect(tree.R).toEqual({
      T: { d: '1', $t: 'line\\\\n<raw> &   tail', C: { $t: 'c' } },
      S: { $t: '  ' },
    });
  });

  test('character references are decoded, DOCTYPE entities are not expanded', () => {
    const tree = xmlToGData(
      '<!DOCTYPE R [<!ENTITY e "expanded">]><R v="&#x6771;&#20140;&e;">&e;</R>',
    );
    // The DOCTYPE is skipped along with its definition of e, so the reference remains as written
    // in both the attribute and the text.
    expect(tree.R).toEqual({ v: '東京&e;', $t: '&e;' });
  });

  test.each(['__proto__', 'constructor', 'prototype'])(
    'a <%s> element is refused, nothing polluted',
    (name) => {
      expect(() => xmlToGData(`<R><${name} polluted="yes"/></R>`)).toThrow();
      // A fresh ordinary object would show the property if the parser had written through to
      // Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  // The pattern below matters: a bare toThrow would also accept a TypeError from inside the
  // parser. It asks for the prefix only, since an empty document is reported without a line and
  // column.
  test.each([
    ['truncated', '<R><A x="1"/><A'],
    ['not XML', 'hello'],
    ['empty', ''],
    ['mismatched tags', '<R><A></R>'],
    ['two roots', '<R/><S/>'],
  ])('fails on %s text', (_name, xml) => {
    expect(() => xmlToGData(xml)).toThrow(/^Invalid XML/);
  });

  test('readers accept a list, one object or nothing', () => {
    // One is stored as a plain object, while the second Two turns that entry into a list;
    // childList hides the difference from its callers.
    const tree = xmlToGData('<R n="t"><One/><Two/><Two/></R>');
    const root = childObject(tree, 'R');
    expect(childList(root, 'One')).toHaveLength(1);
    expect(childList(root, 'Two')).toHaveLength(2);
    expect(childList(root, 'None')).toEqual([]);
    // An attribute is stored as a string, so it never counts as a child; in the same way textOf
    // gives undefined for an element.
    expect(childList(root, 'n')).toEqual([]);
    expect(childList(undefined, 'R')).toEqual([]);
    expect(textOf(root, 'n')).toBe('t');
    expect(textOf(root, 'One')).toBeUndefined();
  });
});

// What fast-xml-parser used to check for us, now that the parser is our own.
describe('xmlToGData, strict parsing', () => {
  // Each document breaks one rule, and many differ from a valid one by a character or two. The
  // declaration after a space fails because it is recognised only at the very start, or right
  // after a byte order mark; anywhere else it is read as a processing instruction, whose target
  // may not be xml.
  test.each([
    ['an element never closed', '<R><A></A>'],
    ['a start tag never closed', '<R a="1"'],
    ['an end tag never closed', '<R></R'],
    ['nested end tags crossed', '<R><A><B></A></B></R>'],
    ['an end tag with nothing open', '</R>'],
    ['only white space', ' \n '],
    ['only a declaration and a comment', '<?xml version="1.0"?><!-- c -->'],
    ['text before the root', 'x<R/>'],
    ['text after the root', '<R/>x'],
    ['a space before a declaration', ' <?xml version="1.0"?><R/>'],
    ['a declaration inside the root', '<R><?xml version="1.0"?></R>'],
    ['a DOCTYPE after the root', '<R/><!DOCTYPE R>'],
    ['a DOCTYPE never closed', '<!DOCTYPE R [<!ENTITY e "x">'],
    ['CDATA outside the root', '<![CDATA[x]]><R/>'],
    ['a bad element name', '<1/>'],
    ['a space after <', '< R/>'],
    ['a value without quotes', '<R a=1/>'],
    ['an attribute without a value', '<R a/>'],
    ['attributes without a space between', '<R a="1"b="2"/>'],
    ['a duplicate attribute', '<R a="1" a="2"/>'],
    ['< in an attribute value', '<R a="x<y"/>'],
    ['an attribute value never closed', '<R a="1/>'],
    ['& that starts no reference', '<R>fish & chips</R>'],
    ['a reference without ;', '<R a="&amp"/>'],
    ['an upper-case hex reference', '<R>&#X41;</R>'],
    [']]> in text', '<R>a]]>b</R>'],
    ['a comment never closed', '<R><!-- c </R>'],
    ['-- inside a comment', '<R><!-- a -- b --></R>'],
    ['a CDATA section never closed', '<R><![CDATA[x</R>'],
    ['an instruction never closed', '<R><?pi x</R>'],
    ['a control character', '<R>\u0001</R>'],
    ['a __proto__ attribute', '<R __proto__="x"/>'],
  ])('fails on %s', (_name, xml) => {
    expect(() => xmlToGData(xml)).toThrow(/^Invalid XML/);
  });

  test('a failure tells its line and column and clips names from the document', () => {
    // The position is where the end tag begins: two spaces and the three characters of <A> put it
    // at column 6.
    expect(() => xmlToGData('<R>\n  <A></B>\n</R>')).toThrow(
      "Invalid XML: end tag 'B' does not match 'A' (line 2, column 6)",
    );
    expect(() => xmlToGData('<R>\r\n<A x="1" x="2"/></R>')).toThrow(/\(line 2, column 10\)$/);
    const long = 'N'.repeat(10_000);
    // Gives undefined when nothing is thrown, which then fails the match below.
    const message = (() => {
      try {
        xmlToGData(`<${long}></${long}x>`);
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(message).toMatch(
      /^Invalid XML: end tag 'N+…' does not match 'N+…' \(line 1, column \d+\)$/,
    );
    // The two names together are over 20,000 characters long; each is clipped before it goes into
    // the message.
    expect(message!.length).toBeLessThan(200);
  });

  // Decoding is a single pass, so &amp;lt; gives &lt; and not <. A decoded &#xD; stays a carriage
  // return because line ends are converted before references are read. &constructor; is an unknown
  // name like the others, as the entities are looked up in a Map.
  test.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&amp;lt;', '&lt;'],
    ['&#65;&#x41;&#x6d;&#00065;', 'AAmA'],
    ['&#x1F683;', '🚃'],
    ['&#x10FFFF;', '\u{10FFFF}'],
    ['&#9;&#xA;&#xD;&#x20;&#xD7FF;&#xE000;&#xFFFD;&#x10000;', '\t\n\r \uD7FF\uE000\uFFFD\u{10000}'],
    ['&nbsp;&e;&constructor;&a.b-c;', '&nbsp;&e;&constructor;&a.b-c;'],
  ])('in text and attributes %s reads as %s', (raw, text) => {
    expect(xmlToGData(`<R a="${raw}">${raw}</R>`).R).toEqual({ a: text, $t: text });
  });

  // XML allows only references to its characters: refused as any other malformed document.
  test.each([
    '&#0;',
    '&#x1;',
    '&#8;',
    '&#xB;',
    '&#x1F;',
    '&#xD800;',
    '&#xDFFF;',
    '&#55296;',
    '&#xFFFE;',
    '&#xFFFF;',
    '&#x110000;',
    '&#99999999999;',
    `&#x${'F'.repeat(40)};`,
  ])('the reference %s fails, in text and in an attribute', (reference) => {
    // The error points at the ampersand, right after the three characters of <R>; in the attribute
    // below six characters come first. Even the forty-digit number must fail here, before
    // String.fromCodePoint could throw a RangeError without the prefix.
    expect(() => xmlToGData(`<R>${reference}</R>`)).toThrow(
      /^Invalid XML: .*reference.* \(line 1, column 4\)$/,
    );
    expect(() => xmlToGData(`<R a="${reference}"/>`)).toThrow(
      /^Invalid XML: .*\(line 1, column 7\)$/,
    );
  });

  test('attribute values take either quote, with the other inside; spaces around = are allowed', () => {
    const tree = xmlToGData(`<R a='say "hi"' b="it's" c = '' \n d="&apos;&quot;"/>`);
    // A value runs to the next quote of the kind that opened it. An empty value is kept as '' and
    // not treated as missing, and the line feed before d is the white space required between
    // attributes.
    expect(tree.R).toEqual({ a: 'say "hi"', b: "it's", c: '', d: '\'"' });
  });

  test('white space around the root is skipped, line ends inside read as line feeds', () => {
    const xml = '\uFEFF<?xml version="1.0"?>\r\n\t<R a="x\r\ny">\r\n</R>\r\n  <!-- end -->\n';
    // The declaration still counts as being at the start, since the byte order mark is passed over
    // first. The line feed inside R is kept as text because R has no child element.
    expect(xmlToGData(xml)).toEqual({ R: { a: 'x\ny', $t: '\n' } });
  });

  test('a DOCTYPE whose internal subset holds ]> in a literal, a comment and a PI is skipped', () => {
    // Each ]> before the last lies inside something skipped as a whole, so the first bare ] is the
    // one that closes the subset. Ending at the first ]> found would leave stray text before the
    // root.
    const xml = '<!DOCTYPE R SYSTEM "r.dtd" [<!ENTITY e "]>"> <!-- ]> --> <?p ]>?> %pe;]>\n<R/>';
    expect(xmlToGData(xml)).toEqual({ R: {} });
  });

  test(`elements nest up to ${MAX_DEPTH} deep; deeper, even a million, fails at once`, () => {
    const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);
    let element = xmlToGData(nested(MAX_DEPTH)).a as GDataObject;
    // The element read above is at depth 1, so MAX_DEPTH - 1 steps lead to the innermost one,
    // which must be empty.
    for (let depth = 1; depth < MAX_DEPTH; depth += 1) element = element.a as GDataObject;
    expect(element).toEqual({});
    expect(() => xmlToGData(nested(MAX_DEPTH + 1))).toThrow(
      /^Invalid XML: elements nested too deeply \(line 1, column \d+\)$/,
    );
    // The parser stops at the first start tag past the limit, the 257th at column 769, so the rest
    // is never parsed and the missing end tags do not matter.
    expect(() => xmlToGData('<a>'.repeat(1_000_000))).toThrow(/^Invalid XML: elements nested/);
  });

  // Each shape holds exactly MAX_NODES nodes with the root: one more is refused where it begins.
  const many = MAX_NODES - 1;
  // The attributes are numbered because a repeated name would fail as a duplicate first. A comment
  // does not split an element's text in the tree, but each stretch of text between comments still
  // counts as a node: n - 1 repeats and the final t make n.
  test.each([
    ['elements', (n: number) => `<r>${'<x/>'.repeat(n)}</r>`],
    [
      'attributes',
      (n: number) => `<r${Array.from({ length: n }, (_, i) => ` a${i}=""`).join('')}/>`,
    ],
    ['texts between comments', (n: number) => `<r>${'t<!---->'.repeat(n - 1)}t</r>`],
    ['CDATA sections', (n: number) => `<r>${'<![CDATA[c]]>'.repeat(n)}</r>`],
  ])('a document of %s up to the node limit is read, one more is refused', (_shape, doc) => {
    expect(() => xmlToGData(doc(many))).not.toThrow();
    // Only the line is checked, as the column at which the extra node begins differs with the
    // shape.
    expect(() => xmlToGData(doc(many + 1))).toThrow(
      new RegExp(`^Invalid XML: more than ${MAX_NODES} elements, attributes and texts \\(line 1,`),
    );
  });
});
