// Draws the app's pictures: tile icons, the app icon, the splash screen, the two backgrounds (each
// in a light and a dark appearance) and the loading spinner. Run from the repository root:
//
//   npx tsx tools/artwork/make.ts [--preview <folder>]
//
// Each picture is made for the size it is drawn at on a phone and the densities phones have. The
// splash and the backgrounds fill whole screens of every size and density, so they are written as
// SVG (pictures.ts), a few kilobytes that are sharp everywhere. The tile icons are PNG, drawn at
// 64 CSS pixels: the SVG is rendered by headless Chromium at 192 pixels (3 device pixels to the CSS
// pixel) and kept as a white glyph's coverage in 16 steps (png.ts). The app icon is a page icon,
// drawn at 32 CSS pixels at most, rendered at 64. Chromium is found as the browser tests find it
// (tools/browser/chromium.ts: the VANTIK_CHROMIUM variable, else PATH). The spinner is computed
// pixel by pixel (spinner.ts). With --preview, sheets for checking the results by eye are written
// to the given folder as well (the icons on coloured badges, spinner frames, the splash and the
// backgrounds at phone sizes); they are not app files.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { findChromium } from '../browser/chromium.ts';

import { readOptions } from '../cli.ts';
import { appIcon, calendarBackground, compact, homeBackground, ICON_NAMES, splash, tileIcon } from './pictures.ts';
import { decodePng, encodeGlyphPng, encodeRgbaPng } from './png.ts';
import { render } from './render.ts';
import { spinnerFrame, spinnerGif } from './spinner.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WWW = join(ROOT, 'www');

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

/** A page showing the SVG `picture` filling a screen of `width` x `height`, as the app draws it. */
function onScreen(picture: string): string {
  return `<img alt="" style="position:fixed;inset:0;width:100%;height:100%" src="data:image/svg+xml;base64,${Buffer.from(picture).toString('base64')}">`;
}

async function main(): Promise<void> {
  const { preview } = readOptions('usage: npx tsx tools/artwork/make.ts [--preview <folder>]', {
    preview: { type: 'string' },
  }).values;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const name of ICON_NAMES) {
      const glyph = decodePng(await render(browser, tileIcon(name, 64), 64, 64, 3));
      write(join(WWW, 'icon', `${name}.png`), encodeGlyphPng(glyph, [255, 255, 255]));
    }
    write(join(WWW, 'icon', 'app.png'), await render(browser, appIcon(32), 32, 32, 2));
    const svgs: [string, string][] = [
      ['splash.svg', splash()],
      ['bg.svg', homeBackground()],
      ['bg-dark.svg', homeBackground(true)],
      ['calendar-bg.svg', calendarBackground()],
      ['calendar-bg-dark.svg', calendarBackground(true)],
    ];
    for (const [file, svg] of svgs) write(join(WWW, 'images', file), new TextEncoder().encode(`${compact(svg)}\n`));
    write(join(WWW, 'newicon', '001.gif'), spinnerGif());
    if (preview) {
      const folder = resolve(preview);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'badges.png'), await render(browser, badgeSheet(), 880, 520));
      for (const frame of [0, 5]) {
        writeFileSync(join(folder, `spinner-${frame}.png`), encodeRgbaPng(spinnerFrame(frame)));
      }
      for (const [file, svg] of svgs) {
        for (const [width, height] of [
          [360, 640],
          [430, 932],
          [844, 390],
        ] as const) {
          const shot = await render(browser, onScreen(compact(svg)), width, height);
          writeFileSync(join(folder, `${file.replace('.svg', '')}-${width}x${height}.png`), shot);
        }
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
