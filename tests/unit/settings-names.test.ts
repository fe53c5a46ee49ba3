// @vitest-environment node
// Each build setting's variable: named after the setting, read by every build, and listed in
// docs/settings.md; the variables a build sets for itself are put back afterwards.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadSettings, overrides, withEnvironment } from '../../build/settings.ts';
import type { Settings } from '../../www/config.ts';

/**
 * Resolved from this module, so the working directory does not matter.
 */
const DOC = new URL('../../docs/settings.md', import.meta.url);

/** The variables the rows of docs/settings.md's tables begin with. */
function documentedVariables(): string[] {
  // Only a variable in backticks in a row's first cell counts; a mention in the prose or in a
  // later column does not.
  const rows = readFileSync(DOC, 'utf8').matchAll(/^\|\s*`(VANTIK_[A-Z0-9_]+)`\s*\|/gm);
  return [...rows].map((row) => row[1] ?? '');
}

describe('the variable of each setting', () => {
  const demo = JSON.parse(readFileSync(new URL('../../settings.demo.json', import.meta.url), 'utf8')) as Settings;
  const keys = Object.keys(demo) as (keyof Settings)[];

  it('every setting of settings.demo.json has one, and docs/settings.md a row for it', () => {
    // Compared in both directions: a setting without a variable fails, and so does a variable for
    // a setting that no longer exists.
    expect(Object.keys(overrides).sort()).toEqual([...keys].sort());
    const documented = documentedVariables();
    const missing = keys.filter((key) => !documented.includes(overrides[key]));
    expect(missing, 'settings without a row in docs/settings.md').toEqual([]);
  });

  it('each string setting is read from its variable', () => {
    for (const key of keys) {
      if (typeof demo[key] !== 'string') continue;
      // Each value contains its own key, so a variable read into the wrong setting shows up. Such
      // a value is no valid host list, for one, hence the form check is turned off.
      const settings = loadSettings({ [overrides[key]]: `/${key}-from-the-environment` }, { formed: false });
      expect(settings[key], overrides[key]).toBe(`/${key}-from-the-environment`);
    }
  });
});

describe('withEnvironment', () => {
  it('sets the variables while the build runs and puts back each as it was, also when the build fails', async () => {
    // One variable is set beforehand and one is absent, as each needs a different way back.
    process.env.VANTIK_TEST_KEPT = 'before';
    delete process.env.VANTIK_TEST_NEW;
    const seen: (string | undefined)[] = [];
    const build = withEnvironment({ VANTIK_TEST_KEPT: 'during', VANTIK_TEST_NEW: 'new' }, async () => {
      seen.push(process.env.VANTIK_TEST_KEPT, process.env.VANTIK_TEST_NEW);
      throw new Error('the build failed');
    });
    await expect(build).rejects.toThrow('the build failed');
    expect(seen).toEqual(['during', 'new']);
    expect(process.env.VANTIK_TEST_KEPT).toBe('before');
    // Tests for presence, because assigning undefined to a process.env entry stores the text
    // "undefined"; an absent variable has to be deleted again.
    expect('VANTIK_TEST_NEW' in process.env).toBe(false);
    delete process.env.VANTIK_TEST_KEPT;
  });
});
