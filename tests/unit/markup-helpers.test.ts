import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAY_HOLD_INLINE } from '../../www/kit/markupText.ts';
import { appendMarkup, markupBatch, markupReady, markupText, sanitize, webAddress } from '../../www/markup.ts';
import { GONE_WHOLE, UNWRAPPED } from '../fixtures/markup-cases.ts';

// Where DOMPurify does the work, it loads beside the module; the tests start once it is there.
beforeAll(() => markupReady());

// Texts without '<', '&', CR and NUL go straight in as text nodes; these tests hold that shortcut
// to what the parser and sanitiser would have made of the same text.
const plainChar = fc.oneof(
  fc.constantFrom(' ', '\n', '\t', '>', '"', "'", '=', '/', '\u00a0', '\u2028', 'é', 'ह', '😀', '\u0001', '\ufffd'),
  fc.string({ minLength: 1, maxLength: 1 }).filter((c) => !/[<&\r\0]/.test(c)),
);
const plainText = fc.array(plainChar, { maxLength: 40 }).map((chars) => chars.join(''));

function appended(html: string): { nodes: string[]; text: string } {
  const box = document.createElement('div');
  appendMarkup(box, html);
  return { nodes: [...box.childNodes].map((node) => node.nodeName), text: box.textContent ?? '' };
}

describe('appendMarkup with a plain text', () => {
  it('gives the same text, and text only, as parsing and sanitising it would', () => {
    fc.assert(
      fc.property(
        plainText.filter((text) => text !== ''),
        (text) => {
          // The sanitiser may keep leading white space as a text node of its own: the same text.
          const parsed = sanitize(text);
          expect(new Set([...parsed.childNodes].map((node) => node.nodeName))).toEqual(new Set(['#text']));
          expect(parsed.textContent).toBe(text);
          expect(appended(text)).toEqual({ nodes: ['#text'], text });
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each([
    ['an entity', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a tag', 'a <b>bold</b> word', 'a bold word'],
    ['a carriage return', 'one\r\ntwo', 'one\ntwo'],
    ['a NUL', 'a\0b', 'ab'],
  ])('still parses a text holding %s', (_case, html, text) => {
    expect(appended(html).text).toBe(text);
  });

  it('never lets a script or handler through on either path', () => {
    const box = document.createElement('div');
    appendMarkup(box, '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });
});

describe('sanitize', () => {
  const html = (text: string) => {
    const box = document.createElement('div');
    box.append(sanitize(text));
    return box.innerHTML;
  };

  it.each(UNWRAPPED)('%j loses the tags outside the allowed set and keeps its text: %j', (text, shown) => {
    expect(html(text)).toBe(shown);
  });

  it.each(GONE_WHOLE)('%j goes with what it holds', (text) => {
    expect(html(`a${text}b`)).toBe('ab');
    expect(markupText(`a ${text} b`)).toBe('a b');
  });

  it('gives a text alternative the same text the sanitised markup shows', () => {
    for (const [text] of UNWRAPPED)
      expect(markupText(text)).toBe(sanitize(text).textContent?.replace(/\s+/g, ' ').trim());
  });
});

describe('markupText', () => {
  it.each([
    ['', ''],
    ['  Annual   Day\n2026 ', 'Annual Day 2026'],
    ['<b>Rohan&#39;s</b> <i>"Physics"</i> &amp; Maths', 'Rohan\'s "Physics" & Maths'],
    ['<img src=x onerror="window.__ran=1">Sports meet<script>bad()</script>', 'Sports meet'],
  ])('gives the text of %j as %j', (html, text) => {
    expect(markupText(html)).toBe(text);
  });
});

describe('webAddress', () => {
  const base = 'https://app.example/www/notice.html';
  it.each([
    ['/demo/player.html?v=1', 'https://app.example/demo/player.html?v=1'],
    ['team/1.svg', 'https://app.example/www/team/1.svg'],
    ['HTTP://Videos.Example/e/1', 'http://videos.example/e/1'],
    ['https://v.example/p?t=Rohan\'s "Physics" & Maths', 'https://v.example/p?t=Rohan%27s%20%22Physics%22%20&%20Maths'],
    ['  https://v.example/x  ', 'https://v.example/x'],
    ['javascript:window.__ran=1', undefined],
    [' JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>window.__ran=1</script>', undefined],
    ['vbscript:x', undefined],
    ['file:///etc/passwd', undefined],
    ['http://[broken', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j gives %j', (address, expected) => {
    expect(webAddress(address, base)).toBe(expected);
  });
});

describe('markupBatch', () => {
  const corpus = [
    'plain text',
    '<b>bold</b> and <i>italic</i><br>next line',
    '<ol type="A"><li>one</li><li>two</li></ol>',
    '<a href="https://x.example/a?b=1&amp;c=2">link</a> <a href="javascript:alert(1)">bad</a>',
    '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>',
    '<img src="data:image/png;base64,AAAA"><img src="/demo/team/1.svg" alt="p">',
    '<svg onload="window.__ran=1"><circle/></svg><math><mi>x</mi></math>',
    '<iframe src="https://x.example"></iframe><form action="/x"><input name="a"></form>',
    '<p id="ans_0" name="n" style="color:red" onclick="x()">posing</p>',
    '</div></li><li class="question">forged</li>',
    '<frameset><frame src="x"></frameset>after',
    '<table><tr><td>cell</td></tr></table>',
    '<!-- a <b>comment</b> --><noscript><img src=x onerror=alert(1)></noscript>',
    '<template><script>alert(1)</script></template><style>*{}</style>',
    '  leading spaces <b>x</b>',
    'Tom &amp; Jerry &lt;b&gt; &#39;quoted&#39;',
    '<div><p>unclosed <b>bold',
    '<textarea><b>x</b></textarea><title><b>t</b></title>',
    '<a href=" jav&#x09;ascript:alert(1)">tab</a><a href="tel:+91 80 4123 5678">call</a>',
  ];

  /** What `appendMarkup` makes of each text, one field per box, serialised. */
  function single(texts: readonly string[]): string[] {
    return texts.map((html) => {
      const box = document.createElement('div');
      appendMarkup(box, html);
      return box.innerHTML;
    });
  }

  /** What one batch makes of the same texts, each in its own box between fixed neighbours. */
  function batched(texts: readonly string[]): string[] {
    const batch = markupBatch();
    const boxes = texts.map((html) => {
      const box = document.createElement('div');
      box.append('[');
      batch.append(box, html);
      box.append(']');
      return box;
    });
    batch.done();
    return boxes.map((box) => {
      expect(box.firstChild?.textContent).toBe('[');
      expect(box.lastChild?.textContent).toBe(']');
      return box.innerHTML.slice(1, -1);
    });
  }

  // Each field is parsed as markup inside an element, where a run of its own parses it as a whole
  // document: they differ only where a text starts with what a document would not take in its body
  // (a frameset, a stray end tag, white space before any content), and in how jsdom parses noscript.
  const documentLike = (html: string) => /^(?:<frameset|<\/)|<noscript/.test(html);

  it('gives each field the nodes a sanitiser run of its own gives, in its own place', () => {
    const alike = corpus.filter((html) => !documentLike(html));
    expect(batched(alike)).toEqual(single(alike));
    expect(batched(['<frameset><frame src="x"></frameset>after'])).toEqual(['after']);
    // A field that closes what it stands in stays in its own place all the same, and cannot
    // borrow the screen's classes.
    expect(batched(['</div></li><li class="question">forged</li>', 'next'])).toEqual(['<li>forged</li>', 'next']);
  });

  it('keeps no script, handler, javascript: or data: address, frame or form', () => {
    const html = batched(corpus).join('');
    expect(html).not.toMatch(
      /<script|onerror|onload|onclick|javascript:|data:|<iframe|<form|<svg|<math|<style|id="ans_0"/i,
    );
  });

  it('keeps nothing that runs from random markup-like texts, each in its own place', () => {
    const piece = fc.constantFrom(
      '<b>',
      '</b>',
      '<p>',
      '</p>',
      '<li>',
      '</ul>',
      '<ul>',
      '</div>',
      '<a href="https://x.example">',
      '<a href="javascript:x">',
      '</a>',
      '<img src=x onerror=y>',
      '<svg onload=y>',
      '<iframe src="javascript:y">',
      '<style>',
      '<script>',
      '</script>',
      '<!--',
      '-->',
      '<table>',
      '<td>',
      '&amp;',
      '&lt;',
      '&',
      '<',
      '>',
      ' ',
      'text',
      'ह',
    );
    fc.assert(
      fc.property(
        fc.array(
          fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
          { maxLength: 6 },
        ),
        (texts) => {
          // Broken markup (a misnested table, a comment inside an element) the two may mend
          // differently; either way nothing that runs or leads away is kept, and each field stays
          // in its own place (which `batched` checks).
          const got = batched(texts);
          expect(got.join('')).not.toMatch(/<script|<svg|<iframe|<style|onerror|onload|javascript:/i);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keeps no attribute outside the allowed set, however a tag is spelt', () => {
    // Tags made of the characters the tokenizer treats apart, around an attribute that must go.
    const piece = fc.constantFrom(
      '<',
      '</',
      'b',
      'img',
      'x-y',
      ' ',
      '\t',
      '\n',
      '\f',
      '\r',
      '\v',
      '\0',
      '/',
      '//',
      '=',
      '"',
      "'",
      '>',
      'onerror',
      'id',
      'title',
      'x',
      '<!--',
      '-->',
      '&amp;',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 16 }).map((pieces) => pieces.join('')),
        (text) => {
          const box = document.createElement('div');
          box.append(sanitize(text));
          // Pictures are given a `loading` and a `decoding` of the app's own.
          const names = [...box.querySelectorAll('*')].flatMap((element) =>
            element
              .getAttributeNames()
              .filter((name) => element.localName !== 'img' || !['loading', 'decoding'].includes(name)),
          );
          expect(names.filter((name) => name !== 'title')).toEqual([]);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('puts nothing in place of an empty text, and a later done does nothing more', () => {
    const batch = markupBatch();
    const box = document.createElement('div');
    batch.append(box, '');
    batch.append(box, '<b>x</b>');
    batch.done();
    batch.done();
    expect(box.innerHTML).toBe('<b>x</b>');
  });
});

describe('MAY_HOLD_INLINE', () => {
  // A text it passes is parsed where the page's policy does not check inline handlers and styles;
  // one it misses only costs a refusal on the console, so it may say yes too often, never no to these.
  it.each([
    ['<p style="color: red">a</p>', true],
    ['<b ONCLICK = "x()">a</b>', true],
    ['<img src="x"onerror="x()">', true],
    ["<img src='x'/onload=x()>", true],
    ['<p\tstyle=color:red>a</p>', true],
    ['<b>bold</b> and <i>italic</i>', false],
    ['Meet on the lawn at 10, style optional', false],
    ['2 + 3 = 5, <b>one</b>', false],
  ])('%s: %s', (html, expected) => {
    expect(MAY_HOLD_INLINE.test(html)).toBe(expected);
  });
});
