// The projects Capacitor's command line makes new native projects from: the template archives of
// the installed @capacitor/cli, read without unpacking them.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '../../node_modules/@capacitor/cli/assets');

/** The template's files, by their path in this repository (`android/...`, `ios/...`). */
export function templateFiles(platform: 'android' | 'ios'): [string, Buffer][] {
  const archive = platform === 'android' ? 'android-template.tar.gz' : 'ios-spm-template.tar.gz';
  return [...untar(join(ASSETS, archive))].map(([path, bytes]) => [`${platform}/${path}`, bytes]);
}

/** The files of a .tar.gz, by path (regular files only). */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  const text = (start: number, length: number) =>
    tar
      .subarray(start, start + length)
      .toString('utf8')
      .replace(/\0[\s\S]*$/, '');
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = text(at, 100);
    if (!name) break;
    const size = Number.parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = text(at + 156, 1);
    const prefix = text(at + 345, 155);
    const path = (prefix ? `${prefix}/${name}` : name).replace(/^(\.\/)+/, '').replace(/^package\//, '');
    if (type === '0' || type === '') files.set(path, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
