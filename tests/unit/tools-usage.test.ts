// Every command-line tool answers a wrong option with what it takes and exit status 2, never
// with a stack trace; each runs here as `npm run` runs it, in a process of its own.
import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';

interface Ran {
  /**
   * Null when the process gave no exit status, as when the time limit killed it.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Never rejects: a failed run is a result like any other, for the tests to judge.
 */
function run(tool: string, args: string[]): Promise<Ran> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', tool, ...args], { timeout: 50_000 }, (error, stdout, stderr) => {
      // execFile reports a non-zero exit as an error whose code is the number. A text code, as
      // when the program cannot be started, or none, after a signal, becomes null and so matches
      // neither 0 nor 2.
      const status = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ status, stdout, stderr });
    });
  });
}

/**
 * The m flag lets ^ match at each line, so an indented "at " is found anywhere in the output.
 */
const STACK = /^\s+at |node:internal|\bError \[ERR_/m;

describe.concurrent('a wrong option', () => {
  it.each<[string, string[], string]>([
    ['tools/screenshots.ts', ['--no-such-option'], 'usage: npm run screenshots'],
    ['tools/screenshots.ts', ['--out'], 'usage: npm run screenshots'],
    ['tools/audit.ts', ['--no-such-option'], 'usage: npm run audit'],
    ['tools/audit.ts', ['no-such-document'], 'usage: npm run audit'],
    ['tools/encipher.ts', ['--no-such-option'], 'usage: npm run encipher'],
    ['tools/encipher.ts', [], 'usage: npm run encipher'],
    ['tools/artwork/make.ts', ['--no-such-option'], 'usage: npx tsx tools/artwork/make.ts'],
    ['bench/run.ts', ['--no-such-option'], 'usage: npm run bench'],
    ['bench/run.ts', ['--runs', 'many'], 'usage: npm run bench'],
    ['tools/check-service.ts', ['--no-such-option'], 'npm run check-service -- --help'],
  ])('%s %j: says what it takes, exit status 2, no stack trace', async (tool, args, usage) => {
    const ran = await run(tool, args);
    expect(ran.status).toBe(2);
    expect(ran.stderr).toContain(usage);
    expect(ran.stderr).not.toMatch(STACK);
  });

  // Help that was asked for goes to stdout with status 0; the same usage after a mistake goes to
  // stderr with 2.
  it.each([
    ['tools/screenshots.ts', 'usage: npm run screenshots'],
    ['bench/run.ts', 'usage: npm run bench'],
  ])('%s --help prints the usage and ends with status 0', async (tool, usage) => {
    const ran = await run(tool, ['--help']);
    expect(ran.status).toBe(0);
    expect(ran.stdout).toContain(usage);
  });
});
