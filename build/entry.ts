// Whether a module runs as the command itself (`tsx build/cli.ts …`, `npm run encipher`) or is
// imported by another (a test, another command).
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Whether the module of `metaUrl` (its `import.meta.url`) is the script the process was started
 * with. Both sides are compared by their real paths, so a link to the script, a relative path, or
 * a path with spaces or `%` in it still counts; a process started without a script (a REPL, a
 * worker) or with one that is gone runs none.
 */
export function isEntry(metaUrl: string): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(metaUrl));
  } catch {
    return false;
  }
}
