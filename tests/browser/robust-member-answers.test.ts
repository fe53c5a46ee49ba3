// Malformed answers of the member service, in Chromium: the sign-in and the calendar do what their
// failure handling says, no exception escapes, and the local store gains nothing but what a
// sign-in keeps.
import { describe, expect, it } from 'vitest';
import { openApp, standInAppDocuments } from '../support/browser/harness.ts';
import { type AnswerCase, answerWith, arrayCases, recordCases, textCases } from '../support/browser/robust-cases.ts';
import { countExchanges, exchangesSettled, loaderUp, setStore, settleCase } from '../support/browser/robust-kit.ts';

/**
 * Each round of both suites writes these keys to the store before loading the page and compares
 * the store with them at the end. None of them is also in MEMBER_FIELDS, so a record field that
 * was kept shows as an addition.
 */
const SEED: Record<string, string> = {
  GCMID: 'APA91b-robust-device',
  url: '/demo/player.html?v=2',
  month: '10',
  year: '2026',
  LOGIN: '1001',
  clicklength: '3',
};

const MEMBER_FIELDS = ['id', 'username', 'email', 'first_name', 'last_name', 'company', 'phone'];
const EMAIL = 'meera.iyer+sorvani@example.in';

/** What the store keeps of a record field: texts as they are, numbers written out, nothing else. */
function kept(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  // Null, booleans, lists, objects and absent fields end here; the sign-in test turns the
  // undefined into the empty text it expects in the store.
  return undefined;
}

describe('the sign-in (login.php)', () => {
  /** The record cases read as the service's answers, plus the texts around "fail". */
  const cases: (AnswerCase & { outcome: 'refused' | 'record' | 'hidden' | 'stays' })[] = [
    ...textCases('fail').map((each) => ({
      ...each,
      outcome:
        each.class === 'list'
          ? ('refused' as const)
          : each.class === 'error' || each.class === 'transport' || each.class === 'never'
            ? ('stays' as const)
            : ('hidden' as const),
    })),
    ...recordCases(MEMBER_FIELDS).map((each) => ({
      ...each,
      outcome:
        // Seven fields of 5 MB are more than the store holds: none of them is kept.
        each.name === 'a 5 MB field'
          ? ('hidden' as const)
          : each.class === 'list'
            ? ('record' as const)
            : each.class === 'error' || each.class === 'transport' || each.class === 'never'
              ? ('stays' as const)
              : ('hidden' as const),
    })),
  ];

  it('"fail" refuses, a record is kept and the home grid opens; anything else keeps nothing new', async () => {
    // The answer callback reads this variable at each request, so one route serves the whole
    // table; the first case only fills it until the loop starts.
    let current = cases[0]!;
    const app = await openApp('member-signin', { hosts: true, clock: true, allowNetworkErrors: true });
    await app.context.addInitScript(countExchanges);
    await standInAppDocuments(app.page, ['newgridcenter']);
    const counter = await answerWith(app.page, '**/mobileapp/login.php*', () => current);
    for (const each of cases) {
      current = each;
      const label = `login: ${each.name}`;
      // app.errors grows over the whole test; the length noted here lets the slice at the end hold
      // this round's errors alone.
      const errorsBefore = app.errors.length;
      // The store is written before the reload so that the sign-in starts from it, also when the
      // round before ended on newgridcenter.
      await setStore(app.page, SEED);
      await app.goto('member-signin');
      app.dialogs.length = 0;
      counter.seen = 0;
      await app.page.getByLabel('E-mail address', { exact: true }).fill(EMAIL);
      await app.page.getByLabel('Password', { exact: true }).fill('monsoon & mango #42');
      await app.page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await app.page.clock.runFor(3000);
      const store = { ...SEED, storeemailValue: EMAIL };
      if (each.outcome === 'record') {
        await app.page.waitForURL(/newgridcenter\.html$/);
        // A case with `carries` states the one text expected in all the fields; otherwise the
        // answer is parsed and each field goes through `kept`. A record with id 7 and phone null
        // thus expects "7" and "".
        const record = each.carries === undefined ? parseRecord(each.answer) : null;
        for (const field of MEMBER_FIELDS) {
          const value = record === null ? each.carries : kept(record[field]);
          (store as Record<string, string>)[field] = value ?? '';
        }
        const stored = await app.store();
        // Soft expectations note a failure and go on, so one failing case does not hide the
        // results of those after it.
        expect.soft(stored, `${label}: the record's fields as text`).toEqual(store);
        // Storage turns values into strings, so an object would show as "[object Object]". The
        // words undefined and null count only as a whole value, so a text containing them passes.
        expect
          .soft(
            Object.values(stored).filter((value) => /\[object|^undefined$|^null$/.test(value)),
            `${label}: no junk`,
          )
          .toEqual([]);
        expect.soft(app.dialogs, `${label}: no message`).toEqual([]);
      } else {
        await settleCase(app, each, counter, 1);
        expect.soft(app.doc(), `${label}: the sign-in stays`).toBe('member-signin');
        expect.soft(await app.store(), `${label}: only the e-mail text is new`).toEqual(store);
        expect
          .soft(app.dialogs, `${label}: message`)
          .toEqual(each.outcome === 'refused' ? ['Invalid Login and Password'] : []);
        // Only the error, transport and never classes leave the indicator up; a refusal or an
        // unusable answer takes it down.
        expect.soft(await loaderUp(app.page), `${label}: indicator`).toBe(each.outcome === 'stays');
      }
      expect.soft(app.errors.slice(errorsBefore), `${label}: page errors`).toEqual([]);
    }
  }, 300_000);
});

/** The record a UTF-8 answer holds. */
function parseRecord(answer: AnswerCase['answer']): Record<string, unknown> {
  // Without an answer object there is nothing to parse, and the empty record makes each field
  // expected as "". A body that is not JSON throws below, so only cases holding a record may come
  // here.
  if (!answer || typeof answer !== 'object') return {};
  return JSON.parse(answer.body.toString()) as Record<string, unknown>;
}

describe('the calendar (calender.php)', () => {
  const cases = arrayCases(['calendar_image'], 'calendar_image');

  it('a failed exchange keeps the pictures, an unreadable answer empties them, only usable names show', async () => {
    let current: AnswerCase = cases[0]!;
    let first = true;
    const app = await openApp('calender', { clock: true, allowNetworkErrors: true });
    await app.context.addInitScript(countExchanges);
    // The first Submit of each round fills the container; the second gets the case.
    const counter = await answerWith(app.page, '**/mobileapp/calender.php', () => {
      if (!first) return current;
      first = false;
      // The first case doubles as the filling answer, so it has to list two pictures: the check
      // after the first Submit expects 2.
      return cases[0];
    });
    await app.page.route('**/logo/calendar/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
    );
    const pictures = app.page.locator('#firsthalfcalender img');
    for (const each of cases) {
      current = each;
      first = true;
      const label = `calendar: ${each.name}`;
      const errorsBefore = app.errors.length;
      await setStore(app.page, SEED);
      await app.goto('calender');
      await app.page.getByRole('button', { name: 'Submit' }).click();
      await exchangesSettled(app.page, 1);
      expect.soft(await pictures.count(), `${label}: two pictures first`).toBe(2);
      counter.seen = 0;
      await app.page.getByRole('button', { name: 'Submit' }).click();
      await settleCase(app, each, counter, 2);
      const count = await pictures.count();
      // Starting from the 2 pictures of the first Submit, a list replaces them by its own number,
      // a failed exchange leaves 2 and an unreadable answer leaves 0.
      if (each.class === 'list') expect.soft(count, `${label}: pictures`).toBe(each.items);
      else if (each.class === 'error' || each.class === 'transport' || each.class === 'never') {
        expect.soft(count, `${label}: pictures kept`).toBe(2);
      } else expect.soft(count, `${label}: emptied`).toBe(0);
      // The src property gives the resolved address, so a name that starts with two slashes shows
      // up here with its foreign host.
      const sources = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
      // A file name is read as the service wrote it, but never leads to another host than the member base's.
      const origin = new URL(app.base).origin;
      expect
        .soft(
          sources.filter((source) => new URL(source).origin !== origin),
          `${label}: on the member service's host`,
        )
        .toEqual([]);
      if (each.shows) {
        // The browser percent-encodes what it reads back from src: "a b.png" becomes "a%20b.png".
        // Decoding both sides makes them comparable.
        expect
          .soft(sources.map((source) => decodeURIComponent(source)).join(' '), `${label}: name`)
          .toContain(decodeURIComponent(each.shows));
      }
      expect.soft(await app.store(), `${label}: store`).toEqual(SEED);
      expect.soft(app.errors.slice(errorsBefore), `${label}: page errors`).toEqual([]);
    }
  }, 300_000);
});
