// The app's look in the two appearances a phone may ask for: each screen follows the phone. And
// each document's one style sheet holds the rules of whatever it shows: every sheet is imported
// where its things are drawn, so a document that shows a class some sheet styles carries that sheet.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser/harness.ts';

/** The relative luminance of a computed `rgb(...)` colour (0 black, 1 white). */
function luminance(colour: string): number {
  // `rgb(255, 255, 255)` gives 255 three times and a luminance of 1. A fourth number, the alpha,
  // is ignored, so a fully transparent black counts as black. Text without numbers counts as black
  // too.
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  // Undoes the sRGB transfer curve, with its straight part near black: 10 / 255 is about 0.039,
  // below the limit, so it is divided by 12.92 and gives about 0.003.
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const screens = ['newgridcenter', 'index', 'notice', 'profile', 'register', 'gk', 'mcq', 'about', 'calender'];

describe('appearance', () => {
  it.each(screens)('%s is light on a light phone and dark on a dark one, its text readable on both', async (doc) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const app = await openApp(doc, { colorScheme });
      const [ground, ink, scheme] = await app.page.evaluate(() => [
        getComputedStyle(document.body).backgroundColor,
        getComputedStyle(document.body).color,
        getComputedStyle(document.documentElement).colorScheme,
      ]);
      // This is the declared list of supported schemes, not the one in use, so it reads the same
      // on both phones.
      expect(scheme).toBe('light dark');
      // The roles come from the appearance asked for, not from sorting the two values. A screen
      // that stays light on a dark phone gives a ratio below 1 and fails.
      const [lighter, darker] = colorScheme === 'dark' ? [ink, ground] : [ground, ink];
      // The WCAG contrast ratio, where 7 is the level AAA limit for normal text. Black on white
      // gives 1.05 / 0.05 = 21.
      expect((luminance(lighter ?? '') + 0.05) / (luminance(darker ?? '') + 0.05)).toBeGreaterThan(7);
      expect(luminance(ground ?? '') < 0.1).toBe(colorScheme === 'dark');
      await app.context.close();
    }
  });

  it.each([
    ['newgridcenter', '.home-page', '', /\/bg-[\w-]*\.svg/, /\/bg-dark-[\w-]*\.svg/],
    ['calender', '#pagecalender', '::before', /\/calendar-bg-[\w-]*\.svg/, /\/calendar-bg-dark-[\w-]*\.svg/],
  ])('%s shows its background picture drawn for each appearance', async (doc, selector, part, light, dark) => {
    for (const [colorScheme, picture] of [
      ['light', light],
      ['dark', dark],
    ] as const) {
      const app = await openApp(doc, { colorScheme });
      // An empty `part` becomes null, which reads the element itself; the calendar's picture sits
      // on its `::before` box.
      const image = await app.page
        .locator(selector)
        .evaluate((e, pseudo) => getComputedStyle(e, pseudo || null).backgroundImage, part);
      expect(image).toMatch(picture);
      await app.context.close();
    }
  });
});

/** The classes the project's style sheets give a look to, from every sheet under www/ and hosts/. */
function styledClasses(): Set<string> {
  // The directories are relative to the working directory, so the tests have to start from the
  // project's root.
  const sheets = ['www', 'hosts'].flatMap((dir) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(join(dir, file), 'utf8')),
  );
  const classes = new Set<string>();
  for (const sheet of sheets) {
    // Selectors only: no comments, strings, addresses or declarations.
    const bare = sheet
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/"[^"]*"|url\([^)]*\)/g, '')
      .replace(/\{[^{}]*\}/g, '{}');
    // A letter or underscore must follow the dot and an optional hyphen, so the `.5em` of a length
    // in a media query is not taken for a class.
    for (const [, name] of bare.matchAll(/\.(-?[a-zA-Z_][\w-]*)/g)) classes.add(name ?? '');
  }
  return classes;
}

/** What each document shows once its content is in. */
const shown: [doc: string, ready: string, hosts?: boolean][] = [
  ['newsplash', '.splash-picture'],
  ['newgridcenter', '.tiles-grid'],
  ['index', '.tiles-table'],
  ['notice', '.notification'],
  ['profile', '.team-member'],
  ['event', '.event-picture'],
  ['video', '.thumbnail'],
  ['fullvideo', '.player'],
  ['about', '#aboutcontent b'],
  ['mcq', '.question'],
  ['gk', '.gk-item'],
  ['contactus', '.collapsible'],
  ['register', '.enquiry-form'],
  ['calender', '.monthpicker'],
  ['member-signin', '.signin-panel', true],
  ['portal-signin', '.portal-card', true],
  ['portal-home', '.portal-popup', true],
  ['portal-counters', '.counter-line', true],
  ['portal-flat', '.field-row', true],
];

describe('the host documents on a wide screen', () => {
  it.each([
    ['portal-flat', '.portal-card'],
    ['member-signin', '.signin-panel'],
  ])('%s centres its cards in the column, at their own width', async (doc, card) => {
    const app = await openApp(doc, { hosts: true, viewport: { width: 1280, height: 900 } });
    const box = await app.page.locator(card).first().boundingBox();
    const maxWidth = await app.page
      .locator(card)
      .first()
      .evaluate((element) => getComputedStyle(element).maxWidth);
    // 640 is the middle of the 1280 px viewport: a card 400 px wide has to start at x = 440, give
    // or take less than a pixel.
    expect(box && Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(1);
    // The card must reach its maximum width. A computed `none` parses to NaN, which no width
    // equals, so a card without a limit fails.
    expect(box?.width).toBe(Number.parseFloat(maxWidth));
  });
});

describe('style sheets per document', () => {
  const styled = styledClasses();

  it('finds the classes the sheets style, and only class names', () => {
    // Guards the parser itself: if it found no classes, the comparison in the per-document test
    // would pass for nothing.
    expect([...styled]).toEqual(expect.arrayContaining(['card', 'bar-btn', 'monthpicker-select', 'tone-8']));
    expect([...styled].filter((name) => /^(svg|85rem|5em|com)$/.test(name))).toEqual([]);
  });

  it.each(shown)('%s loads the rules of every styled class it shows', async (doc, ready, hosts) => {
    const app = await openApp(doc, { hosts, clock: doc === 'newsplash' });
    // Waits for presence in the document, not visibility, as class names are all that is read.
    await app.page.locator(ready).first().waitFor({ state: 'attached' });
    const [classes, loaded] = await app.page.evaluate(() => {
      const inPage = new Set<string>();
      for (const element of document.querySelectorAll('[class]'))
        for (const name of element.classList) inPage.add(name);
      const inSheets = new Set<string>();
      const walk = (rules: CSSRuleList) => {
        for (const rule of rules) {
          if (rule instanceof CSSStyleRule)
            for (const [, name] of rule.selectorText.matchAll(/\.(-?[a-zA-Z_][\w-]*)/g)) inSheets.add(name ?? '');
          if ('cssRules' in rule) walk(rule.cssRules as CSSRuleList);
        }
      };
      for (const sheet of document.styleSheets) walk(sheet.cssRules);
      return [[...inPage], [...inSheets]];
    });
    // Classes that no project sheet styles are ignored. Comparing with an empty list makes a
    // failure print the names lacking their rules.
    expect(classes.filter((name) => styled.has(name) && !loaded.includes(name))).toEqual([]);
    await app.context.close();
  });
});
