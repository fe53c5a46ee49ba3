// @vitest-environment node
// What every document of both builds makes the web view load, gzip JS+CSS, against its budget:
// a change that makes a document heavier than it may be fails here, whatever the machine's speed.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { type Build, weightBudget } from '../../bench/budgets.ts';
import { documentWeight } from '../../bench/weight.ts';

const CONFIGS: Record<Build, string> = { web: 'vite.config.ts', phone: 'vite.native.config.ts' };
const out = mkdtempSync(join(tmpdir(), 'vantik-weight-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the weight of every document', () => {
  it.each(Object.keys(CONFIGS) as Build[])(
    'of the %s build stays within its budget',
    async (which) => {
      const dist = join(out, which);
      await build({ configFile: CONFIGS[which], logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
      const documents = readdirSync(dist)
        .filter((file) => file.endsWith('.html'))
        .map((file) => file.slice(0, -'.html'.length));
      expect(documents).toContain('notice');
      const over = documents.flatMap((name) => {
        const weight = documentWeight(dist, name);
        const total = weight.jsGzip + weight.cssGzip;
        const budget = weightBudget(which, name);
        // A document whose scripts were not found would weigh nothing and pass.
        if (weight.jsGzip === 0) return [`${name}: no script found`];
        return total > budget
          ? [`${name}: ${(total / 1024).toFixed(1)} KB, budget ${(budget / 1024).toFixed(1)} KB`]
          : [];
      });
      expect(over).toEqual([]);
    },
    180_000,
  );
});
