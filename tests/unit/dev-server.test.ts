// @vitest-environment node
// `npm start` on any machine: a browser is opened only where one can be, the simulator's address is
// printed beside the server's, and nothing fails on a machine without a desktop.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { projectDir } from '../../build/app.ts';
import { browserOpens } from '../../build/simulator.ts';

describe('browserOpens', () => {
  const noOpener = mkdtempSync(join(tmpdir(), 'vantik-path-'));
  const withOpener = mkdtempSync(join(tmpdir(), 'vantik-path-'));
  writeFileSync(join(withOpener, 'xdg-open'), '');

  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, boolean]>([
    ['macOS', { PATH: noOpener }, 'darwin', true],
    ['Windows', { PATH: noOpener }, 'win32', true],
    ['Linux with a display and xdg-open', { PATH: withOpener, DISPLAY: ':0' }, 'linux', true],
    ['Linux without a display', { PATH: withOpener }, 'linux', false],
    ['Linux with a display but no xdg-open', { PATH: noOpener, DISPLAY: ':0' }, 'linux', false],
    [
      'Wayland with a browser named',
      { PATH: noOpener, WAYLAND_DISPLAY: 'wayland-0', BROWSER: 'firefox' },
      'linux',
      true,
    ],
    ['BROWSER=none', { PATH: withOpener, DISPLAY: ':0', BROWSER: 'none' }, 'darwin', false],
    ['a CI machine', { PATH: withOpener, DISPLAY: ':0', CI: 'true' }, 'darwin', false],
  ])('%s: %s', (_case, env, platform, opens) => {
    expect(browserOpens(env, platform)).toBe(opens);
  });
});

describe('the dev server on a machine without a desktop', () => {
  const servers: ChildProcess[] = [];
  // The project's configuration with a cache of its own, so that an `npm start` left running
  // beside the tests neither refuses these servers nor shares its dependency cache with them.
  const own = mkdtempSync(join(tmpdir(), 'vantik-dev-'));
  const configFile = join(own, 'vite.config.mts');
  writeFileSync(
    configFile,
    `import config from ${JSON.stringify(join(projectDir, 'vite.config.ts'))};\n` +
      `export default { ...config, cacheDir: ${JSON.stringify(join(own, 'cache'))} };\n`,
  );
  const empty = mkdtempSync(join(tmpdir(), 'vantik-path-'));

  afterEach(() => {
    for (const server of servers.splice(0)) server.kill();
  });
  afterAll(() => {
    rmSync(own, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  });

  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  /** `npm start -- --port <port>` as the command line runs it; what it prints, and its exit. */
  function start(port: number) {
    const run = { output: '', exit: undefined as number | null | undefined };
    // A display is claimed but nothing can open a browser: the case that failed with spawn ENOENT.
    const server = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', '--config', configFile, '--port', String(port), '--strictPort'],
      { env: { PATH: empty, DISPLAY: ':99', HOME: process.env.HOME ?? empty } },
    );
    servers.push(server);
    server.stdout?.on('data', (chunk) => (run.output += chunk));
    server.stderr?.on('data', (chunk) => (run.output += chunk));
    server.on('exit', (code) => (run.exit = code));
    return run;
  }

  it('prints the simulator’s address on the port it was given, and no stack trace', async () => {
    const port = await freePort();
    const run = start(port);
    await expect.poll(() => run.output, { timeout: 30_000 }).toContain(`Simulator: http://localhost:${port}/sim/`);
    const simulator = await fetch(`http://localhost:${port}/sim/`);
    expect(simulator.status).toBe(200);
    expect(await simulator.text()).toContain('VANTIK device simulator');
    const home = await fetch(`http://localhost:${port}/newgridcenter.html`);
    expect(home.status).toBe(200);
    expect(run.output).not.toMatch(/ENOENT|^\s+at /m);
  }, 60_000);

  it('refuses a second one on another port in one line that names the first', async () => {
    const first = await freePort();
    const running = start(first);
    await expect.poll(() => running.output, { timeout: 30_000 }).toContain(`Simulator: http://localhost:${first}/sim/`);
    const second = start(await freePort());
    await expect.poll(() => second.exit, { timeout: 30_000 }).toBe(1);
    expect(stripVTControlCharacters(second.output).trim()).toBe(
      `npm start is already running for this project at http://localhost:${first}/ (process ${servers[0]?.pid}): use that one, or stop it first.`,
    );
    expect((await fetch(`http://localhost:${first}/newgridcenter.html`)).status).toBe(200);
  }, 60_000);
});
