// Service markup into the page: the one way rich text from a service becomes DOM.
// Formatting, lists, links and pictures stay; scripts, handlers, frames, forms, styles and any
// address that is not http(s), mailto, tel or relative go. Sanitising is the last step before
// the nodes are inserted. Links open in the system browser, never over the app.
import DOMPurify from 'dompurify';
import { device } from './platform/device.ts';

const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'style',
  'template',
  'svg',
  'math',
  'noscript',
  'dialog',
];
// Ids and names would let content pose as the screen's own elements (the hint `ans_0`, a popup).
const FORBID_ATTR = ['id', 'name', 'style', 'srcset', 'action', 'formaction', 'target', 'ping', 'form'];
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const ADDRESS_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'background', 'poster', 'cite']);

let configured = false;

/** Browsers ignore control characters and spaces inside an address; so does the check. */
function stripControls(address: string): string {
  let plain = '';
  for (const char of address) if (char > ' ') plain += char;
  return plain;
}

const RULES = {
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** DOMPurify lets data: addresses through on pictures and media; service content has no need of them. */
function withoutDataAddresses(purifier: typeof DOMPurify): void {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRS.has(data.attrName) && !SAFE_ADDRESS.test(stripControls(data.attrValue))) {
      data.keepAttr = false;
    }
  });
}

function configure(): void {
  if (configured) return;
  configured = true;
  DOMPurify.setConfig({ ...RULES, RETURN_DOM_FRAGMENT: true });
  routeContentLinks();
  withoutDataAddresses(DOMPurify);
}

/** The sanitised nodes of `html`, ready to insert. */
export function sanitize(html: string): DocumentFragment {
  configure();
  // A text that opens with a frameset parses into a document without a body, for which DOMPurify
  // gives null: there is nothing to show then.
  const clean = DOMPurify.sanitize(html) as unknown as DocumentFragment | null;
  return clean ?? document.createDocumentFragment();
}

/**
 * A text without '<' and '&' is parsed into exactly one text node holding that text, once
 * carriage returns (which the parser turns into line feeds) and NULs (which it drops) are not in
 * it: such a text needs no parser and no sanitiser. Long lists are mostly made of these.
 */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

/** Appends `html`, sanitised, to `target`. */
export function appendMarkup(target: Node, html: string): void {
  if (html === '') return;
  if (PLAIN_TEXT.test(html)) target.appendChild(document.createTextNode(html));
  else target.appendChild(sanitize(html));
}

let inPlace: typeof DOMPurify | undefined;

/** A second DOMPurify with the same rules, which cleans a tree where it stands. */
function inPlacePurifier(): typeof DOMPurify {
  configure();
  if (!inPlace) {
    inPlace = DOMPurify(window);
    inPlace.setConfig({ ...RULES, IN_PLACE: true });
    withoutDataAddresses(inPlace);
  }
  return inPlace;
}

export interface MarkupBatch {
  /** Puts the nodes of `html` at the end of `target`: plain text at once, markup once `done` has run. */
  append(target: Node, html: string): void;
  /** Sanitises every markup text given so far in one pass and puts its nodes in their places. */
  done(): void;
}

/**
 * Markup for a long list, sanitised in one pass: a sanitiser run per field costs a parsed
 * document each, which for thousands of items is most of the time the list takes. Each field is
 * parsed on its own (into its own element of a document that runs no script and loads nothing),
 * the whole is cleaned by DOMPurify under the same rules as `sanitize`, and only then do the
 * nodes go to the places `append` kept for them. Call `done` before the built nodes are inserted.
 */
export function markupBatch(): MarkupBatch {
  const pending: { place: Text; html: string }[] = [];
  return {
    append(target, html) {
      if (html === '') return;
      if (PLAIN_TEXT.test(html)) {
        target.appendChild(document.createTextNode(html));
        return;
      }
      const place = document.createTextNode('');
      target.appendChild(place);
      pending.push({ place, html });
    },
    done() {
      if (pending.length === 0) return;
      // Parsed as DOMPurify parses a text of its own: in a document of no script, in quirks mode.
      const inert = new DOMParser().parseFromString('', 'text/html');
      const root = inert.createElement('div');
      const fields = pending.map(({ html }) => {
        const field = inert.createElement('div');
        field.innerHTML = html;
        root.appendChild(field);
        return field;
      });
      inPlacePurifier().sanitize(root);
      pending.forEach(({ place }, i) => {
        place.replaceWith(...(fields[i]?.childNodes ?? []));
      });
      pending.length = 0;
    },
  };
}

/** The text of `html` without its markup, spaces collapsed: for a text alternative or a label. */
export function markupText(html: string): string {
  if (html === '') return '';
  const text = PLAIN_TEXT.test(html) ? html : (sanitize(html).textContent ?? '');
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * An address a service or a setting gives for a picture or a frame: resolved against this
 * document, and only when it is an http or https address; anything else (javascript:, data:, a
 * broken address, an empty text) gives undefined and the element is left without one.
 */
export function webAddress(address: string, base: string = document.baseURI): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens links inside service markup (`.markup`) in the system browser, for the whole document. */
function routeContentLinks(root: Document | HTMLElement = document): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLAnchorElement>('.markup a[href]');
    if (!link) return;
    event.preventDefault();
    if (/^(?:https?|mailto|tel):/i.test(link.href)) device.openSystem(link.href);
  });
}
