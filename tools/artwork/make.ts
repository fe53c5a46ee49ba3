// Draws the app's pictures: tile icons, the app icon, the splash screen, the two backgrounds and
// the loading spinner. Run from the repository root:
//
//   npx tsx tools/artwork/make.ts [--preview <folder>]
//
// The still pictures are SVG (pictures.ts) rendered by headless Chromium, found as the browser
// tests find it (tools/browser/chromium.ts: the VANTIK_CHROMIUM variable, else PATH). The gradients
// are softened, which removes Chromium's one-level dither, and the backgrounds are then reduced to a
// palette of 256 colours (quantize.ts), so the files stay small. The spinner is computed pixel by
// pixel (spinner.ts). With --preview, sheets for checking the results by eye are written to the
// given folder as well (the icons on coloured badges, spinner frames); they are not app files.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../browser/chromium.ts';

import { readOptions } from '../cli.ts';
import { appIcon, calendarBackground, homeBackground, ICON_NAMES, splash, tileIcon } from './pictures.ts';
import { decodePng, encodeIndexedPng, encodeRgbaPng, encodeRgbPng, type Rgba } from './png.ts';
import { reduceColours, soften } from './quantize.ts';
import { spinnerFrame, spinnerGif } from './spinner.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WWW = join(ROOT, 'www');

/** Renders an SVG of `width` x `height` CSS pixels to PNG at `scale` device pixels per CSS pixel. */
async function render(browser: Browser, svg: string, width: number, height: number, scale = 1): Promise<Uint8Array> {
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
    return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  } finally {
    await context.close();
  }
}

/** Re-encodes an opaque picture as a palette PNG, which keeps a calm background small. */
function toPalette(image: Rgba): Uint8Array {
  const { palette, index } = reduceColours(soften(image.data, image.width, image.height));
  return encodeIndexedPng(image.width, image.height, palette, index);
}

/** Lays `front` (straight alpha) over the opaque `ground`, in place. */
function layOver(ground: Rgba, front: Rgba): Rgba {
  const g = ground.data;
  const f = front.data;
  for (let i = 0; i < g.length; i += 4) {
    const a = (f[i + 3] ?? 0) / 255;
    for (let c = 0; c < 3; c++) g[i + c] = Math.round((f[i + c] ?? 0) * a + (g[i + c] ?? 0) * (1 - a));
    g[i + 3] = 255;
  }
  return ground;
}

function write(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  const size = statSync(path).size;
  console.log(`${relative(ROOT, path).padEnd(28)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}

/** A sheet of every tile icon on coloured badges, the way the home screen shows them. */
function badgeSheet(): string {
  const badges = ['#4f46e5', '#0d9488', '#f59e0b', '#e11d48', '#7c3aed', '#0284c7', '#16a34a', '#db2777'];
  const cells = ICON_NAMES.map(
    (name, i) => `<figure><div style="background:${badges[i % badges.length]}">${tileIcon(name, 192)}</div>
      <figcaption>${name}</figcaption></figure>`,
  ).join('');
  return `<div style="display:grid;grid-template-columns:repeat(4,200px);gap:16px;
    padding:16px;background:#f7f8fc;font:16px sans-serif;width:880px;height:520px;box-sizing:border-box">
    <style>figure{margin:0;text-align:center} figure div{width:192px;height:192px;border-radius:50%;margin:auto}
      figure svg{width:192px;height:192px}</style>${cells}</div>`;
}

async function main(): Promise<void> {
  const { preview } = readOptions('usage: npx tsx tools/artwork/make.ts [--preview <folder>]', {
    preview: { type: 'string' },
  }).values;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const name of ICON_NAMES) {
      write(join(WWW, 'icon', `${name}.png`), await render(browser, tileIcon(name, 96), 96, 96, 2));
    }
    write(join(WWW, 'icon', 'app.png'), await render(browser, appIcon(96), 96, 96, 2));
    const layers = splash();
    const ground = decodePng(await render(browser, layers.ground, 1080, 1920));
    const front = decodePng(await render(browser, layers.front, 1080, 1920));
    const softGround = { ...ground, data: soften(ground.data, ground.width, ground.height) };
    write(join(WWW, 'images', 'splash.png'), encodeRgbPng(layOver(softGround, front)));
    const home = decodePng(await render(browser, homeBackground(), 1080, 1920));
    write(join(WWW, 'images', 'bg.png'), toPalette(home));
    const calendar = decodePng(await render(browser, calendarBackground(), 1080, 1920));
    write(join(WWW, 'images', 'calendar-bg.png'), toPalette(calendar));
    write(join(WWW, 'newicon', '001.gif'), spinnerGif());
    if (preview) {
      const folder = resolve(preview);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'badges.png'), await render(browser, badgeSheet(), 880, 520));
      for (const frame of [0, 5]) {
        writeFileSync(join(folder, `spinner-${frame}.png`), encodeRgbaPng(spinnerFrame(frame)));
      }
      console.log(`preview sheets in ${folder}`);
    }
  } finally {
    await browser.close();
  }
}

try {
  await main();
} catch (error) {
  console.error(`artwork: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
