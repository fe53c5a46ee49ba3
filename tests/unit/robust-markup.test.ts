// The sanitiser over the whole hostile-markup corpus: every payload gives nodes to insert (never
// an exception), and what comes out holds no script, no handler, no frame, form, style, base or
// meta element and no address but http(s), mailto, tel or a relative one.
import { beforeAll, describe, expect, it } from 'vitest';
import { appendMarkup, markupReady, markupText, sanitize } from '../../www/markup.ts';
import corpus from '../fixtures/robust/payloads.json';

// Where DOMPurify does the work, it loads beside the module; the tests start once it is there.
beforeAll(() => markupReady());

const PAYLOADS: readonly { family: string; payload: string }[] = corpus;

const DANGEROUS_ELEMENTS =
  'script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, base, meta, link, style, svg, math, template, portal, dialog';
/** An address is relative when it opens with no scheme; of the schemes only these four may stay. */
function safeAddress(address: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1];
  return scheme === undefined || /^(?:https?|mailto|tel)$/i.test(scheme);
}

/** Every problem with a sanitised fragment, as texts. */
function problems(fragment: DocumentFragment): string[] {
  const found: string[] = [];
  const holder = document.createElement('div');
  holder.append(fragment);
  for (const element of holder.querySelectorAll(DANGEROUS_ELEMENTS)) found.push(`<${element.localName}>`);
  for (const element of holder.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${name} on <${element.localName}>`);
      if (['id', 'name', 'style', 'target', 'ping', 'form', 'formaction', 'action', 'srcdoc'].includes(name)) {
        found.push(`${name} on <${element.localName}>`);
      }
      if (['href', 'src', 'xlink:href', 'action', 'background', 'poster', 'cite', 'data'].includes(name)) {
        // Browsers skip control characters and spaces when they read an address's scheme.
        const plain = [...attribute.value].filter((char) => char > ' ').join('');
        if (!safeAddress(plain)) found.push(`${name}="${attribute.value}" on <${element.localName}>`);
      }
    }
  }
  return found;
}

describe('sanitize over the corpus', () => {
  it.each(PAYLOADS.map((entry, i) => [i, entry.family, entry.payload] as const))(
    '#%i (%s) leaves nothing that runs or takes the app elsewhere',
    (_i, _family, payload) => {
      const fragment = sanitize(payload);
      expect(fragment).toBeInstanceOf(DocumentFragment);
      expect(problems(fragment)).toEqual([]);
      const target = document.createElement('div');
      expect(() => appendMarkup(target, payload)).not.toThrow();
      expect(typeof markupText(payload)).toBe('string');
    },
  );
});

describe('a text that opens with a frameset', () => {
  // Such a text parses into a document without a body, which the sanitiser used to hand back as
  // null: appending it threw and stopped the list being rendered.
  it.each([
    '<frameset><frame src="javascript:parent.__pwned()"></frameset>',
    '<frameset cols="50%,50%"></frameset>',
    '  <frameset>',
  ])('%s gives an empty fragment, appends nothing and has no text', (payload) => {
    const fragment = sanitize(payload);
    expect(fragment).toBeInstanceOf(DocumentFragment);
    expect(fragment.childNodes).toHaveLength(0);
    const target = document.createElement('div');
    appendMarkup(target, payload);
    appendMarkup(target, '<b>next</b>');
    expect(target.innerHTML).toBe('<b>next</b>');
    expect(markupText(payload)).toBe('');
  });

  it('text before a frameset keeps the text', () => {
    const target = document.createElement('div');
    appendMarkup(target, 'Results <frameset><frame src="x"></frameset>out');
    expect(target.textContent).toContain('Results');
    expect(target.querySelector('frameset, frame')).toBeNull();
  });
});
