// @vitest-environment node
// `npm start` on any machine: a browser is opened only where one can be, the simulator's address is
// printed beside the server's, and nothing fails on a machine without a desktop.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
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
  let server: ChildProcess | undefined;

  afterEach(() => {
    server?.kill();
    server = undefined;
  });

  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it('prints the simulator’s address on the port it was given, and no stack trace', async () => {
    const port = await freePort();
    const empty = mkdtempSync(join(tmpdir(), 'vantik-path-'));
    let output = '';
    // A display is claimed but nothing can open a browser: the case that failed with spawn ENOENT.
    server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort'], {
      env: { PATH: empty, DISPLAY: ':99', HOME: process.env.HOME ?? empty },
    });
    server.stdout?.on('data', (chunk) => (output += chunk));
    server.stderr?.on('data', (chunk) => (output += chunk));
    await expect.poll(() => output, { timeout: 30_000 }).toContain(`Simulator: http://localhost:${port}/sim/`);
    const simulator = await fetch(`http://localhost:${port}/sim/`);
    expect(simulator.status).toBe(200);
    expect(await simulator.text()).toContain('VANTIK device simulator');
    const home = await fetch(`http://localhost:${port}/newgridcenter.html`);
    expect(home.status).toBe(200);
    expect(output).not.toMatch(/ENOENT|^\s+at /m);
    rmSync(empty, { recursive: true, force: true });
  }, 60_000);
});
