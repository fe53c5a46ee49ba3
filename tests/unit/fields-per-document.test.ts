// @vitest-environment node
// Only the documents that hold form fields load the undoing of a browser's refill: each document
// whose markup holds a field (an app screen or a host) must carry it, or a return by history would
// show the fields as the visit before left them.
import { describe, expect, it } from 'vitest';
import { buildDocuments } from '../support/bundles.ts';

const FIELD_TAG = /<(?:input|textarea|select)\b/i;
/** The selector by which www/kit/freshFields.ts finds the fields (the module cannot load outside a page). */
const FIELDS = 'input, textarea, select';

describe('the documents that hold fields', () => {
  it.each(['www', 'hosts'] as const)(
    '%s: each one whose markup holds a field undoes refilled fields, and no other does',
    async (root) => {
      const documents = await buildDocuments(root);
      const holding = [...documents].filter(([, { html }]) => FIELD_TAG.test(html)).map(([name]) => name);
      const undoing = [...documents].filter(([, { scripts }]) => scripts.includes(FIELDS)).map(([name]) => name);
      expect(holding.length).toBeGreaterThan(0);
      expect(undoing.sort()).toEqual(holding.sort());
    },
    60_000,
  );
});
