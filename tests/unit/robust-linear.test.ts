// The patterns that read service texts take time in proportion to the text: measured by a
// backtracking matcher's steps (tests/support/backtracking.ts), not by a clock, on the fields a
// hostile service sent (400 KB of repeated `<a` froze a screen for seconds). And the faster
// patterns still find every text that parses into what they look for.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAY_HOLD_INLINE, PLAIN_TEXT } from '../../www/kit/markupText.ts';
import { MAY_HOLD_ATTRIBUTES } from '../../www/markup.ts';
import { backtrackingSearch } from '../support/backtracking.ts';

const FULL = /^(?:1|true|yes)$/i.test(process.env.VANTIK_ROBUST_FULL ?? '');

/** The patterns as they were, which read a name on to the end of the text from every start. */
const BEFORE = {
  attributes: /<[a-zA-Z][^\t\n\f\r />]*[\t\n\f\r /]+[^\t\n\f\r />]/,
  inline: /[\t\n\f\r /"'](?:on[^\t\n\f\r />=]*|style)[\t\n\f\r ]*=/i,
};

/** Texts made of one piece repeated: the shapes that make a search read a run again and again. */
const PIECES = ['<a', '"on', "'on", ' on', '/on', '<a"on', '<a<', 'a<a', '<a ', '<ab/', ' style', '"on ', 'x'];

/** How much more work a text twice as long takes: near 2 when linear, near 4 when quadratic. */
function growth(pattern: RegExp, piece: string, tail = ''): number {
  const short = backtrackingSearch(pattern, piece.repeat(300) + tail);
  const long = backtrackingSearch(pattern, piece.repeat(600) + tail);
  return long.steps / short.steps;
}

describe('the patterns over service texts take time in proportion to the text', () => {
  const patterns = { MAY_HOLD_ATTRIBUTES, MAY_HOLD_INLINE, PLAIN_TEXT };

  it.each(
    Object.entries(patterns).flatMap(([name, pattern]) => PIECES.map((piece) => [name, piece, pattern] as const)),
  )('%s over %j repeated', (_name, piece, pattern) => {
    // A tail that fails the pattern late, where a needless yes would end the search early.
    for (const tail of ['', '>', '\r']) {
      const text = piece.repeat(300) + tail;
      expect(backtrackingSearch(pattern, text).matched).toBe(pattern.test(text));
      expect(growth(pattern, piece, tail)).toBeLessThan(2.5);
    }
  });

  it('is a real measure: the patterns as they were do four times the work on twice the text', () => {
    expect(growth(BEFORE.attributes, '<a')).toBeGreaterThan(3.5);
    expect(growth(BEFORE.inline, '"on')).toBeGreaterThan(3.5);
  });

  it('reads the 400 KB fields the hostile service sent', () => {
    for (const text of ['<a'.repeat(200_000), '"on'.repeat(133_334)]) {
      expect(MAY_HOLD_ATTRIBUTES.test(text)).toBe(false);
      expect(MAY_HOLD_INLINE.test(text)).toBe(false);
    }
  });
});

describe('the patterns still find what parsing gives', () => {
  // Texts of the pieces a tag, an attribute and a value are made of.
  const pieces = ['<', '>', '/', ' ', '\n', '=', '"', "'", 'a', 'b', 'on', 'click', 'style', '<a', 'x=', '<!--', '-->'];
  const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 14 }).map((parts) => parts.join(''));
  const parsed = (text: string) => {
    const holder = document.createElement('template');
    holder.innerHTML = text;
    return [...holder.content.querySelectorAll('*')];
  };
  const runs = FULL ? 40_000 : 2_000;

  it('MAY_HOLD_ATTRIBUTES: says yes for every text that gives an element an attribute, as before', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(MAY_HOLD_ATTRIBUTES.test(text)).toBe(BEFORE.attributes.test(text));
        if (parsed(text).some((element) => element.hasAttributes())) expect(MAY_HOLD_ATTRIBUTES.test(text)).toBe(true);
      }),
      { numRuns: runs },
    );
  });

  it('MAY_HOLD_INLINE: says yes for every text that gives an element a handler or a style with a value', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const inline = parsed(text).some((element) =>
          [...element.attributes].some(
            ({ name, value }) => (/^on[a-z]+$/.test(name) || name === 'style') && value !== '',
          ),
        );
        if (inline) expect(MAY_HOLD_INLINE.test(text)).toBe(true);
        if (MAY_HOLD_INLINE.test(text)) expect(BEFORE.inline.test(text)).toBe(true);
      }),
      { numRuns: runs },
    );
  });
});
