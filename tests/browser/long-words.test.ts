// Service texts with one long word, a long address or a long e-mail address stay inside their
// cards on a 360 px phone, on every screen that lists service text: each line of text lies
// within its card and within the box it is set in (so a GK question does not run under its
// chevron), and the page does not scroll sideways.
import { describe, expect, it } from 'vitest';
import { json, openApp } from '../support/browser/harness.ts';

const WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(2);
const ADDRESS = 'https://www.vantik.example/admissions/2027/fees-and-scholarships/application-form.pdf?ref=notice';
const MAIL = 'admissions.office.bengaluru.residency-road@vantik-coaching-institute.example';
const LONG = `Read ${WORD} at ${ADDRESS}`;
const markupLong = `<p>Read <b>${WORD}</b> at <a href="${ADDRESS}">${ADDRESS}</a></p>`;

const question = { description: LONG, answer: `${WORD} ${ADDRESS}`, date: `2026-11-03${WORD}` };

const screens = [
  {
    doc: 'notice',
    resource: 'notification',
    answer: { notification: [{ name: LONG, description: markupLong, date: WORD }] },
    card: '.notification',
  },
  {
    doc: 'profile',
    resource: 'team',
    answer: { team: [{ name: WORD, dept: LONG, designation: ADDRESS, image: '', email: MAIL }] },
    card: '.team-member',
  },
  { doc: 'about', resource: 'about', answer: { name: WORD, content: markupLong }, card: '.about-card' },
  {
    doc: 'mcq',
    resource: 'mcq',
    answer: { events: [question, { ...question, description: markupLong }] },
    card: '.question',
  },
  {
    doc: 'gk',
    resource: 'mcq',
    answer: { events: [question, { ...question, description: markupLong }] },
    card: '.gk-item',
  },
];

describe('long words at 360 px', () => {
  it.each(screens)('$doc keeps every text inside its card', async ({ doc, resource, answer, card }) => {
    const app = await openApp('register', { viewport: { width: 360, height: 740 } });
    await app.page.route(`**/cms/index.php/mobile/${resource}`, (route) => route.fulfill(json(answer)));
    await app.goto(doc);
    const cards = app.page.locator(card);
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // Everything a card can show, shown: the hints of the MCQ items, the bodies of the GK items.
    for (const link of await app.page.locator('.hint-link').all()) await link.click();
    for (const summary of await app.page.locator('.gk-item > summary').all()) await summary.click();

    const escapes = await cards.evaluateAll((boxes) => {
      const found: string[] = [];
      const inside = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 1 && inner.right <= outer.right + 1;
      for (const box of boxes) {
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent?.trim() === '') continue;
          // The nearest box the text is laid out in: its block, flex item or grid item.
          let holder = node.parentElement!;
          while (holder !== box && getComputedStyle(holder).display.startsWith('inline'))
            holder = holder.parentElement!;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const line of range.getClientRects()) {
            if (line.width === 0) continue;
            const where = inside(line, box.getBoundingClientRect())
              ? inside(line, holder.getBoundingClientRect())
                ? undefined
                : `its ${holder.tagName.toLowerCase()}.${holder.className}`
              : 'the card';
            if (where) found.push(`"${node.textContent!.slice(0, 24)}…" runs past ${where}`);
          }
        }
      }
      return found;
    });
    expect(escapes).toEqual([]);
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
