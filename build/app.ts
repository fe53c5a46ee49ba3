// What the app and the host documents share at build time: settings, partials, demo services.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';
import { demoServices, outsideRoot } from '../sim/server.ts';
import type { Settings } from '../www/config.ts';
import { settingConstants } from './constants.ts';
import { securityPolicy } from './csp.ts';
import { framingHeaders } from './framing.ts';
import { partials } from './partials.ts';
import { buildPerDocument } from './perDocument.ts';
import { firstFrameAfterScripts } from './scripts.ts';
import { loadSettings } from './settings.ts';

export const projectDir = fileURLToPath(new URL('..', import.meta.url));

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/** Every `.html` document directly in `dir`, keyed by its name. */
export function documents(dir: string): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) inputs[file.slice(0, -5)] = `${dir}/${file}`;
  }
  return inputs;
}

/** The compile-time constants: each setting on its own (see constants.ts), and the app's version. */
export function defines(settings: Settings = loadSettings()): Record<string, string> {
  const constants = Object.entries(settingConstants(settings)).map(([name, value]) => [name, JSON.stringify(value)]);
  return { ...Object.fromEntries(constants), __VANTIK_APP_VERSION__: JSON.stringify(pkg.version) };
}

/** Mounts the demo services (and, in development, the simulator and the host documents). */
function demo(): Plugin {
  return {
    name: 'vantik-demo-services',
    configureServer(server) {
      server.middlewares.use(outsideRoot(server, '/sim/', `${projectDir}sim`, 'simulator.html'));
      server.middlewares.use(outsideRoot(server, '/hosts/', `${projectDir}hosts`));
      for (const handler of demoServices()) server.middlewares.use(handler);
    },
    configurePreviewServer(server) {
      for (const handler of demoServices()) server.middlewares.use(handler);
    },
  };
}

/**
 * `npm run preview` before a build: every request not taken by a demo service is answered with
 * the command to run first, and the server says it when it starts, instead of blank 404s. The
 * check is made per request, so a build made while the server runs is served at once.
 */
export function previewNeedsBuild(command: string): Plugin {
  return {
    name: 'vantik-preview-needs-build',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const index = join(outDir, 'index.html');
      const shown = relative(projectDir, outDir) || outDir;
      const message = `Nothing is built in ${shown}/: run \`${command}\` first, then \`npm run preview\`.`;
      if (!existsSync(index)) server.config.logger.warn(message);
      server.middlewares.use((req, res, next) => {
        if (existsSync(index)) return next();
        res.statusCode = 503;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(req.method === 'HEAD' ? undefined : `${message}\n`);
      });
    },
  };
}

export interface BuildOptions {
  /** The settings to build with; by default the demo settings with the VANTIK_* overrides. */
  settings?: Settings;
  /** Origins of the app's own besides the document's, for the security policy (the phone shell's). */
  own?: readonly string[];
  /** false: the documents carry no simulated phone (the phone build). */
  simulatedPhone?: boolean;
}

/** The settings shared by the app's build and the host documents' build. */
export function sharedConfig(root: string, outDir: string, options: BuildOptions = {}): UserConfig {
  const settings = options.settings ?? loadSettings();
  return {
    root,
    base: './',
    appType: 'mpa',
    define: defines(settings),
    plugins: [
      buildPerDocument(documents(root)),
      framingHeaders(),
      partials(),
      firstFrameAfterScripts(),
      securityPolicy({ settings, own: options.own, simulatedPhone: options.simulatedPhone }),
      demo(),
    ],
    server: { fs: { allow: [projectDir] } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      // Each document is built on its own (buildPerDocument): its code in one file.
      rolldownOptions: { preserveEntrySignatures: false },
    },
  };
}
