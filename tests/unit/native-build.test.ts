// @vitest-environment node
// The phone shell's build carries the Capacitor backend; the web build of every document does not.
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { projectDir, sharedConfig } from '../../build/app.ts';
import { chunksOf } from '../../build/bundle.ts';
import { phoneModules } from '../../build/native/modules.ts';

type Output = Rolldown.RolldownOutput;

async function bundle(native: boolean): Promise<Output> {
  const shared = sharedConfig(`${projectDir}www`, `${projectDir}dist-test-unused`);
  const result = await build({
    ...shared,
    configFile: false,
    logLevel: 'silent',
    plugins: [...(native ? [phoneModules(`${projectDir}www`)] : []), ...(shared.plugins ?? [])],
    build: { ...shared.build, write: false },
  });
  return (Array.isArray(result) ? result[0] : result) as Output;
}

/** Every script each document loads at start: its entry chunk and what that imports. */
function scriptsOf(output: Output): Map<string, string> {
  const perDocument = new Map<string, string>();
  for (const chunk of output.output) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    const scripts = chunksOf(output.output, chunk, { dynamic: false }).map((each) => each.code);
    perDocument.set(chunk.name, scripts.join('\n'));
  }
  return perDocument;
}

describe('the backend each build carries', () => {
  it('the web build: no document loads the shell plugins; the shell build: every document does, and nothing of the simulated phone', async () => {
    const [web, native] = await Promise.all([bundle(false), bundle(true)]);
    // No module of the phone's backend reaches the web build, whichever document or chunk.
    const modulesOf = (output: Output) =>
      output.output
        .flatMap((item) => (item.type === 'chunk' ? item.moduleIds : []))
        .map((id) => id.replace(/\\/g, '/'));
    const phoneOnly = (output: Output) => modulesOf(output).filter((id) => id.includes('/www/platform/native/'));
    expect(phoneOnly(web)).toEqual([]);
    expect(phoneOnly(native)).toEqual(expect.arrayContaining([expect.stringMatching(/\/platform\/native\/http\.ts$/)]));
    const webScripts = scriptsOf(web);
    const nativeScripts = scriptsOf(native);
    expect([...webScripts.keys()].sort()).toEqual([...nativeScripts.keys()].sort());
    expect(webScripts.size).toBeGreaterThan(10);
    for (const [document, code] of webScripts) {
      expect(code.includes('PushNotifications'), document).toBe(false);
      expect(code.includes('CapacitorHttp'), document).toBe(false);
      expect(code.includes('vantik-sim-journal'), document).toBe(true);
    }
    // Every document that talks to a service asks the phone's HTTP for the answer's bytes.
    const requesting = [...nativeScripts].filter(([, code]) => code.includes('/cms/index.php/mobile/'));
    expect(requesting.length).toBeGreaterThan(5);
    for (const [document, code] of requesting) expect(code, document).toMatch(/responseType:\s*["`]arraybuffer["`]/);
    for (const [document, code] of nativeScripts) {
      expect(code.includes('PushNotifications'), document).toBe(true);
      // Opened in a plain browser, the phone build runs nothing: it needs no simulated phone.
      expect(code.includes('vantik-sim-journal'), document).toBe(false);
      expect(code.includes('vantikSim'), document).toBe(false);
    }
    // The push service's code comes only with the documents that register for push.
    const pushing = [...nativeScripts].filter(([, code]) => code.includes('pushNotificationActionPerformed'));
    expect(pushing.map(([document]) => document).sort()).toEqual(['index', 'newgridcenter']);
    // The rating dialog is the portal home's, a host document: no document of the app carries it.
    expect(
      [...nativeScripts].filter(([, code]) => code.includes('rating-prompt')).map(([document]) => document),
    ).toEqual([]);
  }, 60_000);
});

describe('the module table of the phone build', () => {
  it('stops the build when it names a file that is not there', () => {
    type Start = (this: { error(message: string): never }) => void;
    const context = {
      error(message: string): never {
        throw new Error(message);
      },
    };
    const start = (root: string) => (phoneModules(root).buildStart as unknown as Start).call(context);
    expect(() => start(`${projectDir}www`)).not.toThrow();
    expect(() => start(`${projectDir}dist-test-unused`)).toThrow(/names missing files: .*platform\/backend\.ts/);
  });
});
