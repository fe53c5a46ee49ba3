// What the command-line tools share: reading their options, and a wrong option answered with the
// tool's usage and exit status 2 instead of a stack trace.
import { type ParseArgsConfig, parseArgs } from 'node:util';

/** A mistake in what the tool was given: the message is shown with the usage. */
export class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * The options of `argv` as `parseArgs` reads them (positionals only where `positionals` is true),
 * with `--help` or `-h` added. `--help` prints the usage and ends the tool with status 0; an
 * unknown option, a missing value or a stray argument prints the problem and the usage and ends
 * it with status 2.
 */
export function readOptions<const T extends Options>(
  usage: string,
  options: T,
  { argv = process.argv.slice(2), positionals = false }: { argv?: string[]; positionals?: boolean } = {},
) {
  const config = {
    args: argv,
    options: { ...options, help: { type: 'boolean', short: 'h' } } as T & { help: { type: 'boolean'; short: 'h' } },
    allowPositionals: positionals,
    strict: true,
  } as const;
  let parsed: ReturnType<typeof parseArgs<typeof config>>;
  try {
    parsed = parseArgs(config);
  } catch (error) {
    return refuse(usage, error);
  }
  if ((parsed.values as Record<string, unknown>).help === true) {
    process.stdout.write(withNewline(usage));
    process.exit(0);
  }
  return parsed as Omit<typeof parsed, 'positionals'> & { positionals: string[] };
}

/** Runs `check`; a UsageError it throws ends the tool with the usage and status 2. */
export function checked<T>(usage: string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof UsageError) return refuse(usage, error);
    throw error;
  }
}

function refuse(usage: string, error: unknown): never {
  const known = error instanceof UsageError || isParseError(error);
  if (!known) throw error;
  process.stderr.write(`${(error as Error).message}\n\n${withNewline(usage)}`);
  process.exit(2);
}

function isParseError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_');
}

function withNewline(text: string): string {
  return text.endsWith('\n') ? text : `${text}\n`;
}
