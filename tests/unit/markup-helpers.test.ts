import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appendMarkup, markupText, sanitize, webAddress } from '../../www/markup.ts';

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
