// Lighthouse's accessibility and best-practices audits of every document: slow, so they run
// when VANTIK_AUDIT is set (CI sets it).
import { readdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { audit } from '../../tools/audit.ts';

/**
 * Lists the top level of the directory; removing the five characters of `.html` turns `index.html`
 * into `index`.
 */
const documents = (dir: string) =>
  readdirSync(dir)
    .filter((file) => file.endsWith('.html'))
    .map((file) => file.slice(0, -5));

// Any non-empty value switches the audit on, `0` included, since environment variables are
// strings.
describe.runIf(process.env.VANTIK_AUDIT)('Lighthouse', () => {
  it('scores 100 in accessibility and best practices on every screen and host document, light and dark', {
    timeout: 1_200_000,
  }, async () => {
    const hostsURL = inject('hostsURL');
    const targets = [
      ...documents('www').map((doc) => ({ document: doc, url: `${inject('appURL')}${doc}.html` })),
      ...(hostsURL
        ? documents('hosts').map((doc) => ({ document: `hosts/${doc}`, url: `${hostsURL}${doc}.html` }))
        : []),
    ];
    const rows = [...(await audit(targets, 'light')), ...(await audit(targets, 'dark'))];
    const low = rows.filter((row) => row.accessibility < 100 || row.bestPractices < 100);
    expect(low).toEqual([]);
    // An audit that returned no rows would pass the check above; three targets must give six rows.
    expect(rows).toHaveLength(targets.length * 2);
  });
});
