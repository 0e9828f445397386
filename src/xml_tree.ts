// XML from the timetable server turned into a JSON-like tree by the GData convention: the root
// element is a key of the top-level object, attributes are keys with their text, text content is
// under "$t", and child elements are keys whose value is one object or, for repeated names, a list.
// DOCTYPE declarations are skipped and their entities never expanded; only the five predefined
// entities and character references are decoded.

import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { clipped } from './log';

export type GDataValue = string | GDataObject | GDataObject[];
export interface GDataObject {
  [key: string]: GDataValue | undefined;
}

export const TEXT_KEY = '$t';

const CDATA_KEY = '#cdata';
const TEXT_NODE_KEY = '#text';
const ATTRIBUTES_KEY = ':@';

type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: CDATA_KEY,
});

const predefinedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return predefinedEntities[ref] ?? whole;
  });
}

/** The tag name of an ordered node: its one key besides the attributes. */
function nodeName(node: OrderedNode): string | undefined {
  for (const key of Object.keys(node)) if (key !== ATTRIBUTES_KEY) return key;
  return undefined;
}

function cdataText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value
    .map((part) => {
      const text = (part as OrderedNode)[TEXT_NODE_KEY];
      return typeof text === 'string' ? text : '';
    })
    .join('');
}

function convertElement(children: unknown, attributes: unknown): GDataObject {
  // No prototype: names from the document can never reach Object.prototype.
  const object = Object.create(null) as GDataObject;
  if (typeof attributes === 'object' && attributes !== null) {
    for (const [name, value] of Object.entries(attributes as Record<string, unknown>)) {
      object[name] = decodeReferences(typeof value === 'string' ? value : String(value));
    }
  }
  const texts: { text: string; blank: boolean }[] = [];
  let hasElementChild = false;
  for (const child of Array.isArray(children) ? (children as OrderedNode[]) : []) {
    const name = nodeName(child);
    if (name === undefined) continue;
    if (name === TEXT_NODE_KEY) {
      const raw = child[name];
      const text = decodeReferences(typeof raw === 'string' ? raw : String(raw));
      texts.push({ text, blank: text.trim() === '' });
    } else if (name === CDATA_KEY) {
      texts.push({ text: cdataText(child[name]), blank: false });
    } else {
      hasElementChild = true;
      const converted = convertElement(child[name], child[ATTRIBUTES_KEY]);
      const existing = object[name];
      if (Array.isArray(existing)) existing.push(converted);
      else if (typeof existing === 'object') object[name] = [existing, converted];
      else object[name] = converted;
    }
  }
  // Indentation between child elements is layout, not content.
  const kept = hasElementChild ? texts.filter((t) => !t.blank) : texts;
  if (kept.length > 0) object[TEXT_KEY] = kept.map((t) => t.text).join('');
  return object;
}

/** Parses `xml` into its GData tree; fails on text that is not well-formed XML. */
export function xmlToGData(xml: string): GDataObject {
  const verdict = XMLValidator.validate(xml);
  if (verdict !== true) {
    const { msg, line, col } = verdict.err;
    // The parser's message quotes names from the document, which may be of any length.
    throw new Error(`Invalid XML: ${clipped(msg, 200)} (line ${line}, column ${col ?? '?'})`);
  }
  const nodes = parser.parse(xml) as OrderedNode[];
  const roots = nodes.filter((node) => {
    const name = nodeName(node);
    return name !== undefined && name !== TEXT_NODE_KEY && name !== CDATA_KEY;
  });
  if (roots.length !== 1) {
    throw new Error(
      roots.length === 0
        ? 'Invalid XML: no root element'
        : 'Invalid XML: more than one root element',
    );
  }
  const root = roots[0]!;
  const name = nodeName(root)!;
  const tree = Object.create(null) as GDataObject;
  tree[name] = convertElement(root[name], root[ATTRIBUTES_KEY]);
  return tree;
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
