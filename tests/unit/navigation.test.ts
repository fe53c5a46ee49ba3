/*
 * Runs entryAddress on pairs of a requested and a showing address, and checks both the exact text
 * returned and where that text leads.
 */
import { describe, expect, it } from 'vitest';
import { entryAddress } from '../../www/kit/documentLoad.ts';

describe('entryAddress', () => {
  it.each([
    ['another document', 'newgridcenter.html', 'http://app.test/notice.html', 'newgridcenter.html'],
    ['the document showing', 'notice.html', 'http://app.test/notice.html', 'http://app.test/notice.html?again'],
    ['the document showing, loaded again before', 'notice.html', 'http://app.test/notice.html?again', 'notice.html'],
    ['the document showing in a folder', '../notice.html', 'http://app.test/app/hosts/notice.html', '../notice.html'],
    ['the document showing at a fragment', 'notice.html', 'http://app.test/notice.html#top', 'notice.html'],
    ['the document showing with a query of its own', 'notice.html', 'http://app.test/notice.html?x=1', 'notice.html'],
  ])('for %s gives an address other than the one showing', (_case, address, showing, expected) => {
    const given = entryAddress(address, showing);
    expect(given).toBe(expected);
    expect(new URL(given, showing).href).not.toBe(showing);
  });
});
