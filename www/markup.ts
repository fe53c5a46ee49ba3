// Service markup into the page: the one way rich text from a service becomes DOM.
// Only the elements and attributes listed below stay: text formatting, headings, lists, tables,
// links and pictures. Any other element loses its tags and keeps its text (a `<marquee>`, Word's
// `<o:p>`), except those whose content is not text (scripts, styles, frames, objects, SVG, forms:
// see kit/markupText.ts), which go with all they hold. Handlers go, and so do classes (content
// must not borrow the screen's own look, a fixed bar say), ids and names (nor pose as its own
// elements: the hint `ans_0`, a popup), inline styles, and every address that is not http(s),
// mailto, tel or relative. Sanitising is the last step before the nodes are inserted. Pictures
// load when they near the screen. Links open in the system browser, never over the app, and each
// box of markup (`.markup`) holds what it shows: nothing in it is drawn or takes a tap outside it
// (markup.css).
//
// Every text is parsed on its own, in a document without a window, so that it can neither run
// nor close or pose as its neighbours' elements (a text that may hold inline handlers or styles
// in one that no content security policy reaches: see kit/markupText.ts). Attributes outside the
// allowed set and comments go as the text is checked; a text whose parse then holds only allowed
// elements is what the rules leave of it and is used as it stands; the others, few in what the
// institute sends, go through a sanitiser. Two sanitisers apply the rules, with the same result:
// the web view's own (the HTML Sanitizer API), where it has one that passes a check when this
// module loads; elsewhere DOMPurify, which cleans all such texts of a list in one pass. It weighs
// more than the rest of a screen together, so it is loaded only there, and only once a text
// needs it, which waits for it. Both paths end with the same address check.
import type { Config, DOMPurify } from 'dompurify';
import './markup.css';
import { inert, MAY_HOLD_INLINE, NOT_TEXT, PLAIN_TEXT, unchecked } from './kit/markupText.ts';
import { device } from './platform/device.ts';
// Links in service markup open outside the app.
import './platform/opener.ts';

export { webAddress } from './kit/address.ts';
export { markupText } from './kit/markupText.ts';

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

const ALLOWED_ELEMENTS = new Set(ELEMENTS);
const ALLOWED_ATTRIBUTES = new Set(ATTRIBUTES);
/** Any element outside the allowed set. */
const NOT_ALLOWED = `:not(${ELEMENTS.join(',')})`;

/** The attributes that hold an address. */
const ADDRESSES = ['href', 'src', 'cite'];
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Browsers ignore control characters and spaces inside an address; so does the check. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds.
const CONTROLS = /[\u0000-\u0020]+/g;

function safeAddress(value: string): boolean {
  return SAFE_ADDRESS.test(value.replace(CONTROLS, ''));
}

/** The last step of both paths: every address outside http(s), mailto, tel and relative ones goes. */
function dropUnsafeAddresses(root: ParentNode): void {
  for (const element of root.querySelectorAll('[href], [src], [cite]')) {
    for (const name of ADDRESSES) {
      const value = element.getAttribute(name);
      if (value !== null && !safeAddress(value)) element.removeAttribute(name);
    }
  }
}

/**
 * Whether parsing `html` may give an element an attribute. The tokenizer gives a start tag
 * attributes only after its name ('<', a letter, then anything but white space, '/' and '>') and
 * white space or '/', at a character that is none of those; a text without that sequence
 * anywhere makes elements without attributes (in comments and raw text the sequence is no tag,
 * but the answer is then only a needless yes).
 * The name is read only up to the next '<' and a letter: that one starts the same name's last
 * part, and the search tries it next. So no character of a name is read from two starts, and
 * the test takes time in proportion to the text (a name that ran on to its end would be read
 * again from every '<' in it: a field of 400 KB of `<a` took seconds).
 */
export const MAY_HOLD_ATTRIBUTES = /<[a-zA-Z](?:[^\t\n\f\r /><]|<(?![a-zA-Z]))*[\t\n\f\r /]+[^\t\n\f\r />]/;

/**
 * The holders (children of `root`, one parsed text each, from `texts`) that hold an element
 * outside the allowed set (which includes every element outside HTML: SVG and MathML content has
 * its own root element): only a sanitiser takes those out. Attributes outside the allowed set,
 * unsafe addresses and comments go here, on the way, as either sanitiser takes them (the classes
 * and inline styles of pasted text, say): removing an attribute or a comment changes nothing else
 * of a parsed tree. The holders left are then what either sanitiser would make of them.
 */
function needingSanitiser(root: Element, holders: readonly Element[], texts: readonly string[]): Set<Element> {
  const found = new Set<Element>();
  holders.forEach((holder, i) => {
    const attributed = MAY_HOLD_ATTRIBUTES.test(texts[i] ?? '');
    for (const element of holder.getElementsByTagName('*')) {
      if (!ALLOWED_ELEMENTS.has(element.localName)) found.add(holder);
      if (!attributed || !element.hasAttributes()) continue;
      for (const name of element.getAttributeNames()) {
        if (!ALLOWED_ATTRIBUTES.has(name)) element.removeAttribute(name);
        else if (ADDRESSES.includes(name) && !safeAddress(element.getAttribute(name) ?? ''))
          element.removeAttribute(name);
      }
    }
  });
  const others = root.ownerDocument.createTreeWalker(
    root,
    NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION | NodeFilter.SHOW_CDATA_SECTION,
  );
  const gone: Node[] = [];
  while (others.nextNode()) gone.push(others.currentNode);
  for (const node of gone) node.parentNode?.removeChild(node);
  return found;
}

// ---- the web view's own sanitiser ----

const NAMESPACES: Record<string, string> = {
  svg: 'http://www.w3.org/2000/svg',
  math: 'http://www.w3.org/1998/Math/MathML',
};

/**
 * A text that shows what the rules keep, unwrap and drop; the web view's own sanitiser, with the
 * steps after it, must give exactly the result. It holds no style attribute, no handler, no
 * script and no address that loads: Chromium checks even the parsing of those, in a document
 * without a window, against the page's content security policy and reports what the policy
 * refuses. So the check needs nothing of the policy and raises nothing.
 */
const CHECK_TEXT =
  '<p title="t" id="d" name="e" class="f" data-g="h" tabindex="0">a<b>b</b><x-c>c</x-c><o:p>d</o:p>' +
  '<template>e</template><noscript>f</noscript><svg><g>g</g></svg><math><mi>h</mi></math><!--i-->' +
  '<a href="https://x.example/" lang="en">j</a></p>';
const CHECK_RESULT = '<p title="t">a<b>b</b>cd<a href="https://x.example/" lang="en">j</a></p>';

/** The web view's sanitiser under these rules, or undefined when it has none or it does not agree. */
function ownSanitizer(): Sanitizer | undefined {
  if (typeof globalThis.Sanitizer !== 'function' || typeof Element.prototype.setHTML !== 'function') return undefined;
  try {
    const sanitizer = new Sanitizer({
      // Elements outside the allowed set stay here, to lose their tags afterwards (see `sanitizeOwn`).
      removeElements: NOT_TEXT.map((name) => {
        const namespace = NAMESPACES[name];
        return namespace ? { name, namespace } : name;
      }),
      attributes: ATTRIBUTES,
      comments: false,
      dataAttributes: false,
    });
    const holder = inert().createElement('div');
    sanitizeOwn(sanitizer, holder, CHECK_TEXT);
    return holder.innerHTML === CHECK_RESULT ? sanitizer : undefined;
  } catch {
    return undefined;
  }
}

/** `html` parsed and sanitised anew into `holder`; elements outside the allowed set keep only their content. */
function sanitizeOwn(sanitizer: Sanitizer, holder: Element, html: string): void {
  holder.setHTML(html, { sanitizer });
  for (const element of holder.querySelectorAll(NOT_ALLOWED)) {
    // One node at a time: an element may hold more nodes than a call takes arguments.
    while (element.firstChild) element.before(element.firstChild);
    element.remove();
  }
  dropUnsafeAddresses(holder);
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
  // An element that is not allowed keeps its content, unless that content is not text.
  KEEP_CONTENT: true,
  FORBID_CONTENTS: NOT_TEXT,
  // The texts are parsed here (see `sanitised`); DOMPurify cleans the nodes where they stand.
  IN_PLACE: true,
};

const own = ownSanitizer();

/**
 * DOMPurify, once it is there. Where the web view has no sanitiser of its own it is loaded when
 * the first text that needs it comes, and such texts wait for it (see `markupBatch`); a document
 * whose texts never need it never loads it. Should it never come, they show nothing.
 */
let purifier: DOMPurify | undefined;
let purifierLoad: Promise<void> | undefined;

function loadPurifier(): Promise<void> {
  purifierLoad ??= import('dompurify').then(
    ({ default: loaded }) => {
      loaded.setConfig(RULES);
      purifier = loaded;
    },
    () => undefined,
  );
  return purifierLoad;
}

/** Settles once every text can be sanitised as it comes: loads DOMPurify where it does the work. */
export function markupReady(): Promise<void> {
  return own ? Promise.resolve() : loadPurifier();
}

/**
 * The `holders` (of one document) DOMPurify cleans in one pass, under a root of their own, where
 * they stay.
 */
function purify(purifier: DOMPurify, holders: readonly Element[]): void {
  const first = holders[0];
  if (!first) return;
  const root = first.ownerDocument.createElement('div');
  for (const holder of holders) root.appendChild(holder);
  purifier.sanitize(root);
  // DOMPurify keeps what it removed until its next run; none of it is needed.
  purifier.removed.length = 0;
  dropUnsafeAddresses(root);
  // A holder the rules removed (none should be) gives nothing.
  for (const holder of holders) if (holder.parentNode !== root) holder.replaceChildren();
}

/** Texts parsed in one document, each into a holder of its own under one root. */
interface Parsed {
  root: Element;
  holders: Element[];
  texts: string[];
}

/**
 * `texts` parsed, each into an element of its own (in the inert document, or where it may hold
 * inline handlers or styles in the unchecked one), cleaned (those that need it by the sanitiser,
 * all by the address check) and moved into this document. A text that needs DOMPurify before it
 * is there gives undefined.
 */
function sanitised(texts: readonly string[]): (Element | undefined)[] {
  const inertDocument = inert();
  const parsed = new Map<Document, Parsed>();
  const holders = texts.map((html) => {
    const parser = MAY_HOLD_INLINE.test(html) ? unchecked() : inertDocument;
    let group = parsed.get(parser);
    if (!group) {
      group = { root: parser.createElement('div'), holders: [], texts: [] };
      parsed.set(parser, group);
    }
    // Under its root before it is filled: every move of a holder walks all it holds.
    const holder = group.root.appendChild(parser.createElement('div'));
    holder.innerHTML = html;
    group.holders.push(holder);
    group.texts.push(html);
    return holder;
  });
  const dirty = new Set<Element>();
  for (const { root, holders: group, texts: its } of parsed.values()) {
    for (const holder of needingSanitiser(root, group, its)) dirty.add(holder);
  }
  const waiting = dirty.size > 0 && !own && !purifier;
  if (dirty.size > 0) {
    if (own) {
      holders.forEach((holder, i) => {
        if (dirty.has(holder)) sanitizeOwn(own, holder, texts[i] ?? '');
      });
    } else if (purifier) {
      for (const group of parsed.values()) {
        const cleaned = group.holders.filter((one) => dirty.has(one));
        purify(purifier, cleaned);
      }
    }
    // Nothing unsanitised may reach this document: what waits for DOMPurify is parsed again then.
    else for (const holder of dirty) holder.replaceChildren();
  }
  // Into this document in one step per root, so that putting the nodes in their places moves
  // them only: the inert document's adopted, the unchecked one's cloned.
  const roots = new Set<Node>();
  for (const holder of holders) if (holder.parentNode) roots.add(holder.parentNode);
  const moved = new Map<Element, Element>();
  for (const root of roots) {
    // A picture in service markup loads when it nears the screen, as a list's own pictures do, and
    // is decoded off the main thread: a long list asks for none of those far below. Set before the
    // nodes reach this document, where a picture starts loading.
    for (const picture of (root as Element).getElementsByTagName('img')) {
      picture.setAttribute('loading', 'lazy');
      picture.setAttribute('decoding', 'async');
    }
    if (root.ownerDocument === inertDocument) {
      document.adoptNode(root);
      continue;
    }
    const copies = document.importNode(root, true).childNodes;
    root.childNodes.forEach((holder, i) => {
      moved.set(holder as Element, copies[i] as Element);
    });
  }
  return holders.map((holder) => (waiting && dirty.has(holder) ? undefined : (moved.get(holder) ?? holder)));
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
 * Puts the nodes `holder` made of `html` in `place`, straight from the holder (every move walks
 * all a node holds). Markup of which the rules leave only white space (a lone frameset, say)
 * shows nothing, and puts nothing.
 */
function put(place: Text, holder: Element, html: string): void {
  const blank = holder.firstElementChild === null && WHITE_SPACE.test(holder.textContent ?? '');
  const parent = place.parentNode;
  // One node at a time: a long text may make more nodes than a call takes arguments.
  if (parent && !(blank && !WHITE_SPACE.test(html)))
    while (holder.firstChild) parent.insertBefore(holder.firstChild, place);
  place.remove();
}

export interface MarkupBatch {
  /** Keeps a place at the end of `target` for the nodes of `html` (plain text goes in at once). */
  append(target: Node, html: string): void;
  /** Parses and sanitises every markup text given so far and puts its nodes in their places. */
  done(): void;
}

/**
 * Markup for a list, or for a single field. The texts are kept with a place each and are parsed,
 * cleaned (DOMPurify, where it does the work, in one pass for all of them) and put in their places
 * in `done`. Call `done` before the built nodes are inserted.
 */
export function markupBatch(): MarkupBatch {
  const pending: Pending[] = [];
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
      routeLinksOnce();
      const waiting = fill(pending);
      pending.length = 0;
      // Texts that need DOMPurify before it is there keep their (empty) places until it is.
      if (waiting.length > 0) void loadPurifier().then(() => fill(waiting));
    },
  };
}

interface Pending {
  place: Text;
  html: string;
}

/** Puts the nodes of each text in its place; returns those that wait for DOMPurify. */
function fill(entries: readonly Pending[]): Pending[] {
  const holders = sanitised(entries.map(({ html }) => html));
  const waiting: Pending[] = [];
  entries.forEach((entry, i) => {
    const holder = holders[i];
    if (holder) put(entry.place, holder, entry.html);
    else if (!purifier) waiting.push(entry);
  });
  return waiting;
}

/** The sanitised nodes of `html`, ready to insert. */
export function sanitize(html: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  appendMarkup(fragment, html);
  return fragment;
}

/** Appends `html`, sanitised, to `target`. */
export function appendMarkup(target: Node, html: string): void {
  const batch = markupBatch();
  batch.append(target, html);
  batch.done();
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
