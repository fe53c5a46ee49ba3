// @vitest-environment node
// Only the documents that hold form fields a browser refills load the undoing of the refill: each
// document whose markup holds such a field (an app screen or a host) must carry it, or a return by
// history would show the fields as the visit before left them. Browsers keep no state of a field
// marked autocomplete="off" for a return, so such a field needs no undoing (the calendar's history
// test holds that its screen comes back as on a first visit).
import { describe, expect, it } from 'vitest';
import { buildDocuments } from '../support/bundles.ts';

/** A field a browser refills on a return by history: any but one marked autocomplete="off". */
const REFILLED_FIELD = /<(?:input|textarea|select)\b(?![^>]*\bautocomplete="off")[^>]*>/i;
/** The selector by which www/kit/freshFields.ts finds the fields (the module cannot load outside a page). */
const FIELDS = 'input, textarea, select';

describe('the documents that hold fields', () => {
  it.each(['www', 'hosts'] as const)(
    '%s: each one whose markup holds a field a browser refills undoes the refill, and no other does',
    async (root) => {
      const documents = await buildDocuments(root);
      const holding = [...documents].filter(([, { html }]) => REFILLED_FIELD.test(html)).map(([name]) => name);
      const undoing = [...documents].filter(([, { scripts }]) => scripts.includes(FIELDS)).map(([name]) => name);
      expect(holding.length).toBeGreaterThan(0);
      expect(undoing.sort()).toEqual(holding.sort());
    },
    60_000,
  );
});
