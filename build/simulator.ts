// The device simulator and the host documents on the app's dev and preview servers. Both servers
// print the simulator's address beside their own; the preview server (`npm run preview`) also
// serves the simulator, built on its first request, and the built host documents of
// `npm run build:hosts` (dist-hosts/, beside the served dist/), as `npm start` serves them.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { build, type Plugin, type PreviewServer, type ViteDevServer } from 'vite';
import { type Handler, servedFile } from '../sim/http.ts';
import { defines, projectDir } from './app.ts';

const SIMULATOR = '/sim/';
const HOSTS = '/hosts/';

/** The simulator's address on both servers; on the preview server the simulator and host documents too. */
export function simulatorPages(): Plugin {
  return {
    name: 'vantik-simulator-pages',
    configureServer(server) {
      announce(server, () => `${projectDir}hosts`);
    },
    configurePreviewServer(server) {
      const served = resolve(server.config.root, server.config.build.outDir);
      const hostsDir = resolve(served, '..', 'dist-hosts');
      server.middlewares.use(folder(SIMULATOR, builtSimulator, 'simulator.html'));
      server.middlewares.use(folder(HOSTS, async () => hostsDir));
      announce(server, () => hostsDir);
    },
  };
}

/**
 * A second `npm start` (or `npm run preview`) of the project while one runs: Vite's command line
 * refuses it, to keep two servers from rebuilding one dependency cache under each other, and prints
 * the refusal as a stack trace. This says it in one line, with the running server's address, and
 * ends the process before Vite's own check runs. Only where that check is in place (the command
 * line without `--bypass-lock`); a server started from code, as the tests start theirs with a cache
 * of their own, is left alone.
 */
export function oneServerPerProject(): Plugin {
  const refuse = (server: ViteDevServer | PreviewServer, command: 'dev' | 'preview') => {
    const { config } = server;
    if (!config.plugins.some((plugin) => plugin.name === 'vite:command-lock')) return;
    const running = runningServer(join(config.cacheDir, 'lock'), {
      command,
      root: config.root,
      configFile: config.configFile ?? null,
      mode: config.mode,
    });
    if (!running) return;
    const what = command === 'dev' ? 'npm start' : 'npm run preview';
    const where = running.url ? ` at ${running.url}` : '';
    config.logger.error(
      `${what} is already running for this project${where} (process ${running.pid}): use that one, or stop it first.`,
    );
    process.exit(1);
  };
  return {
    name: 'vantik-one-server-per-project',
    configureServer: (server) => refuse(server, 'dev'),
    configurePreviewServer: (server) => refuse(server, 'preview'),
  };
}

/**
 * Whether a browser can be opened for the developer: always on macOS and Windows; elsewhere only
 * on a desktop (a display) with `xdg-open` to open it, so a server over SSH or in a container
 * prints its addresses and opens nothing, instead of failing with `spawn xdg-open ENOENT`.
 */
export function browserOpens(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (env.BROWSER === 'none' || env.CI) return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  if (env.BROWSER) return true;
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, 'xdg-open')));
}

// ---- helpers ----

interface ServerRecord {
  command: string;
  root: string;
  configFile: string | null;
  mode: string;
}

/** The live server of the same command, root, config file and mode that Vite's lock records hold. */
function runningServer(lockDir: string, own: ServerRecord): { pid: number; url?: string } | undefined {
  let files: string[];
  try {
    files = readdirSync(lockDir).filter((file) => file.endsWith('.json'));
  } catch {
    return undefined;
  }
  for (const file of files) {
    let record: Partial<ServerRecord> & { pid?: unknown; urls?: { local?: unknown[] } };
    try {
      record = JSON.parse(readFileSync(join(lockDir, file), 'utf8'));
    } catch {
      continue;
    }
    const { pid } = record;
    if (typeof pid !== 'number' || pid === process.pid || !alive(pid)) continue;
    if (record.command !== own.command || record.root !== own.root) continue;
    if ((record.configFile ?? null) !== own.configFile || record.mode !== own.mode) continue;
    const url = record.urls?.local?.[0];
    return { pid, url: typeof url === 'string' ? url : undefined };
  }
  return undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** After the server's own addresses, the simulator's and the host documents'. */
function announce(server: ViteDevServer | PreviewServer, hostsDir: () => string): void {
  const print = server.printUrls.bind(server);
  server.printUrls = () => {
    print();
    const base = server.resolvedUrls?.local[0];
    if (!base) return;
    const info = (text: string) => server.config.logger.info(text);
    info(`  ➜  Simulator: ${new URL(SIMULATOR.slice(1), base).href}`);
    void hostNames(hostsDir()).then((names) => {
      const hosts = new URL(HOSTS.slice(1), base).href;
      if (names.length > 0) info(`  ➜  Hosts:     ${hosts}<name>.html (${names.join(', ')})`);
      else info(`  ➜  Hosts:     none built: npm run build:hosts, then ${hosts}<name>.html`);
    });
  };
}

async function hostNames(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((file) => file.endsWith('.html')).map((file) => file.slice(0, -5));
  } catch {
    return [];
  }
}

let simulatorBuild: Promise<string> | undefined;

/**
 * The simulator page, built once per process into a temporary folder of its own, kept out of dist/
 * and apart from any other preview server's (a test run beside another builds its own), removed
 * when the process ends.
 */
function builtSimulator(): Promise<string> {
  simulatorBuild ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'vantik-simulator-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      configFile: false,
      root: `${projectDir}sim`,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      define: defines(),
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { input: `${projectDir}sim/simulator.html` },
      },
    });
    return outDir;
  })();
  simulatorBuild.catch(() => {
    simulatorBuild = undefined;
  });
  return simulatorBuild;
}

/** Serves the files of a folder under `prefix`; `index` for the prefix itself. Nothing outside it. */
function folder(prefix: string, dir: () => Promise<string>, index?: string): Handler {
  return (req, res, next) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !path.startsWith(prefix)) return next();
    void (async () => {
      const served = await servedFile(await dir(), path.slice(prefix.length) || (index ?? ''));
      if (!served) return next();
      const body = await readFile(served.file);
      res.setHeader('Content-Type', served.type);
      res.setHeader('Cache-Control', 'no-cache');
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch((error: unknown) => {
      res.statusCode = 500;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(`Could not serve ${path}: ${error instanceof Error ? error.message : String(error)}\n`);
    });
  };
}
