// Renders the artwork's SVG with headless Chromium, as the phone's web view would draw it.
import type { Browser } from 'playwright-core';

/** Renders an SVG of `width` x `height` CSS pixels to PNG at `scale` device pixels per CSS pixel. */
export async function render(
  browser: Browser,
  svg: string,
  width: number,
  height: number,
  scale = 1,
): Promise<Uint8Array> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${width}px; height: ${height}px; }
      </style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  } finally {
    await context.close();
  }
}
