// Readers for the native projects' files in tests, as the platforms read them: XML (Android
// resources and manifest) through the DOM's XML parser, XML property lists (Info.plist, the
// entitlements, the privacy manifest) into plain values, and Xcode's project file, an old-style
// (OpenStep) property list, into plain values as well. Each refuses what is not well formed.
import { expect } from 'vitest';

/** An XML document; a parse error fails the test. */
export function parseXml(text: string, what = 'the document'): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.querySelector('parsererror'), `${what} is well-formed XML`).toBeNull();
  return doc;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * An XML property list as plain values: dict (keys in pairs with their values, no key twice),
 * array, string, integer, real, true, false, date and data (as their text). Anything else, or a
 * root other than `<plist>` with one value, throws.
 */
export function plist(text: string, what = 'the property list'): Record<string, PlistValue> {
  const doc = parseXml(text, what);
  const root = doc.documentElement;
  if (root.tagName !== 'plist' || root.children.length !== 1) throw new Error(`${what}: not one value in <plist>`);
  const value = (node: Element): PlistValue => {
    switch (node.tagName) {
      case 'dict': {
        const out: Record<string, PlistValue> = {};
        const children = [...node.children];
        if (children.length % 2 !== 0) throw new Error(`${what}: a dict entry without its value`);
        for (let i = 0; i < children.length; i += 2) {
          const key = children[i];
          const item = children[i + 1];
          if (key?.tagName !== 'key' || !item || item.tagName === 'key') throw new Error(`${what}: a dict out of step`);
          const name = key.textContent ?? '';
          if (name in out) throw new Error(`${what}: the key ${name} twice in one dict`);
          out[name] = value(item);
        }
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
      case 'false':
        if (node.childNodes.length > 0) throw new Error(`${what}: <${node.tagName}> with content`);
        return node.tagName === 'true';
      case 'integer':
      case 'real': {
        const number = Number(node.textContent);
        if (!node.textContent?.trim() || Number.isNaN(number)) throw new Error(`${what}: not a number`);
        return number;
      }
      case 'string':
      case 'date':
      case 'data':
        if (node.children.length > 0) throw new Error(`${what}: markup inside <${node.tagName}>`);
        return node.textContent ?? '';
      default:
        throw new Error(`${what}: <${node.tagName}> is not a property list element`);
    }
  };
  const top = value(root.children[0] as Element);
  if (typeof top !== 'object' || Array.isArray(top)) throw new Error(`${what}: the top value is not a dict`);
  return top;
}

/**
 * An old-style property list (Xcode's project.pbxproj): `{ key = value; }`, `( a, b, )`, quoted
 * and bare strings, `/* comments *\/` and `//` lines. Strings stay strings.
 */
export function openStepPlist(text: string): Record<string, PlistValue> {
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`project file: ${why} at offset ${at}`);
  };
  const skip = () => {
    for (;;) {
      const rest = text.slice(at);
      const space = /^\s+/.exec(rest);
      if (space) at += space[0].length;
      else if (rest.startsWith('/*')) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('an open comment');
        at = end + 2;
      } else if (rest.startsWith('//')) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const string = (): string => {
    skip();
    if (text[at] === '"') {
      let out = '';
      for (at++; at < text.length && text[at] !== '"'; at++) {
        if (text[at] === '\\') {
          at++;
          const escaped = text[at];
          out += escaped === 'n' ? '\n' : escaped === 't' ? '\t' : (escaped ?? '');
        } else out += text[at];
      }
      if (text[at] !== '"') fail('an open string');
      at++;
      return out;
    }
    const bare = /^[A-Za-z0-9_$+/:.\-<>]+/.exec(text.slice(at));
    if (!bare) fail('no value');
    at += bare?.[0].length ?? 0;
    return bare?.[0] ?? '';
  };
  const value = (): PlistValue => {
    skip();
    if (text[at] === '{') {
      at++;
      const out: Record<string, PlistValue> = {};
      for (;;) {
        skip();
        if (text[at] === '}') {
          at++;
          return out;
        }
        const key = string();
        skip();
        if (text[at] !== '=') fail(`no = after ${key}`);
        at++;
        out[key] = value();
        skip();
        if (text[at] !== ';') fail(`no ; after the value of ${key}`);
        at++;
      }
    }
    if (text[at] === '(') {
      at++;
      const out: PlistValue[] = [];
      for (;;) {
        skip();
        if (text[at] === ')') {
          at++;
          return out;
        }
        out.push(value());
        skip();
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('no , between array items');
      }
    }
    return string();
  };
  const top = value();
  skip();
  if (at !== text.length) fail('text after the top value');
  if (typeof top !== 'object' || Array.isArray(top)) fail('the top value is not a dict');
  return top as Record<string, PlistValue>;
}
