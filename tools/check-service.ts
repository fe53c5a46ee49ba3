// The service check: tells an institute whether its content service (and the member service)
// speak what the app expects, before students find out. Run from the project:
//
//   npm run check-service -- --content https://cms.example.org [--member <base>] [--json]
//
// Each resource gets the request the app sends, made by the app's own client code, and its
// answer is read as the screens read it. `npm run check-service -- --help` tells the rest.
import { settingConstants } from '../build/constants.ts';
import { policyDirectives } from '../build/csp.ts';
import { isEntry } from '../build/entry.ts';
import { loadSettings } from '../build/settings.ts';
import type { Clock } from './check-service/exchange.ts';
import { inTheClear, parseOptions, USAGE, UsageError } from './check-service/options.ts';
import { hidePassword, readHidden, type Terminal } from './check-service/password.ts';
import { printable } from './check-service/printable.ts';

export interface Output {
  write(text: string): unknown;
  isTTY?: boolean;
  /** The terminal's width, on a terminal. */
  columns?: number;
}

/** Where the check reads and writes; every part defaults to this process's own. */
export interface Io {
  env: NodeJS.ProcessEnv;
  stdout: Output;
  stderr: Output;
  stdin: Terminal;
  clock: Clock;
  /** The day that --date and --month default to. */
  today: Date;
}

/** Runs the check with the command-line arguments `argv`; resolves to the exit status. */
export async function main(argv: readonly string[], io: Partial<Io> = {}): Promise<number> {
  const env = io.env ?? process.env;
  const stdout = io.stdout ?? process.stdout;
  const stderr = io.stderr ?? process.stderr;
  const stdin = io.stdin ?? process.stdin;
  const today = io.today ?? new Date();
  let password: string | undefined;
  try {
    const settings = loadSettings(env);
    const options = parseOptions(argv, settings, today);
    if (options === undefined) {
      stdout.write(USAGE);
      return 0;
    }

    if (options.memberUser !== undefined) {
      // Said before the password is typed or sent, so there is still time to stop.
      if (options.member !== undefined && inTheClear(options.member)) {
        stderr.write(
          `check-service: the sign-in will send the password for ${options.memberUser} unencrypted, over plain ` +
            `http, to ${new URL(options.member).host} (allowed by --allow-plain-http-sign-in)\n`,
        );
      }
      password = env.VANTIK_CHECK_PASSWORD;
      if (password === undefined) {
        if (!stdin.isTTY || !stdin.setRawMode) {
          throw new UsageError(
            'the sign-in needs the password: set VANTIK_CHECK_PASSWORD, or run on a terminal to type it',
          );
        }
        password = await readHidden(stdin, stderr, `Password for ${options.memberUser} (not shown): `);
        if (password === undefined) throw new UsageError('no password typed; nothing was sent');
      }
      if (password === '') throw new UsageError('the password is empty: the app sends no sign-in without one');
    }

    // The app modules read their settings at import; outside a build they take them from here.
    for (const [name, value] of Object.entries(settingConstants(settings))) {
      if (!(name in globalThis)) Object.assign(globalThis, { [name]: value });
    }
    const { runChecks } = await import('./check-service/run.ts');
    const { systemClock } = await import('./check-service/exchange.ts');
    const { jsonReport, textReport } = await import('./check-service/report.ts');

    const showProgress = stderr.isTTY === true;
    // The pictures the documents may show, by the policy the app is built with for these bases.
    const policy = policyDirectives({
      settings: { ...settings, contentBase: options.content, memberBase: options.member ?? settings.memberBase },
    });
    const pictureSources = policy.find(([name]) => name === 'img-src')?.[1] ?? [];
    const plan = { ...options, password, pictureSources };
    const rows = await runChecks(plan, io.clock ?? systemClock, (index, total, resource) => {
      if (showProgress) stderr.write(`\r\u001b[2K[${index + 1}/${total}] checking ${resource} ...`);
    });
    if (showProgress) stderr.write('\r\u001b[2K');

    const colour = stdout.isTTY === true && !env.NO_COLOR;
    stdout.write(
      options.json
        ? jsonReport(rows, options.content, options.member)
        : textReport(
            rows,
            options.content,
            options.member,
            colour,
            stdout.isTTY && stdout.columns ? stdout.columns : 80,
          ),
    );
    return rows.some((row) => row.verdict === 'fail') ? 1 : 0;
  } catch (error) {
    if (error instanceof UsageError) {
      stderr.write(
        `check-service: ${printable(hidePassword(error.message, password))}\nRun "npm run check-service -- --help" for the options.\n`,
      );
    } else {
      stderr.write(
        `check-service: the check could not run: ${printable(hidePassword(error instanceof Error ? error.message : String(error), password))}\n`,
      );
    }
    return 2;
  }
}

if (isEntry(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
