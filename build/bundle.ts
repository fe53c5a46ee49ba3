// What a built document brings with it: its entry chunk and the chunks that one imports, read from
// the bundle the build made (in a plugin's hook, or the output of a build that wrote nothing).
import type { Rolldown } from 'vite';

type Item = Rolldown.OutputChunk | Rolldown.OutputAsset;

/**
 * The chunks of `entry`: the chunk itself first, then every chunk it imports, directly or through
 * another, each once; with `dynamic` (the default) also the ones it may import on demand and what
 * those import. `bundle` is keyed by file name, as a plugin's hooks get it, or the list a build's
 * output holds.
 */
export function chunksOf(
  bundle: Rolldown.OutputBundle | readonly Item[],
  entry: Rolldown.OutputChunk,
  { dynamic = true } = {},
): Rolldown.OutputChunk[] {
  const byName: Readonly<Record<string, Item>> = Array.isArray(bundle)
    ? Object.fromEntries(bundle.map((item) => [item.fileName, item]))
    : (bundle as Rolldown.OutputBundle);
  const found = new Map<string, Rolldown.OutputChunk>([[entry.fileName, entry]]);
  const queue = [entry];
  for (let chunk = queue.shift(); chunk; chunk = queue.shift()) {
    for (const name of dynamic ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) {
      const imported = byName[name];
      if (imported?.type !== 'chunk' || found.has(name)) continue;
      found.set(name, imported);
      queue.push(imported);
    }
  }
  return [...found.values()];
}
