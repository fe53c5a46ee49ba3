// @vitest-environment jsdom
// The native projects show the app's own face: no picture is Capacitor's (compared byte for byte
// with the templates the CLI makes projects from), every size the templates provide is there,
// and what the platforms ask of a picture holds (the notification icon white on transparent, the
// iOS app icon opaque). The manifest and resources that name the pictures are read as XML.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DENSITIES, NOTIFICATION_ICON, nativePictures } from '../../tools/artwork/native.ts';
import { decodePng } from '../../tools/artwork/png.ts';
import { templateFiles } from '../support/capacitor-templates.ts';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * No encoding is given, so this returns raw bytes, which the hashing and PNG decoding need;
 * callers that want text convert it themselves.
 */
const read = (path: string) => readFileSync(join(projectDir, path));

/** Every file under `dir` of the project, by its path in the project. */
function tree(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(projectDir, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(projectDir, path)).isDirectory()) {
      // Folders of these names are skipped at any depth, not just at the top, so nothing beneath
      // them takes part in the comparison with the templates.
      if (!['build', '.gradle', 'public', 'node_modules', 'capacitor-cordova-android-plugins'].includes(name)) {
        found.push(...tree(path));
      }
    } else found.push(path);
  }
  return found;
}

/**
 * Byte arrays compare by identity in a Map, so their digest serves as the key for finding equal
 * contents.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The template pictures: PNGs, and the vector drawables of the launcher icon. */
const templates = [...templateFiles('android'), ...templateFiles('ios')].filter(([path]) =>
  /\.png$|\/drawable[^/]*\/ic_launcher_[a-z]+\.xml$/.test(path),
);

function size(bytes: Uint8Array): { width: number; height: number } {
  // Keeps only the two dimensions, so toEqual compares sizes and not the pixels.
  const { width, height } = decodePng(bytes);
  return { width, height };
}

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path).toString('utf8'), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document containing a parsererror
  // element, so it has to be looked for.
  expect(doc.querySelector('parsererror'), path).toBeNull();
  return doc;
}

describe("the native projects' pictures", () => {
  it('none is byte-identical to a picture of the templates, and none of those is still in a project', () => {
    // Without this, a path pattern that matched nothing would leave no copies to find and the test
    // would pass without comparing anything.
    expect(templates.length).toBeGreaterThan(20);
    // Indexed by content over all files found, so a template picture is caught even when renamed
    // or moved. Two equal files share one entry, which does no harm since only the presence of a
    // hash is asked for.
    const ours = new Map([...tree('android'), ...tree('ios')].map((path) => [sha(read(path)), path]));
    const copies = templates.filter(([, bytes]) => ours.has(sha(bytes))).map(([path]) => path);
    expect(copies).toEqual([]);
  });

  it('each Android picture of the template has its own at the same path and size', () => {
    // The launcher's vector drawables are left out here, as they are XML and have no pixel size to
    // decode.
    const android = templates.filter(([path]) => path.startsWith('android/') && path.endsWith('.png'));
    expect(android.length).toBeGreaterThan(20);
    for (const [path, bytes] of android) {
      // Checked before reading, so a missing picture is reported by its path as a failed
      // expectation.
      expect(existsSync(join(projectDir, path)), path).toBe(true);
      expect(size(read(path)), path).toEqual(size(bytes));
    }
  });

  it('the pictures are those the artwork tool draws, at the sizes it names', () => {
    for (const picture of nativePictures()) {
      expect(size(read(picture.path)), picture.path).toEqual({ width: picture.width, height: picture.height });
    }
  });

  it('the notification icon is white on transparent at 24 dp in every density', () => {
    // Each density comes with its scale, the pixels per dp: at a scale of 2 the 24 dp icon must be
    // 48 pixels on a side.
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const path = `android/app/src/main/res/drawable-${density}/${NOTIFICATION_ICON}.png`;
      const icon = decodePng(read(path));
      expect([icon.width, icon.height], path).toEqual([24 * scale, 24 * scale]);
      let clear = 0;
      let drawn = 0;
      for (let p = 0; p < icon.width * icon.height; p++) {
        // Four bytes per pixel, in the order red, green, blue, alpha: pixel 10 takes bytes 40 to
        // 43.
        const [r, g, b, a] = icon.data.subarray(p * 4, p * 4 + 4);
        if (a === 0) clear++;
        else {
          // Partly transparent pixels, as on smoothed edges, count as drawn and must be pure white
          // too; the softness may come from alpha alone. The colour of a fully clear pixel is not
          // checked.
          drawn++;
          expect([r, g, b], `${path} pixel ${p}`).toEqual([255, 255, 255]);
        }
      }
      // A glyph, not a filled square: a good part of each stays clear.
      expect(clear / (clear + drawn), path).toBeGreaterThan(0.4);
      // A completely empty icon would pass the share above with a ratio of 1, so some drawn pixels
      // are required as well.
      expect(drawn, path).toBeGreaterThan(0);
    }
  });

  it('iOS: the app icon is one opaque 1024-pixel square, and each catalogue entry names a file that is there', () => {
    const catalogue = 'ios/App/App/Assets.xcassets';
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(read(`${catalogue}/${set}/Contents.json`).toString('utf8')) as {
        images: { filename?: string }[];
      };
      expect(contents.images.length, set).toBeGreaterThan(0);
      for (const image of contents.images) {
        // The filename is optional in a catalogue entry. If it is missing, the expression gives
        // undefined, which is not true, so an empty slot fails as well.
        expect(image.filename && existsSync(join(projectDir, catalogue, set, image.filename)), set).toBe(true);
      }
    }
    // The raw bytes are kept for the header check below. A PNG starts with an 8-byte signature,
    // then the IHDR chunk's length and type, so width is at bytes 16 to 19, height at 20 to 23,
    // bit depth at 24 and colour type at 25.
    const icon = read(`${catalogue}/AppIcon.appiconset/AppIcon-512@2x.png`);
    expect(size(icon)).toEqual({ width: 1024, height: 1024 });
    // Colour type 2: RGB without alpha (the App Store refuses an icon with transparency).
    expect(icon[25]).toBe(2);
  });

  it('Android: the adaptive icon, the notification icon, colour and channel are resources that exist', () => {
    const res = 'android/app/src/main/res';
    // True only if the picture is there in each of the densities the artwork tool knows.
    const mipmaps = (name: string) =>
      Object.keys(DENSITIES).every((density) => existsSync(join(projectDir, res, `mipmap-${density}`, `${name}.png`)));
    for (const file of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(`${res}/mipmap-anydpi-v26/${file}.xml`).documentElement;
      expect(icon.tagName).toBe('adaptive-icon');
      const layers = [...icon.children].map((layer) => [layer.tagName, layer.getAttribute('android:drawable')]);
      expect(layers).toEqual([
        ['background', '@mipmap/ic_launcher_background'],
        ['foreground', '@mipmap/ic_launcher_foreground'],
        ['monochrome', '@mipmap/ic_launcher_monochrome'],
      ]);
      for (const [, drawable] of layers)
        expect(mipmaps(String(drawable).replace('@mipmap/', '')), String(drawable)).toBe(true);
    }

    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    // A meta-data entry carries either a resource or a value; the resource is taken first, so both
    // kinds fit in one map.
    const meta = Object.fromEntries(
      [...manifest.querySelectorAll('application > meta-data')].map((node) => [
        node.getAttribute('android:name'),
        node.getAttribute('android:resource') ?? node.getAttribute('android:value'),
      ]),
    );
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_icon': `@drawable/${NOTIFICATION_ICON}`,
      'com.google.firebase.messaging.default_notification_color': '@color/notification_accent',
      'com.google.firebase.messaging.default_notification_channel_id': '@string/default_notification_channel_id',
    });
    const values = xml(`${res}/values/notifications.xml`);
    // A missing element gives undefined, which fails each of the three checks below.
    const named = (tag: string, name: string) => values.querySelector(`${tag}[name="${name}"]`)?.textContent;
    expect(named('string', 'default_notification_channel_id')).toMatch(/^[a-z_]+$/);
    expect(named('string', 'notification_channel_name')).toBeTruthy();
    // Six upper-case hex digits are required, so neither a lower-case colour nor one with an alpha
    // part passes.
    expect(named('color', 'notification_accent')).toMatch(/^#[0-9A-F]{6}$/);
    // The activity creates the channel the manifest names, from the same resource.
    const activity = read('android/app/src/main/java/com/vantik/app/MainActivity.java').toString('utf8');
    expect(activity).toMatch(/new NotificationChannel\(\s*getString\(R\.string\.default_notification_channel_id\)/);
  });
});
