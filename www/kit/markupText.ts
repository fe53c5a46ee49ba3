// The text of service markup, and what the markup module and this one share: the inert document
// where service texts are parsed, and the elements whose content is not text. Kept apart from the
// sanitiser so that a screen that only needs a text alternative does not load it.

/**
 * Elements whose content is not text: scripts and styles, templates, frames, objects and media,
 * SVG and MathML, forms and their controls, a document's head. They go with everything they
 * hold; every other element outside the allowed set loses its tags and keeps its content.
 */
export const NOT_TEXT = [
  'applet',
  'audio',
  'base',
  'canvas',
  'datalist',
  'embed',
  'fencedframe',
  'form',
  'frame',
  'frameset',
  'head',
  'iframe',
  'input',
  'link',
  'math',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'optgroup',
  'option',
  'param',
  'plaintext',
  'portal',
  'script',
  'select',
  'selectedcontent',
  'source',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'track',
  'video',
  'xmp',
];

/** Any of them, whatever its namespace. */
const NOT_TEXT_SELECTOR = NOT_TEXT.join(',');

/**
 * A text without '<' and '&' is parsed into exactly one text node holding that text, once
 * carriage returns (which the parser turns into line feeds) and NULs (which it drops) are not in
 * it: such a text needs no parser and no sanitiser. Long lists are mostly made of these.
 */
export const PLAIN_TEXT = /^[^<&\r\0]*$/;

/**
 * The document where service texts are parsed before anything of them reaches the screen: the
 * one that holds template contents. It has no window, so nothing in it runs or loads, and it is
 * in standards mode, as the screens are, so that a text parses as it would in the screen.
 */
export function inert(): Document {
  return document.createElement('template').content.ownerDocument;
}

/**
 * Whether parsing `html` may give an element an inline handler or style (`onclick=`, `style=`:
 * the name after white space, '/' or the quote that ends the value before it; a handler's name
 * is `on` and letters, as every event handler attribute's is).
 * Chromium checks each of those against the page's content security policy as it is parsed, even
 * in the inert document, and reports every refusal on the console, at some 70 µs apiece; texts
 * that may hold them are parsed in `unchecked()` instead. A text that passes this test by mistake
 * costs only such a report.
 * The name is letters only, which no start of the search lies among: each character is read from
 * one start at most, so the test takes time in proportion to the text (a name read up to the next
 * '=' was read again from every quote before it: a field of 400 KB of `"on` took seconds).
 */
export const MAY_HOLD_INLINE = /[\t\n\f\r /"'](?:on[a-z]*|style)[\t\n\f\r ]*=/i;

let uncheckedDocument: Document | undefined;

/**
 * A document that no content security policy reaches, in standards mode: made by the DOM of a
 * frame that is removed at once, so that it belongs to no window and nothing in it runs, loads or
 * is checked. Its nodes are of the removed frame's realm (`instanceof Element` fails for them in
 * this one): they are cloned into this document (`importNode`), never adopted. The inert document
 * where no frame can be made.
 */
export function unchecked(): Document {
  if (!uncheckedDocument) {
    try {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      document.documentElement.append(frame);
      uncheckedDocument = frame.contentDocument?.implementation.createHTMLDocument('');
      frame.remove();
    } catch {
      uncheckedDocument = undefined;
    }
    uncheckedDocument ??= inert();
  }
  return uncheckedDocument;
}

/** The text of `html` without its markup, spaces collapsed: for a text alternative or a label. */
export function markupText(html: string): string {
  if (html === '') return '';
  let text = html;
  if (!PLAIN_TEXT.test(html)) {
    // Only the text is taken, so nothing needs sanitising: what the sanitiser would drop with its
    // content goes, every other element gives its text.
    const holder = (MAY_HOLD_INLINE.test(html) ? unchecked() : inert()).createElement('div');
    holder.innerHTML = html;
    for (const element of holder.querySelectorAll(NOT_TEXT_SELECTOR)) element.remove();
    text = holder.textContent ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}
