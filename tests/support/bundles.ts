// Builds documents in memory, as `npm run build` (or the shell's, or the host documents' build)
// would write them, for tests that read what each document carries.
import { build, type Plugin, type Rolldown } from 'vite';
import { type BuildOptions, projectDir, sharedConfig } from '../../build/app.ts';
import { chunksOf } from '../../build/bundle.ts';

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
  const assets = new Map<string, string>();
  for (const item of output.output) {
    if (item.type === 'asset' && typeof item.source === 'string') assets.set(item.fileName, item.source);
  }
  const documents = new Map<string, BuiltDocument>();
  for (const chunk of output.output) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    documents.set(chunk.name, {
      html: assets.get(`${chunk.name}.html`) ?? '',
      scripts: chunksOf(output.output, chunk)
        .map((each) => each.code)
        .join('\n'),
    });
  }
  return documents;
}
