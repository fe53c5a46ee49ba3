import { describe, expect, it } from 'vitest';
import { afterHolds, holdPage } from '../../www/kit/hold.ts';
import { aTaskLater, type Deferred, deferred } from '../support/promises.ts';

describe('afterHolds', () => {
  it('starts at once, in the same turn, when nothing holds the page', () => {
    const calls: string[] = [];
    afterHolds(() => calls.push('start'));
    expect(calls).toEqual(['start']);
  });

  it.each([
    ['settles', (work: Deferred) => work.resolve()],
    ['fails', (work: Deferred) => work.reject(new Error('chunk missing'))],
  ])('waits for held work that %s, then for the modules evaluated after it', async (_case, settle) => {
    const work = deferred();
    const calls: string[] = [];
    holdPage(work.promise);
    // A module waiting on the held work is evaluated in the microtasks after it settles.
    void work.promise.then(
      () => Promise.resolve().then(() => calls.push('module')),
      () => calls.push('module'),
    );
    afterHolds(() => calls.push('start'));
    await aTaskLater();
    expect(calls).toEqual([]);
    settle(work);
    await aTaskLater();
    await aTaskLater();
    expect(calls).toEqual(['module', 'start']);
  });

  it('starts at once when a module waiting on the held work asks for the page after it settled', async () => {
    const work = deferred();
    const calls: string[] = [];
    holdPage(work.promise);
    // As the markup module awaits its sanitiser and the screen module then asks for its page:
    // no task passes in between, so no frame is drawn before the page is created.
    const module = (async () => {
      await work.promise;
      afterHolds(() => calls.push('start'));
      calls.push('asked');
    })();
    work.resolve();
    await module;
    expect(calls).toEqual(['start', 'asked']);
  });

  it('waits as well for work held while it was waiting, and starts once', async () => {
    const first = deferred();
    const second = deferred();
    const calls: string[] = [];
    holdPage(first.promise);
    afterHolds(() => calls.push('start'));
    holdPage(second.promise);
    first.resolve();
    await aTaskLater();
    await aTaskLater();
    expect(calls).toEqual([]);
    second.resolve();
    await aTaskLater();
    await aTaskLater();
    expect(calls).toEqual(['start']);
  });
});
