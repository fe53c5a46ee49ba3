// @vitest-environment node
// The phone shell's build carries the Capacitor backend; the web build of every document does not.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { projectDir, sharedConfig } from '../../build/app.ts';
import { nativeBackend, startPath, syncStartPath } from '../../build/native.ts';

type Output = Rolldown.RolldownOutput;

async function bundle(native: boolean): Promise<Output> {
  const shared = sharedConfig(`${projectDir}www`, `${projectDir}dist-test-unused`);
  const result = await build({
    ...shared,
    configFile: false,
    logLevel: 'silent',
    plugins: [...(native ? [nativeBackend(`${projectDir}www/platform`)] : []), ...(shared.plugins ?? [])],
    build: { ...shared.build, write: false },
  });
  return (Array.isArray(result) ? result[0] : result) as Output;
}

/** Every script each document loads at start: its entry chunk and what that imports. */
function scriptsOf(output: Output): Map<string, string> {
  const chunks = new Map(
    output.output.filter((item) => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk] as const),
  );
  const perDocument = new Map<string, string>();
  for (const chunk of chunks.values()) {
    if (!chunk.isEntry) continue;
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
    };
    visit(chunk.fileName);
    perDocument.set(chunk.name, [...seen].map((name) => chunks.get(name)?.code ?? '').join('\n'));
  }
  return perDocument;
}

describe('the backend each build carries', () => {
  it('the web build: no document loads the shell plugins; the shell build: every document does', async () => {
    const [web, native] = await Promise.all([bundle(false), bundle(true)]);
    const webScripts = scriptsOf(web);
    const nativeScripts = scriptsOf(native);
    expect([...webScripts.keys()].sort()).toEqual([...nativeScripts.keys()].sort());
    expect(webScripts.size).toBeGreaterThan(10);
    for (const [document, code] of webScripts) {
      expect(code.includes('PushNotifications'), document).toBe(false);
      expect(code.includes('vantik-sim-journal'), document).toBe(true);
    }
    for (const [document, code] of nativeScripts) {
      expect(code.includes('PushNotifications'), document).toBe(true);
      // The same build opened in a browser still falls back to the simulated phone.
      expect(code.includes('vantik-sim-journal'), document).toBe(true);
    }
  }, 60_000);
});

describe('the shell start document', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantik-cap-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the committed config opens the demo settings start document', () => {
    const config = JSON.parse(readFileSync(`${projectDir}capacitor.config.json`, 'utf8'));
    const demo = JSON.parse(readFileSync(`${projectDir}settings.demo.json`, 'utf8'));
    expect(config.webDir).toBe('dist');
    expect(config.server.appStartPath).toBe(startPath(demo));
  });

  it('is written into the config only when the setting differs, keeping the other fields', () => {
    const file = join(dir, 'capacitor.config.json');
    writeFileSync(file, JSON.stringify({ appId: 'a.b', webDir: 'dist', server: { androidScheme: 'https' } }));
    expect(syncStartPath(file, { startDocument: 'index' })).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      appId: 'a.b',
      webDir: 'dist',
      server: { androidScheme: 'https', appStartPath: '/index.html' },
    });
    expect(syncStartPath(file, { startDocument: 'index' })).toBe(false);
    expect(startPath({ startDocument: '' })).toBe('/newsplash.html');
  });
});
