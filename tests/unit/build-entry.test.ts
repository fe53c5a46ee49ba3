// @vitest-environment node
// Whether a module is the command the process was started with, however the command was named.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isEntry } from '../../build/entry.ts';

let place: string;
let script: string;
const argv = [...process.argv];

beforeAll(() => {
  place = realpathSync(mkdtempSync(join(tmpdir(), 'vantik-entry-')));
  // A folder name with a space and a percent sign, as a checkout may have.
  mkdirSync(join(place, 'my 100% tools'));
  script = join(place, 'my 100% tools', 'command.ts');
  writeFileSync(script, '');
  writeFileSync(join(place, 'other.ts'), '');
  symlinkSync(script, join(place, 'linked.ts'));
});

afterEach(() => {
  process.argv.splice(0, process.argv.length, ...argv);
});

afterAll(() => rmSync(place, { recursive: true, force: true }));

describe('isEntry', () => {
  it.each([
    ['the script itself', () => script, true],
    ['a relative path to it', () => relative(process.cwd(), script), true],
    ['a link to it', () => join(place, 'linked.ts'), true],
    ['another script', () => join(place, 'other.ts'), false],
    ['a script that is gone', () => join(place, 'gone.ts'), false],
    ['no script', () => undefined, false],
  ])('%s', (_, named, expected) => {
    const path = named();
    if (path === undefined) process.argv.splice(1);
    else process.argv[1] = path;
    expect(isEntry(pathToFileURL(script).href)).toBe(expected);
  });
});
