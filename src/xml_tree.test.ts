/*
 * Fixes the tree that xmlToGData builds and how childList, childObject and textOf read it, from
 * ordinary documents to input that must be refused.
 */
import { childList, childObject, textOf, xmlToGData } from './xml_tree';

describe('xmlToGData', () => {
  // Many passes through each form: the first is stored as an object, the second turns it into a
  // list, the third is pushed.
  test('root, attributes, text under $t, repeated and single children', () => {
    const tree = xmlToGData(
      '<?xml version="1.0" encoding="UTF-8"?>\n<!-- list -->\n<Root a="1">\n' +
        '  <One b="x">text &lt;1&gt; &quot;&apos;&amp;</One>\n' +
        '  <Many i="1"/>\n  <Many i="2"/>\n  <Many i="3"/>\n  <Empty/>\n</Root>',
    );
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
    // T's three pieces are joined in order around C; the space ending the CDATA and the two before
    // "tail" make three. S has no child element, so its blanks are kept.
    const tree = xmlToGData(
      '<R><T d="1">line\\\\n<![CDATA[<raw> & ]]><C>c</C>  tail</T><S>  </S></R>',
    );
    expect(tree.R).toEqual({
      T: { d: '1', $t: 'line\\\\n<raw> &   tail', C: { $t: 'c' } },
      S: { $t: '  ' },
    });
  });

  test('character references are decoded, DOCTYPE entities are not expanded', () => {
    // Code 0 is outside the accepted range of 1 to 0x10ffff, so that reference stays as written.
    const tree = xmlToGData(
      '<!DOCTYPE R [<!ENTITY e "expanded">]><R v="&#x6771;&#20140;&e;&#0;">&e;</R>',
    );
    expect(tree.R).toEqual({ v: '東京&e;&#0;', $t: '&e;' });
  });

  test.each(['__proto__', 'constructor', 'prototype'])(
    'a <%s> element is refused, nothing polluted',
    (name) => {
      expect(() => xmlToGData(`<R><${name} polluted="yes"/></R>`)).toThrow();
      // A fresh object would show the attribute if it had reached Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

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
    const tree = xmlToGData('<R n="t"><One/><Two/><Two/></R>');
    const root = childObject(tree, 'R');
    expect(childList(root, 'One')).toHaveLength(1);
    expect(childList(root, 'Two')).toHaveLength(2);
    expect(childList(root, 'None')).toEqual([]);
    // An attribute is a string and not an element, so it gives an empty list.
    expect(childList(root, 'n')).toEqual([]);
    expect(childList(undefined, 'R')).toEqual([]);
    expect(textOf(root, 'n')).toBe('t');
    expect(textOf(root, 'One')).toBeUndefined();
  });
});
