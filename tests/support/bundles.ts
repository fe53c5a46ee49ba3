// Builds documents in memory, as `npm run build` (or the shell's, or the host documents' build)
// would write them, for tests that read what each document carries.
import { build, type Plugin, type Rolldown } from 'vite';
import { type BuildOptions, projectDir, sharedConfig } from '../../build/app.ts';

export interface BuiltDocument {
  /** The document as written. */
  html: string;
  /** The code of every script it loads: its entry chunk, what that imports, and what it may load later. */
  scripts: string;
}

/** Builds the documents of `root` (`www` or `hosts`), keyed by name. */
export async function buildDocuments(
  root: 'www' | 'hosts',
  options: BuildOptions & { plugins?: Plugin[] } = {},
): Promise<Map<string, BuiltDocument>> {
  const shared = sharedConfig(`${projectDir}${root}`, `${projectDir}dist-test-unused`, options);
  const result = await build({
    ...shared,
    configFile: false,
    logLevel: 'silent',
    plugins: [...(options.plugins ?? []), ...(shared.plugins ?? [])],
    build: { ...shared.build, write: false },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  const chunks = new Map<string, Rolldown.OutputChunk>();
  const assets = new Map<string, string>();
  for (const item of output.output) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
    else if (typeof item.source === 'string') assets.set(item.fileName, item.source);
  }
  const documents = new Map<string, BuiltDocument>();
  for (const chunk of chunks.values()) {
    if (!chunk.isEntry) continue;
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      const each = chunks.get(name);
      for (const imported of [...(each?.imports ?? []), ...(each?.dynamicImports ?? [])]) visit(imported);
    };
    visit(chunk.fileName);
    documents.set(chunk.name, {
      html: assets.get(`${chunk.name}.html`) ?? '',
      scripts: [...seen].map((name) => chunks.get(name)?.code ?? '').join('\n'),
    });
  }
  return documents;
}
