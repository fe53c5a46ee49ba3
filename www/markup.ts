// Service markup into the page: the one way rich text from a service becomes DOM.
// Only the elements and attributes listed below stay: text formatting, headings, lists, tables,
// links and pictures. Everything else goes, with its content: scripts, frames, forms, styles,
// SVG and MathML; so do handlers, ids and names (content must not pose as the screen's own
// elements: the hint `ans_0`, a popup), inline styles, and every address that is not http(s),
// mailto, tel or relative. Sanitising is the last step before the nodes are inserted. Links open in the
// system browser, never over the app.
//
// Two sanitisers apply these rules, with the same result. Where the web view has its own (the
// HTML Sanitizer API) and it passes a check when this module loads, it does the work: it parses
// each text once, straight into the nodes to insert, at a fraction of DOMPurify's cost. Elsewhere
// DOMPurify does; it weighs more than the rest of a screen together, so it is loaded only there,
// before anything else of the screen runs (the page is not created without it: see kit/hold.ts).
// Both paths end with the same address check.
import type { Config, DOMPurify } from 'dompurify';
import { holdPage } from './kit/hold.ts';
import { device } from './platform/device.ts';

export { webAddress } from './kit/address.ts';

/** The elements service markup may hold. */
const ELEMENTS = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'data',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
];

/** The attributes they may carry. */
const ATTRIBUTES = [
  'abbr',
  'align',
  'alt',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
  'cite',
  'class',
  'color',
  'colspan',
  'datetime',
  'dir',
  'face',
  'headers',
  'height',
  'href',
  'lang',
  'reversed',
  'rowspan',
  'scope',
  'size',
  'span',
  'src',
  'start',
  'title',
  'type',
  'valign',
  'value',
  'width',
];

/** The attributes that hold an address. */
const ADDRESSES = ['href', 'src', 'cite'];
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Browsers ignore control characters and spaces inside an address; so does the check. */
function stripControls(address: string): string {
  let plain = '';
  for (const char of address) if (char > ' ') plain += char;
  return plain;
}

/** The last step of both paths: every address outside http(s), mailto, tel and relative ones goes. */
function dropUnsafeAddresses(root: ParentNode): void {
  for (const element of root.querySelectorAll('[href], [src], [cite]')) {
    for (const name of ADDRESSES) {
      const value = element.getAttribute(name);
      if (value !== null && !SAFE_ADDRESS.test(stripControls(value))) element.removeAttribute(name);
    }
  }
}

let inertDocument: Document | undefined;

/**
 * A document that runs no script and loads nothing, where service texts are parsed and cleaned
 * before their nodes go into the screen. It is in standards mode, as the screens are, so that a
 * text parses as it would in the screen.
 */
function inert(): Document {
  inertDocument ??= document.implementation.createHTMLDocument('');
  return inertDocument;
}

// ---- the web view's own sanitiser ----

/** A text that shows what the rules keep and what they drop; the web view's own sanitiser must agree. */
const CHECK_TEXT =
  '<p title="t">a<b>b</b><img src="x.png" alt="c" onerror="x()"><a href="javascript:x()" id="d">e</a>' +
  '<i style="h" name="g">i</i><a href="https://x.example/" data-j="k">l</a><!--f--></p>' +
  '<script>x()</script><form><input></form><svg><g/></svg><tr><td>m</td></tr>';
const CHECK_RESULT =
  '<p title="t">a<b>b</b><img src="x.png" alt="c"><a>e</a><i>i</i><a href="https://x.example/">l</a></p>m';

/** The web view's sanitiser under these rules, or undefined when it has none or it does not agree. */
function ownSanitizer(): Sanitizer | undefined {
  if (typeof globalThis.Sanitizer !== 'function' || typeof Element.prototype.setHTML !== 'function') return undefined;
  try {
    const sanitizer = new Sanitizer({
      elements: ELEMENTS,
      attributes: ATTRIBUTES,
      comments: false,
      dataAttributes: false,
    });
    return sanitizeOwn(sanitizer, CHECK_TEXT).innerHTML === CHECK_RESULT ? sanitizer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `html` parsed and sanitised into an element of the inert document: nothing in it runs or loads
 * (a picture starts loading only once its address has passed the check and it is in the screen).
 */
function sanitizeOwn(sanitizer: Sanitizer, html: string): HTMLElement {
  const holder = inert().createElement('div');
  holder.setHTML(html, { sanitizer });
  dropUnsafeAddresses(holder);
  return holder;
}

// ---- DOMPurify ----

const RULES: Config = {
  // Text nodes are allowed by name in DOMPurify's lists.
  ALLOWED_TAGS: [...ELEMENTS, '#text'],
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  // As the web view's sanitiser does: an element that is not allowed goes with what it holds.
  KEEP_CONTENT: false,
  // The texts are parsed here (see `inert`); DOMPurify cleans the nodes where they stand.
  IN_PLACE: true,
};

/** Loads DOMPurify and sets its rules; the page is not created before it is there. */
async function loadPurifier(): Promise<DOMPurify> {
  const loading = import('dompurify');
  holdPage(loading);
  const { default: purify } = await loading;
  purify.setConfig(RULES);
  return purify;
}

const own = ownSanitizer();
const purifier = own ? undefined : await loadPurifier();

/** `texts` parsed, one element each, under one root; DOMPurify cleans the root in one pass. */
function purified(texts: readonly string[]): HTMLElement[] {
  const root = inert().createElement('div');
  const holders = texts.map((html) => {
    const holder = root.ownerDocument.createElement('div');
    holder.innerHTML = html;
    root.appendChild(holder);
    return holder;
  });
  purifier?.sanitize(root);
  dropUnsafeAddresses(root);
  // A holder the rules removed (none should be) gives nothing.
  return holders.map((holder) => (holder.parentNode === root ? holder : inert().createElement('div')));
}

// ---- for the screens ----

let routed = false;

/** Links in service markup go to the system browser; set up with the first markup a document shows. */
function routeLinksOnce(): void {
  if (routed) return;
  routed = true;
  routeContentLinks();
}

const WHITE_SPACE = /^[\t\n\f\r ]*$/;

/**
 * The nodes `holder` made of `html`, moved into a fragment of this document. Markup of which the
 * rules leave only white space (a lone frameset, say) shows nothing, and gives nothing.
 */
function nodesOf(holder: HTMLElement, html: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const blank = holder.firstElementChild === null && WHITE_SPACE.test(holder.textContent ?? '');
  if (blank && !WHITE_SPACE.test(html)) return fragment;
  while (holder.firstChild) fragment.appendChild(holder.firstChild);
  return fragment;
}

/** The sanitised nodes of `html`, ready to insert. */
export function sanitize(html: string): DocumentFragment {
  routeLinksOnce();
  const [holder] = own ? [sanitizeOwn(own, html)] : purified([html]);
  return holder ? nodesOf(holder, html) : document.createDocumentFragment();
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

export interface MarkupBatch {
  /** Puts the nodes of `html` at the end of `target`: plain text at once, markup once `done` has run. */
  append(target: Node, html: string): void;
  /** Sanitises every markup text given so far and puts its nodes in their places. */
  done(): void;
}

/**
 * Markup for a long list. The web view's own sanitiser costs little per text, so its nodes go in
 * at once. DOMPurify costs a parsed document per run, which for thousands of items is most of the
 * time the list takes: the texts are kept with a place each, cleaned in one pass in `done`, and
 * only then put in their places. Call `done` before the built nodes are inserted.
 */
export function markupBatch(): MarkupBatch {
  const pending: { place: Text; html: string }[] = [];
  return {
    append(target, html) {
      if (html === '') return;
      if (PLAIN_TEXT.test(html)) {
        target.appendChild(document.createTextNode(html));
      } else if (own) {
        routeLinksOnce();
        target.appendChild(nodesOf(sanitizeOwn(own, html), html));
      } else {
        const place = document.createTextNode('');
        target.appendChild(place);
        pending.push({ place, html });
      }
    },
    done() {
      if (pending.length === 0) return;
      routeLinksOnce();
      const holders = purified(pending.map(({ html }) => html));
      pending.forEach(({ place, html }, i) => {
        const holder = holders[i];
        place.replaceWith(holder ? nodesOf(holder, html) : '');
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
