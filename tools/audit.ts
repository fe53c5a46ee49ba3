// Lighthouse's accessibility and best-practices audits of every screen document and host
// document, built and served with the demo services, in the machine's Chromium, once for a phone
// in the light appearance and once for one that asks for the dark appearance.
// Usage: npx tsx tools/audit.ts [document ...]   (exit status 1 when any score is below 100)
import { existsSync, readdirSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { isEntry } from '../build/entry.ts';
import { findChromium } from './browser/chromium.ts';
import { serveBuilt } from './browser/serve.ts';
import { checked, readOptions, UsageError } from './cli.ts';

export type Appearance = 'light' | 'dark';

export interface AuditRow {
  document: string;
  appearance: Appearance;
  accessibility: number;
  bestPractices: number;
  failing: string[];
}

const CATEGORIES = ['accessibility', 'best-practices'] as const;

function names(dir: string): string[] {
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => f.slice(0, -5))
    : [];
}

/** Audits each address in `appearance`; one Chromium for all of them. */
export async function audit(
  targets: { document: string; url: string }[],
  appearance: Appearance = 'light',
): Promise<AuditRow[]> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Lighthouse leaves the colour scheme alone: the browser itself is told which one the "phone" asks for.
  flags.push(`--blink-settings=preferredColorScheme=${appearance === 'dark' ? 0 : 1}`);
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  const rows: AuditRow[] = [];
  try {
    for (const { document, url } of targets) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      const failing: string[] = [];
      for (const category of CATEGORIES) {
        for (const ref of lhr.categories[category]?.auditRefs ?? []) {
          const audited = lhr.audits[ref.id];
          if (ref.weight > 0 && audited && audited.score !== null && audited.score < 1) failing.push(ref.id);
        }
      }
      rows.push({
        document,
        appearance,
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
        failing,
      });
    }
  } finally {
    chrome.kill();
  }
  return rows;
}

const USAGE = `usage: npm run audit -- [document ...]
  Audits every screen document and host document, or only those named: a screen by its name
  (newgridcenter), a host document as hosts/<name> (hosts/member-signin).`;

async function main(): Promise<void> {
  const only = readOptions(USAGE, {}, { positionals: true }).positionals;
  const known = [...names('www'), ...names('hosts').map((d) => `hosts/${d}`)];
  checked(USAGE, () => {
    const unknown = only.filter((document) => !known.includes(document));
    if (unknown.length > 0) throw new UsageError(`no such document: ${unknown.join(', ')}`);
  });
  const served = await serveBuilt();
  try {
    const targets = [
      ...names('www').map((d) => ({ document: d, url: `${served.appURL}${d}.html` })),
      ...(served.hostsURL
        ? names('hosts').map((d) => ({ document: `hosts/${d}`, url: `${served.hostsURL}${d}.html` }))
        : []),
    ].filter((t) => only.length === 0 || only.includes(t.document));
    const rows = [...(await audit(targets, 'light')), ...(await audit(targets, 'dark'))];
    for (const row of rows) {
      const flag = row.accessibility === 100 && row.bestPractices === 100 ? 'ok ' : 'LOW';
      console.log(
        `${flag} ${row.document.padEnd(24)} ${row.appearance.padEnd(5)} accessibility ${String(row.accessibility).padStart(3)}  best-practices ${String(row.bestPractices).padStart(3)}  ${row.failing.join(', ')}`,
      );
    }
    process.exitCode = rows.every((r) => r.accessibility === 100 && r.bestPractices === 100) ? 0 : 1;
  } finally {
    await served.close();
  }
}

if (isEntry(import.meta.url)) await main();
