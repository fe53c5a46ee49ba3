// A full local store: a value it cannot hold is not kept and nothing throws, so a huge text from a
// service can neither crash the operation that stores it nor leave half a record behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { load } from '../../www/kit/documentLoad.ts';
import { loaderShown, showLoader } from '../../www/kit/indicator.ts';
import { correctemailpwd } from '../../www/member/signin.ts';
import { localStore } from '../../www/platform/storage.ts';

vi.mock('../../www/kit/documentLoad.ts', async (original) => ({
  ...(await original<typeof import('../../www/kit/documentLoad.ts')>()),
  load: vi.fn(),
}));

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

describe('the member sign-in with a record the store cannot hold', () => {
  const before = { id: 'R-77', username: 'resident', storeemailValue: 'a@b.in', GCMID: 'APA91b' };

  async function signInWith(record: Record<string, unknown>): Promise<void> {
    for (const [key, value] of Object.entries(before)) localStorage.setItem(key, value);
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(record), { status: 200 }));
    vi.stubGlobal('alert', vi.fn());
    vi.mocked(load).mockClear();
    // As the sign-in shows it; the answer's handling hides it first and then keeps the record.
    showLoader();
    correctemailpwd('a@b.in', 'pw');
    await vi.waitFor(() => expect(loaderShown()).toBe(false));
  }

  it('keeps none of it: every key holds what it held, and the home grid does not open', async () => {
    await signInWith({ id: 1042, username: 'meera', email: TOO_BIG, first_name: 'Meera' });
    expect({ ...localStorage }).toEqual(before);
    expect(load).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps a record that fits, and opens the home grid', async () => {
    await signInWith({ id: 1042, username: 'meera', email: 'm@x.in', first_name: 'Meera' });
    expect({ ...localStorage }).toEqual({
      ...before,
      id: '1042',
      username: 'meera',
      email: 'm@x.in',
      first_name: 'Meera',
      last_name: '',
      company: '',
      phone: '',
    });
    expect(load).toHaveBeenCalledWith('newgridcenter');
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
