// @vitest-environment node
// The one way the servers here hand out a folder's files (the demo pictures, the simulator and the
// host documents, the fake phone shell's documents): what an address may name inside the folder.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedFile } from '../../sim/http.ts';

let place: string;
let served: string;

beforeAll(() => {
  // The served folder, and beside it a file it must never hand out.
  place = realpathSync(mkdtempSync(join(tmpdir(), 'vantik-served-')));
  served = join(place, 'served');
  mkdirSync(join(served, 'team'), { recursive: true });
  writeFileSync(join(place, 'secret.txt'), 'secret');
  writeFileSync(join(served, 'index.html'), '<!doctype html>');
  writeFileSync(join(served, 'team', 'one two.svg'), '<svg/>');
  writeFileSync(join(served, 'app.JS'), '');
  writeFileSync(join(served, 'notes.xyz'), 'notes');
  symlinkSync(join(place, 'secret.txt'), join(served, 'out.html'));
  symlinkSync(place, join(served, 'up'));
  symlinkSync(join(served, 'index.html'), join(served, 'same.html'));
});

afterAll(() => rmSync(place, { recursive: true, force: true }));

describe('servedFile', () => {
  it.each([
    ['index.html', 'index.html', 'text/html; charset=utf-8'],
    ['team/one%20two.svg', 'team/one two.svg', 'image/svg+xml'],
    ['team/./one two.svg', 'team/one two.svg', 'image/svg+xml'],
    ['team/../index.html', 'index.html', 'text/html; charset=utf-8'],
    ['app.JS', 'app.JS', 'text/javascript; charset=utf-8'],
    ['notes.xyz', 'notes.xyz', 'application/octet-stream'],
    // A link that stays inside is followed, and the file it names is served.
    ['same.html', 'index.html', 'text/html; charset=utf-8'],
  ])('serves %s', async (path, file, type) => {
    expect(await servedFile(served, path)).toEqual({ file: join(served, file), type });
  });

  it.each([
    ['a parent step', '../secret.txt'],
    ['a parent step after a folder', 'team/../../secret.txt'],
    ['an encoded parent step', '%2e%2e/secret.txt'],
    ['an encoded parent step and slash', '%2E%2E%2Fsecret.txt'],
    ['an absolute path', '/etc/hosts'],
    ['an encoded absolute path', '%2fetc%2fhosts'],
    ['a link to a file outside', 'out.html'],
    ['a path through a link to a folder outside', 'up/secret.txt'],
    ['a folder', 'team'],
    ['the folder itself', ''],
    ['a file that is not there', 'team/9.svg'],
    ['a NUL', 'index.html%00.svg'],
    ['a raw NUL', 'index.html\0'],
    ['a backslash', 'team\\one two.svg'],
    ['an encoded backslash', 'team%5Cone%20two.svg'],
    ['a broken escape', 'index%E0%A4.html'],
  ])('serves nothing for %s (%s)', async (_, path) => {
    expect(await servedFile(served, path)).toBeUndefined();
  });

  it('serves nothing from a folder that is not there', async () => {
    expect(await servedFile(join(place, 'missing'), 'index.html')).toBeUndefined();
  });
});
