// XML from the timetable server turned into a JSON-like tree by the GData convention: the root
// element is the one key of the top-level object, attributes are keys with their text, text
// content is under "$t", and child elements are keys whose value is one object or, for repeated
// names, a list. Text around child elements is joined, except that blank text in an element
// with child elements is layout and dropped; CDATA sections are text. Comments, processing instructions and the XML
// declaration are skipped, and so is a DOCTYPE: its entities are never expanded. Only the five
// predefined entities and character references are decoded (a reference to a character XML does
// not have is an error); other references stay as written.
//
// The parser is our own and strict: text that is not well-formed XML 1.0 throws an error
// starting "Invalid XML" and ending with its line and column. It reads in one pass with an
// explicit stack of open elements, so a hostile document costs time linear in its length and
// can neither hang it nor overflow the call stack. It also refuses a document of more than
// `MAX_NODES` elements, attributes and pieces of text, so that the tree it builds stays small.

import { clipped } from '../common/log';

export type GDataValue = string | GDataObject | GDataObject[];
export interface GDataObject {
  [key: string]: GDataValue | undefined;
}

export const TEXT_KEY = '$t';

/** Deeper documents are refused: what reads the tree (and JSON) walks it by recursion. */
export const MAX_DEPTH = 256;

/**
 * Elements, attributes and pieces of text a document may hold: each costs a few hundred bytes
 * in the tree, and the largest answers of the server hold a few hundred.
 */
export const MAX_NODES = 50_000;

// Keys that reach Object.prototype in ordinary objects; refused though the tree's have none.
const REFUSED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

const predefinedEntities = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

// Characters XML 1.0 cannot carry at all.
const NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const SEMICOLON = 0x3b;
const HASH = 0x23;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d;
}

function isNameStart(code: number): boolean {
  if (code < 0x80) {
    return (
      (code >= 0x61 && code <= 0x7a) ||
      (code >= 0x41 && code <= 0x5a) ||
      code === 0x5f ||
      code === 0x3a
    );
  }
  return (
    (code >= 0xc0 && code <= 0xd6) ||
    (code >= 0xd8 && code <= 0xf6) ||
    (code >= 0xf8 && code <= 0x2ff) ||
    (code >= 0x370 && code <= 0x37d) ||
    (code >= 0x37f && code <= 0x1fff) ||
    (code >= 0x200c && code <= 0x200d) ||
    (code >= 0x2070 && code <= 0x218f) ||
    (code >= 0x2c00 && code <= 0x2fef) ||
    (code >= 0x3001 && code <= 0xd7ff) ||
    (code >= 0xf900 && code <= 0xfdcf) ||
    (code >= 0xfdf0 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0xeffff)
  );
}

function isNameChar(code: number): boolean {
  return (
    isNameStart(code) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0xb7 ||
    (code >= 0x300 && code <= 0x36f) ||
    (code >= 0x203f && code <= 0x2040)
  );
}

/** Whether XML 1.0 has the character `code` (a reference to any other is an error). */
function isXmlChar(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 0x61 && code <= 0x66) || (code >= 0x41 && code <= 0x46);
}

/** Where the XML name starting at `from` in `text` ends; `from` itself when none starts there. */
function nameEnd(text: string, from: number): number {
  let at = from;
  for (;;) {
    const code = text.codePointAt(at);
    if (code === undefined || !(at === from ? isNameStart(code) : isNameChar(code))) return at;
    at += code > 0xffff ? 2 : 1;
  }
}

/** A name from the document, quoted for a message and clipped: it may be of any length. */
function quoted(name: string): string {
  return `'${clipped(name, 60)}'`;
}

/** An element whose end tag is still to come. */
interface OpenElement {
  name: string;
  object: GDataObject;
  /** Where its start tag begins. */
  at: number;
  /** Text since the last child element or CDATA section, decoded; comments do not end it. */
  run: string;
  /** The pieces of text content, and those that are not blank. */
  texts: string[];
  solidTexts: string[];
  hasElementChild: boolean;
}

class Parser {
  private readonly xml: string;
  private pos = 0;
  private nodes = 0;

  constructor(xml: string) {
    // Line ends are read as line feeds, as XML requires.
    this.xml = xml.includes('\r') ? xml.replace(/\r\n?/g, '\n') : xml;
  }

  document(): GDataObject {
    const { xml } = this;
    const notChar = NOT_XML_CHAR.exec(xml);
    if (notChar !== null) {
      const code = notChar[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
      this.fail(`character U+${code} is not allowed`, notChar.index);
    }
    if (xml.charCodeAt(0) === 0xfeff) this.pos = 1;
    if (this.at('<?xml') && (isSpace(xml.charCodeAt(this.pos + 5)) || this.at('?>', 5))) {
      this.xmlDeclaration();
    }
    const tree = Object.create(null) as GDataObject;
    let rootSeen = false;
    let doctypeSeen = false;
    for (;;) {
      this.skipSpaces();
      if (this.pos >= xml.length) break;
      if (xml.charCodeAt(this.pos) !== LT) {
        this.fail(rootSeen ? 'text after the root element' : 'text before the root element');
      } else if (this.at('<!--')) {
        this.comment();
      } else if (this.at('<?')) {
        this.processingInstruction();
      } else if (this.at('<!DOCTYPE')) {
        if (rootSeen || doctypeSeen) this.fail('DOCTYPE declaration out of place');
        doctypeSeen = true;
        this.doctype();
      } else if (rootSeen) {
        this.fail('more than one root element');
      } else {
        rootSeen = true;
        this.rootElement(tree);
      }
    }
    if (!rootSeen) throw new Error('Invalid XML: no root element');
    return tree;
  }

  /** Reads the XML declaration, whose version and encoding are written like attributes. */
  private xmlDeclaration(): void {
    this.pos += '<?xml'.length;
    const pseudoAttributes = Object.create(null) as GDataObject;
    for (;;) {
      const spaced = this.skipSpaces();
      if (this.at('?>')) break;
      if (this.pos >= this.xml.length) this.fail('XML declaration is not closed', 0);
      if (!spaced) this.fail("'?>' expected in the XML declaration");
      this.attribute(pseudoAttributes);
    }
    this.pos += 2;
  }

  private fail(message: string, at = this.pos): never {
    let line = 1;
    let lineStart = 0;
    for (let i = this.xml.indexOf('\n'); i !== -1 && i < at; i = this.xml.indexOf('\n', i + 1)) {
      line += 1;
      lineStart = i + 1;
    }
    throw new Error(`Invalid XML: ${message} (line ${line}, column ${at - lineStart + 1})`);
  }

  /** Counts one more element, attribute or piece of text, which begins at `at`. */
  private node(at: number): void {
    this.nodes += 1;
    if (this.nodes > MAX_NODES) {
      this.fail(`more than ${MAX_NODES} elements, attributes and texts`, at);
    }
  }

  private at(text: string, offset = 0): boolean {
    return this.xml.startsWith(text, this.pos + offset);
  }

  /** Skips white space; whether there was any. */
  private skipSpaces(): boolean {
    const start = this.pos;
    while (isSpace(this.xml.charCodeAt(this.pos))) this.pos += 1;
    return this.pos > start;
  }

  private name(what: string): string {
    const end = nameEnd(this.xml, this.pos);
    if (end === this.pos) this.fail(`${what} expected`);
    const name = this.xml.slice(this.pos, end);
    if (REFUSED_NAMES.has(name)) this.fail(`the name ${quoted(name)} is not allowed`);
    this.pos = end;
    return name;
  }

  /** The root element and all it holds, read with a stack rather than by recursion. */
  private rootElement(tree: GDataObject): void {
    const { xml } = this;
    const root = this.startTag(tree, 1);
    if (root === undefined) return;
    const stack = [root];
    for (;;) {
      const element = stack[stack.length - 1];
      if (element === undefined) return;
      const lt = xml.indexOf('<', this.pos);
      if (lt === -1) this.fail(`element ${quoted(element.name)} is not closed`, element.at);
      if (lt > this.pos) element.run += this.text(lt);
      if (this.at('</')) {
        this.endTag(element);
        stack.pop();
      } else if (this.at('<!--')) {
        this.comment();
      } else if (this.at('<?')) {
        // Unlike a comment, an instruction ends the run of text (as it did with fast-xml-parser).
        endRun(element);
        this.processingInstruction();
      } else if (this.at('<![CDATA[')) {
        endRun(element);
        const text = this.cdata();
        element.texts.push(text);
        element.solidTexts.push(text);
      } else if (this.at('<!')) {
        this.fail('declaration inside an element');
      } else {
        endRun(element);
        element.hasElementChild = true;
        const child = this.startTag(element.object, stack.length + 1);
        if (child !== undefined) stack.push(child);
      }
    }
  }

  /**
   * Reads a start tag, puts its element's object under `parent`, and returns the element to
   * read the content of, or undefined when the tag is an empty-element tag.
   */
  private startTag(parent: GDataObject, depth: number): OpenElement | undefined {
    const { xml } = this;
    const at = this.pos;
    this.pos += 1;
    const name = this.name('element name');
    if (depth > MAX_DEPTH) this.fail('elements nested too deeply', at);
    this.node(at);
    const object = Object.create(null) as GDataObject;
    let empty: boolean;
    for (;;) {
      const spaced = this.skipSpaces();
      const code = xml.charCodeAt(this.pos);
      if (code === GT || (code === SLASH && xml.charCodeAt(this.pos + 1) === GT)) {
        empty = code === SLASH;
        this.pos += empty ? 2 : 1;
        break;
      }
      if (this.pos >= xml.length) this.fail(`start tag ${quoted(name)} is not closed`, at);
      if (!spaced || code === SLASH) this.fail(`'>' expected in the start tag ${quoted(name)}`);
      this.attribute(object);
    }
    const existing = parent[name];
    if (Array.isArray(existing)) existing.push(object);
    else if (typeof existing === 'object') parent[name] = [existing, object];
    else parent[name] = object;
    if (empty) return undefined;
    return { name, object, at, run: '', texts: [], solidTexts: [], hasElementChild: false };
  }

  private attribute(object: GDataObject): void {
    const { xml } = this;
    const at = this.pos;
    const name = this.name('attribute name');
    this.node(at);
    this.skipSpaces();
    if (xml.charCodeAt(this.pos) !== EQUALS) this.fail(`attribute ${quoted(name)} has no value`);
    this.pos += 1;
    this.skipSpaces();
    const quote = xml[this.pos];
    if (quote !== '"' && quote !== "'") this.fail(`value of attribute ${quoted(name)} not quoted`);
    const end = xml.indexOf(quote, this.pos + 1);
    if (end === -1) this.fail(`value of attribute ${quoted(name)} is not closed`, at);
    const lt = xml.slice(this.pos + 1, end).indexOf('<');
    if (lt !== -1) this.fail(`'<' in the value of attribute ${quoted(name)}`, this.pos + 1 + lt);
    if (object[name] !== undefined) this.fail(`attribute ${quoted(name)} appears twice`, at);
    object[name] = this.decoded(this.pos + 1, end);
    this.pos = end + 1;
  }

  private endTag(element: OpenElement): void {
    const at = this.pos;
    this.pos += 2;
    const name = this.name('element name');
    if (name !== element.name) {
      this.fail(`end tag ${quoted(name)} does not match ${quoted(element.name)}`, at);
    }
    this.skipSpaces();
    if (this.xml.charCodeAt(this.pos) !== GT)
      this.fail(`'>' expected in the end tag ${quoted(name)}`);
    this.pos += 1;
    endRun(element);
    // Indentation between child elements is layout, not content.
    const texts = element.hasElementChild ? element.solidTexts : element.texts;
    if (texts.length > 0) element.object[TEXT_KEY] = texts.join('');
  }

  /** Character data up to `end`, decoded. */
  private text(end: number): string {
    this.node(this.pos);
    const close = this.xml.slice(this.pos, end).indexOf(']]>');
    if (close !== -1) this.fail("']]>' in text", this.pos + close);
    const text = this.decoded(this.pos, end);
    this.pos = end;
    return text;
  }

  /** The text from `start` to `end` with its references checked and decoded. */
  private decoded(start: number, end: number): string {
    const raw = this.xml.slice(start, end);
    let amp = raw.indexOf('&');
    if (amp === -1) return raw;
    let out = '';
    let from = 0;
    while (amp !== -1) {
      let close: number;
      let replacement: string | undefined;
      let code: number | undefined;
      if (raw.charCodeAt(amp + 1) === HASH) {
        const hex = raw[amp + 2] === 'x';
        const digits = amp + (hex ? 3 : 2);
        close = digits;
        while (close < raw.length && (hex ? isHexDigit : isDigit)(raw.charCodeAt(close)))
          close += 1;
        if (close === digits) close = -1;
        else code = parseInt(raw.slice(digits, close), hex ? 16 : 10);
      } else {
        close = nameEnd(raw, amp + 1);
        replacement = predefinedEntities.get(raw.slice(amp + 1, close));
        if (close === amp + 1) close = -1;
      }
      if (close === -1 || raw.charCodeAt(close) !== SEMICOLON) {
        this.fail("'&' that starts no reference", start + amp);
      }
      if (code !== undefined) {
        const reference = quoted(raw.slice(amp, close + 1));
        if (!isXmlChar(code))
          this.fail(`character reference ${reference} is not allowed`, start + amp);
        replacement = String.fromCodePoint(code);
      }
      out += raw.slice(from, amp) + (replacement ?? raw.slice(amp, close + 1));
      from = close + 1;
      amp = raw.indexOf('&', from);
    }
    return out + raw.slice(from);
  }

  private cdata(): string {
    this.node(this.pos);
    const start = this.pos + '<![CDATA['.length;
    const end = this.xml.indexOf(']]>', start);
    if (end === -1) this.fail('CDATA section is not closed');
    this.pos = end + 3;
    return this.xml.slice(start, end);
  }

  private comment(): void {
    const end = this.xml.indexOf('--', this.pos + 4);
    if (end === -1 || end + 2 >= this.xml.length) this.fail('comment is not closed');
    if (this.xml.charCodeAt(end + 2) !== GT) this.fail("'--' inside a comment", end);
    this.pos = end + 3;
  }

  private processingInstruction(): void {
    const at = this.pos;
    this.pos += 2;
    const target = this.name('processing instruction target');
    if (target.toLowerCase() === 'xml') {
      this.fail('XML declaration allowed only at the start of the document', at);
    }
    const end = this.xml.indexOf('?>', this.pos);
    if (end === -1) this.fail('processing instruction is not closed', at);
    if (end > this.pos && !this.skipSpaces()) this.fail(`space expected after ${quoted(target)}`);
    this.pos = end + 2;
  }

  /**
   * Skips a DOCTYPE declaration and its internal subset, whose markup declarations are checked
   * only for where they end: nothing in them is used.
   */
  private doctype(): void {
    const { xml } = this;
    const at = this.pos;
    this.pos += '<!DOCTYPE'.length;
    if (!this.skipSpaces()) this.fail("space expected after '<!DOCTYPE'");
    this.name('DOCTYPE name');
    for (;;) {
      this.skipSpaces();
      const char = xml[this.pos];
      if (char === '>') {
        this.pos += 1;
        return;
      }
      if (char === '"' || char === "'") this.literal(at);
      else if (char === '[') this.internalSubset(at);
      else if (nameEnd(xml, this.pos) > this.pos) this.name('keyword');
      else if (char === undefined) this.fail('DOCTYPE declaration is not closed', at);
      else this.fail('unexpected text in the DOCTYPE declaration');
    }
  }

  private internalSubset(doctypeAt: number): void {
    const { xml } = this;
    this.pos += 1;
    for (;;) {
      this.skipSpaces();
      const char = xml[this.pos];
      if (char === ']') {
        this.pos += 1;
        return;
      }
      if (this.at('<!--')) {
        this.comment();
      } else if (this.at('<?')) {
        this.processingInstruction();
      } else if (this.at('<!')) {
        // A markup declaration: to its '>', which may come inside a quoted literal.
        const at = this.pos;
        this.pos += 2;
        for (;;) {
          const inner = xml[this.pos];
          if (inner === '>') break;
          if (inner === '"' || inner === "'") this.literal(at);
          else if (inner === undefined || inner === '<') this.fail('declaration is not closed', at);
          else this.pos += 1;
        }
        this.pos += 1;
      } else if (char === '%') {
        // A parameter-entity reference, not expanded.
        this.pos += 1;
        this.name('parameter entity name');
        if (xml.charCodeAt(this.pos) !== SEMICOLON) this.fail("';' expected");
        this.pos += 1;
      } else if (char === undefined) {
        this.fail('DOCTYPE declaration is not closed', doctypeAt);
      } else {
        this.fail('unexpected text in the DOCTYPE declaration');
      }
    }
  }

  /** Skips a quoted literal of a declaration. */
  private literal(declarationAt: number): void {
    const end = this.xml.indexOf(this.xml[this.pos]!, this.pos + 1);
    if (end === -1) this.fail('declaration is not closed', declarationAt);
    this.pos = end + 1;
  }
}

/** Ends the element's run of text: a piece of its text content unless empty. */
function endRun(element: OpenElement): void {
  if (element.run === '') return;
  element.texts.push(element.run);
  if (element.run.trim() !== '') element.solidTexts.push(element.run);
  element.run = '';
}

/** Parses `xml` into its GData tree; fails on text that is not well-formed XML. */
export function xmlToGData(xml: string): GDataObject {
  return new Parser(xml).document();
}

/** The objects under `key`: a list, one object read as a list of one, or none. */
export function childList(object: GDataObject | undefined, key: string): GDataObject[] {
  const value = object?.[key];
  if (Array.isArray(value)) return value;
  if (typeof value === 'object') return [value];
  return [];
}

/** The one object under `key`, the first when there are several. */
export function childObject(object: GDataObject | undefined, key: string): GDataObject | undefined {
  return childList(object, key)[0];
}

/** The text of an attribute (or of `$t`), or undefined when absent or not text. */
export function textOf(object: GDataObject | undefined, key: string): string | undefined {
  const value = object?.[key];
  return typeof value === 'string' ? value : undefined;
}
