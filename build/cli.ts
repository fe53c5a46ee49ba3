// `npm run build:native` and `npm run build:hosts`: the settings are checked first, and a problem
// stops the build before anything is written, one line each, naming its variable.
//
//   npm run build:native [-- --release]    the phone build: dist-phone/, then the shell's settings
//                                          (capacitor.config.json, android/ and ios/ build-settings/)
//   npm run build:hosts [-- --release]     the host documents into dist-hosts/
//
// A release build (`--release`, or VANTIK_RELEASE=1) also refuses what would fail in the field:
// a setting that still holds its demo value, a plain http service base, an enciphered address that
// does not decipher with the passphrase, a missing android/app/google-services.json (push).
// `--root <dir>` writes the phone build into another copy of
// the project (its dist-phone/, its capacitor.config.json, its native projects).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Settings } from '../www/config.ts';
import { documents, projectDir } from './app.ts';
import { isEntry } from './entry.ts';
import { PHONE_WEB_DIR, readIosInfo, shellFiles, writeShellFiles } from './native/files.ts';
import { isRelease, releaseProblems, SERVICES_FILE, servicesFileProblems } from './native/release.ts';
import { httpHostProblems, loadShellSettings, startDocumentProblems, startPath } from './native/settings.ts';
import { loadSettings, overrides, SettingsError } from './settings.ts';

const USAGE = 'usage: tsx build/cli.ts native|hosts [--release] [--root <dir>]\n';

interface Output {
  write(text: string): unknown;
}

export async function run(argv: readonly string[], stderr: Output = process.stderr): Promise<number> {
  const [target, ...options] = argv;
  let root = projectDir;
  for (let i = 0; i < options.length; i++) {
    const option = options[i];
    if (option === '--root' && options[i + 1] !== undefined && target === 'native') root = resolve(options[++i] ?? '');
    else if (option !== '--release') return usage(stderr);
  }
  if (target !== 'native' && target !== 'hosts') return usage(stderr);
  const script = `build:${target}`;
  const release = isRelease(options);

  const problems: string[] = [];
  let settings: Settings | undefined;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) problems.push(...error.problems);
    else problems.push((error as Error).message);
  }
  const shell = target === 'native' ? loadShellSettings() : undefined;
  let files: Record<string, string> | undefined;
  if (shell) {
    problems.push(...shell.problems);
    if (settings) {
      problems.push(...startDocumentProblems(settings, Object.keys(documents(`${projectDir}www`))));
      problems.push(...httpHostProblems(settings, shell.value));
      if (existsSync(join(root, 'android'))) {
        problems.push(...servicesFileProblems(readIfThere(join(root, SERVICES_FILE)), shell.value.appId, release));
      }
      try {
        files = shellFiles(settings, shell.value, readIosInfo(root));
      } catch (error) {
        problems.push((error as Error).message);
      }
    }
  }
  if (release && settings) {
    const shellDemo = shell && { value: shell.value, demo: loadShellSettings({}).value };
    problems.push(...releaseProblems(settings, loadSettings({}), overrides, shellDemo));
  }
  if (problems.length > 0) {
    for (const problem of problems) stderr.write(`${script}: ${problem}\n`);
    stderr.write(`${script}: stopped; nothing was built\n`);
    return 1;
  }

  const configFile = join(projectDir, target === 'native' ? 'vite.native.config.ts' : 'vite.hosts.config.ts');
  await build({ configFile, ...(root === projectDir ? {} : { build: { outDir: join(root, PHONE_WEB_DIR) } }) });
  if (files && settings) {
    const written = writeShellFiles(root, files);
    stderr.write(`${script}: the shell opens ${startPath(settings)}; wrote ${written.join(', ')}\n`);
  }
  if (release) stderr.write(`${script}: release build: every setting checked\n`);
  return 0;
}

function readIfThere(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

function usage(stderr: Output): number {
  stderr.write(USAGE);
  return 2;
}

if (isEntry(import.meta.url)) {
  process.exitCode = await run(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${(error as Error).message ?? error}\n`);
    return 1;
  });
}
