// The app's look in the two appearances a phone may ask for: each screen follows the phone.
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser/harness.ts';

/** The relative luminance of a computed `rgb(...)` colour (0 black, 1 white). */
function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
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
      expect(scheme).toBe('light dark');
      const [lighter, darker] = colorScheme === 'dark' ? [ink, ground] : [ground, ink];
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
      const image = await app.page
        .locator(selector)
        .evaluate((e, pseudo) => getComputedStyle(e, pseudo || null).backgroundImage, part);
      expect(image).toMatch(picture);
      await app.context.close();
    }
  });
});
