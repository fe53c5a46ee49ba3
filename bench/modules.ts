// What a document's scripts are made of: each built script file's bytes traced back to the source
// modules they came from (through the build's source maps), with each module's share of the
// file's gzip size. The bundler's own code (the wrappers of the modules the documents share, its
// runtime) maps to no source and is counted as such.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { documentWeight } from './weight.ts';

export interface ModuleShare {
  module: string;
  raw: number;
  /** Its share of the gzip size of the files it is in (raw bytes' share of each file's gzip size). */
  gzip: number;
}

export interface DocumentModules {
  document: string;
  jsGzip: number;
  modules: ModuleShare[];
}

const BUNDLER = '(the bundler\u2019s wrappers and runtime)';

function sourceName(source: string | null): string {
  if (!source) return BUNDLER;
  const path = source.replace(/\\/g, '/');
  const packaged = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (packaged) return `${packaged[1]} (package)`;
  const own = path.match(/(?:^|\/)(www\/.*)$/);
  return own?.[1] ?? path.replace(/^(\.\.\/)+/, '');
}

/** Raw bytes per source module of one built file. */
function fileModules(code: string, map: string): Map<string, number> {
  const consumer = new SourceMapConsumer(JSON.parse(map));
  const lines = code.split('\n');
  const spans: { line: number; column: number; source: string }[] = [];
  consumer.eachMapping((mapping) =>
    spans.push({ line: mapping.generatedLine, column: mapping.generatedColumn, source: sourceName(mapping.source) }),
  );
  spans.sort((a, b) => a.line - b.line || a.column - b.column);
  const bytes = new Map<string, number>();
  const add = (source: string, count: number): void => {
    bytes.set(source, (bytes.get(source) ?? 0) + count);
  };
  // What comes before the first mapping of a line is the bundler's.
  let mapped = 0;
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i] as (typeof spans)[number];
    const next = spans[i + 1];
    const text = lines[span.line - 1] ?? '';
    const end = next && next.line === span.line ? next.column : text.length;
    add(span.source, Math.max(0, end - span.column));
    mapped += Math.max(0, end - span.column);
  }
  add(BUNDLER, Math.max(0, code.length - mapped));
  return bytes;
}

/**
 * Builds `configFile` with source maps into a folder of its own and tells, for each of `documents`,
 * which modules its statically loaded scripts hold.
 */
export async function documentModules(configFile: string, documents: readonly string[]): Promise<DocumentModules[]> {
  const out = mkdtempSync(join(tmpdir(), 'vantik-modules-'));
  try {
    await build({
      configFile,
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, sourcemap: 'hidden' },
    });
    return documents.map((name) => {
      const weight = documentWeight(out, name);
      const shares = new Map<string, { raw: number; gzip: number }>();
      for (const file of weight.files.filter((path) => path.endsWith('.js'))) {
        const code = readFileSync(posix.join(out, file), 'utf8');
        // The bundler's runtime file has no map of its own: all of it is the bundler's.
        const map = posix.join(out, `${file}.map`);
        const bytes = existsSync(map)
          ? fileModules(code, readFileSync(map, 'utf8'))
          : new Map([[BUNDLER, code.length]]);
        const gzip = gzipSync(code, { level: 9 }).length;
        for (const [module, raw] of bytes) {
          const share = shares.get(module) ?? { raw: 0, gzip: 0 };
          share.raw += raw;
          share.gzip += (raw / Math.max(1, code.length)) * gzip;
          shares.set(module, share);
        }
      }
      return {
        document: name,
        jsGzip: weight.jsGzip,
        modules: [...shares]
          .map(([module, share]) => ({ module, ...share }))
          .filter((share) => share.raw > 0)
          .sort((a, b) => b.gzip - a.gzip),
      };
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
