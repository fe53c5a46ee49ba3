// A full local store: a value it cannot hold is not kept and nothing throws, so a huge text from a
// service can neither crash the operation that stores it nor leave half a record behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '../../www/platform/storage.ts';

/** More than the web view's store holds for one origin (jsdom, like the browsers, allows about 5 MB). */
const TOO_BIG = 'x'.repeat(6_000_000);

beforeEach(() => {
  localStorage.clear();
});

describe('localStore', () => {
  it('does not throw for a value that does not fit, and the key keeps what it held', () => {
    const store = localStore();
    store.set('url', 'https://video.example/1');
    expect(() => store.set('url', TOO_BIG)).not.toThrow();
    expect(store.get('url')).toBe('https://video.example/1');
    expect(() => store.set('fresh', TOO_BIG)).not.toThrow();
    expect(store.get('fresh')).toBeNull();
    store.set('url', 'https://video.example/2');
    expect(store.get('url')).toBe('https://video.example/2');
  });

  it('does not throw when the web view refuses the store altogether', () => {
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const store = localStore();
    expect(() => store.set('GCMID', 'APA91b')).not.toThrow();
    expect(store.get('GCMID')).toBeNull();
    refuse.mockRestore();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});
