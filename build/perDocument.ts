// One build per document: each document's code in one file of its own (and DOMPurify's, where a
// document can load it on demand), with nothing shared between documents at run time. A build of
// all documents together puts the modules they share in shared files, or, told to copy them into
// each document's file, wraps every copied module in a registry that keeps one instance across
// the copies; in a web view that loads one document at a time, both only cost: the shared files
// a request and a module record each before the first frame, the registry 1.2 to 2.8 KB gzip per
// document (measured on both builds: 6.5 to 12.6 KB a document instead of 7.8 to 15.4 KB on the
// phone's). So the build asked for builds the first document, then every other one, each with
// the same configuration and the same command-line options, into the same folder (the files the
// documents have in common, pictures and DOMPurify, come out the same in every build).
import type { InlineConfig, Plugin, ResolvedConfig, UserConfig } from 'vite';
import { build } from 'vite';

const BUILDS_AT_ONCE = 4;

/** The document a build of its own is for; set by the first build for each of the others. */
interface PerDocumentConfig extends UserConfig {
  vantikDocument?: string;
}

/**
 * Builds the documents of `inputs` (name: HTML file) one build each. Where the builds could not
 * follow each other (in watch mode), or where the build's output is handed back to its caller
 * rather than written (a test that reads what each document is made of), all documents are built
 * together as one: the same modules for each document, shared where the bundler cannot copy them.
 */
export function buildPerDocument(inputs: Record<string, string>): Plugin {
  const names = Object.keys(inputs).sort();
  let config: ResolvedConfig | undefined;
  let first = false;
  return {
    name: 'vantik-build-per-document',
    apply: 'build',
    config(user: PerDocumentConfig) {
      const own = user.vantikDocument;
      if (user.build?.watch || user.build?.write === false || names.length === 0) {
        // Each module the documents share copied into each document's file, as far as the
        // bundler can (one instance of every module per document, kept by its registry).
        const together = { inlineChunks: { maxSize: Infinity, maxDuplicatedSize: Infinity } };
        return { build: { rolldownOptions: { input: inputs, output: { codeSplitting: together } } } };
      }
      if (own !== undefined) {
        const file = inputs[own];
        if (!file) throw new Error(`no document ${own} to build`);
        return { build: { emptyOutDir: false, rolldownOptions: { input: { [own]: file } } } };
      }
      first = true;
      const name = names[0] as string;
      return { build: { rolldownOptions: { input: { [name]: inputs[name] as string } } } };
    },
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle(error?: Error) {
      if (!first || error || !config) return;
      first = false;
      const inline = config.inlineConfig;
      const configFile = config.configFile ?? false;
      const queue = names.slice(1);
      const next = async (): Promise<void> => {
        for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
          const each: InlineConfig & PerDocumentConfig = {
            ...inline,
            configFile,
            logLevel: inline.logLevel ?? 'warn',
            build: { ...inline.build, emptyOutDir: false },
            vantikDocument: name,
          };
          await build(each);
        }
      };
      // A few at a time: each build is short, and the machine may be busy with others.
      await Promise.all(Array.from({ length: Math.min(BUILDS_AT_ONCE, queue.length) }, next));
      config.logger.info(`built ${names.length - 1} more documents, one build each, into the same folder`);
    },
  };
}
