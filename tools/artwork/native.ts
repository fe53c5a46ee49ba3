// Draws the launcher icons, splash pictures and the notification icon of the two native projects
// from the app's own artwork (pictures.ts: the monogram and ground of the page icon, the splash
// screen of the app), in every size the platforms ask. Run from the repository root:
//
//   npx tsx tools/artwork/native.ts
//
// Each picture is rendered by headless Chromium at its size in pixels (render.ts) and written by
// the project's own PNG writer (png.ts): opaque where the platform wants no alpha (the iOS app
// icon, the splash pictures), a one-colour glyph's coverage for the notification icon.
//
// Android: the legacy launcher icons, square and round, at 48 dp; the adaptive icon's three layers
// (ground, monogram, monochrome monogram) at 108 dp; the notification icon at 24 dp, each in the
// five densities from mdpi (1x) to xxxhdpi (4x); the splash picture of the launch theme in portrait
// and landscape at each density. iOS: the one 1024-pixel app icon Xcode makes every size from, and
// the launch screen's picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { isEntry } from '../../build/entry.ts';
import { findChromium } from '../browser/chromium.ts';
import { adaptiveLayer, compact, launcherIcon, notificationIcon, splash } from './pictures.ts';
import { decodePng, encodeGlyphPng, encodeRgbaPng, encodeRgbPng } from './png.ts';
import { render } from './render.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's densities and their pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The splash picture's size in pixels per density, portrait (landscape is the same turned). */
const SPLASH_PORTRAIT: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** How a picture is stored: RGBA, opaque RGB, or a white glyph's coverage. */
type Form = 'rgba' | 'rgb' | 'glyph';

export interface NativePicture {
  /** Its path in the repository. */
  path: string;
  width: number;
  height: number;
  svg: string;
  form: Form;
}

/** The notification icon's resource name (drawable/ic_stat_vantik). */
export const NOTIFICATION_ICON = 'ic_stat_vantik';

/** Every picture of the native projects this tool writes. */
export function nativePictures(): NativePicture[] {
  const pictures: NativePicture[] = [];
  const square = (path: string, size: number, svg: string, form: Form) =>
    pictures.push({ path, width: size, height: size, svg, form });
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    square(`${RES}/mipmap-${density}/ic_launcher.png`, icon, launcherIcon(icon, 'rounded'), 'rgba');
    square(`${RES}/mipmap-${density}/ic_launcher_round.png`, icon, launcherIcon(icon, 'circle'), 'rgba');
    square(`${RES}/mipmap-${density}/ic_launcher_background.png`, layer, adaptiveLayer(layer, 'background'), 'rgb');
    square(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, layer, adaptiveLayer(layer, 'foreground'), 'rgba');
    square(`${RES}/mipmap-${density}/ic_launcher_monochrome.png`, layer, adaptiveLayer(layer, 'monochrome'), 'glyph');
    square(`${RES}/drawable-${density}/${NOTIFICATION_ICON}.png`, 24 * scale, notificationIcon(24 * scale), 'glyph');
    const [width, height] = SPLASH_PORTRAIT[density];
    const screen = compact(splash());
    pictures.push({ path: `${RES}/drawable-port-${density}/splash.png`, width, height, svg: screen, form: 'rgb' });
    pictures.push({
      path: `${RES}/drawable-land-${density}/splash.png`,
      width: height,
      height: width,
      svg: screen,
      form: 'rgb',
    });
  }
  // The launch theme's picture where no density or orientation folder answers: landscape mdpi's.
  pictures.push({ path: `${RES}/drawable/splash.png`, width: 480, height: 320, svg: compact(splash()), form: 'rgb' });
  // The App Store takes no transparency in an app icon; iOS rounds its corners itself.
  square(`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, launcherIcon(1024, 'square'), 'rgb');
  // One picture for every scale: the launch screen fills the screen with it (aspect fill).
  pictures.push({
    path: `${ASSETS}/Splash.imageset/splash-2732x2732.png`,
    width: 2732,
    height: 2732,
    svg: compact(splash()),
    form: 'rgb',
  });
  return pictures;
}

async function draw(browser: Browser, picture: NativePicture): Promise<Uint8Array> {
  const image = decodePng(await render(browser, picture.svg, picture.width, picture.height));
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(
      `${picture.path}: rendered at ${image.width}x${image.height}, not ${picture.width}x${picture.height}`,
    );
  }
  if (picture.form === 'glyph') return encodeGlyphPng(image, [255, 255, 255]);
  return picture.form === 'rgb' ? encodeRgbPng(image) : encodeRgbaPng(image);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const picture of nativePictures()) {
      const bytes = await draw(browser, picture);
      const file = join(ROOT, picture.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(
        `${picture.path.padEnd(72)} ${`${picture.width}x${picture.height}`.padStart(10)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`,
      );
    }
  } finally {
    await browser.close();
  }
}

if (isEntry(import.meta.url)) {
  try {
    await main();
  } catch (error) {
    console.error(`artwork: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
