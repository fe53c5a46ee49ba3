// Malformed answers of every content resource, in Chromium: each screen does what its failure
// handling says (nothing listed and the indicator up, or the list kept, or the form kept), no
// exception escapes, and the local store keeps every key as it was.
import { describe, expect, it } from 'vitest';
import { type AppPage, openApp } from '../support/browser/harness.ts';
import { type AnswerCase, answerWith, listCases, recordCases, textCases } from '../support/browser/robust-cases.ts';
import { countExchanges, exchangesSettled, loaderUp, setStore, settleCase } from '../support/browser/robust-kit.ts';

/** What the local store holds before every case; no content answer may change it. */
const SEED: Record<string, string> = {
  GCMID: 'APA91b-robust-device',
  url: '/demo/player.html?v=2',
  month: '10',
  year: '2026',
  LOGIN: '1001',
  id: '7',
  storeemailValue: 'before@example.org',
  clicklength: '3',
};

/**
 * One row drives one test of the list resources. The key and fields shape the answers that
 * listCases builds, and items is what gets counted afterwards. The search tests look a row up by
 * doc and take the first match, so doc has to stay unique.
 */
interface ListScreen {
  doc: string;
  resource: string;
  key: string;
  fields: string[];
  /** The field whose text the screen shows (as text or as a picture's text alternative). */
  shown: string;
  items: string;
}

/**
 * Two rows can share a resource (mcq and gk) or a container (event and video) and still be
 * separate documents, so a row is not redundant because its selector or key appears twice.
 */
const LISTS: ListScreen[] = [
  {
    doc: 'notice',
    resource: 'notification',
    key: 'notification',
    fields: ['id', 'name', 'description', 'date', 'status'],
    shown: 'description',
    items: '#notifications > *',
  },
  {
    doc: 'profile',
    resource: 'team',
    key: 'team',
    fields: ['id', 'name', 'dept', 'designation', 'image', 'email'],
    shown: 'name',
    items: '#profileadd > *',
  },
  {
    doc: 'event',
    resource: 'gallery',
    key: 'gallery',
    fields: ['id', 'title', 'image', 'link', 'entry_time'],
    shown: 'title',
    items: '#addvideo > *',
  },
  {
    doc: 'video',
    resource: 'video',
    key: 'video',
    fields: ['id', 'name', 'image', 'link', 'entry_time'],
    shown: 'name',
    items: '#addvideo > *',
  },
  {
    doc: 'mcq',
    resource: 'mcq',
    key: 'events',
    fields: ['id', 'heading', 'date', 'mon', 'description', 'status', 'entry_time', 'answer'],
    shown: 'description',
    items: '#set > *',
  },
  {
    doc: 'gk',
    resource: 'mcq',
    key: 'events',
    fields: ['id', 'heading', 'date', 'mon', 'description', 'status', 'entry_time', 'answer'],
    shown: 'description',
    items: '#set > *',
  },
];

/** Opens the app with the exchange counter and a controllable clock, on a screen that sends nothing. */
async function openRig(): Promise<AppPage> {
  const app = await openApp('contactus', { allowNetworkErrors: true, clock: true, sim: { pushId: SEED.GCMID } });
  // An init script runs in documents created after this call, not in the one already open. That is
  // why the rig starts on contactus and the screens under test are reached by a later goto.
  await app.context.addInitScript(countExchanges);
  return app;
}

/** Loads `doc` for one case and waits until its answer has been handled (or, if it never comes, ten minutes on). */
async function loadCase(app: AppPage, doc: string, current: AnswerCase, counter: { seen: number }, exchanges = 1) {
  // Seeding undoes whatever the previous case left in the store, and it has to come before goto
  // because the document may read its keys while loading. The counter is zeroed before goto too:
  // the load itself sends the request, so a later reset could lose it.
  await setStore(app.page, SEED);
  counter.seen = 0;
  await app.goto(doc);
  await settleCase(app, current, counter, exchanges);
}

/** The screen's visible text and its pictures' text alternatives. */
function shownText(app: AppPage, selector: string): Promise<string> {
  // The callback runs inside the page and sees no variable of this file, so the selector goes in
  // as an argument. An item with the text "A" and a picture whose alt is "B" comes back as "A\nB",
  // which lets one toContain serve text and picture screens alike.
  return app.page.evaluate((query) => {
    const parts: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(query)) {
      parts.push(node.textContent ?? '');
      for (const image of node.querySelectorAll('img')) parts.push(image.alt);
    }
    return parts.join('\n');
  }, selector);
}

/** Checks the store and the error record after one case; `label` names the case in a failure. */
async function expectUnharmed(app: AppPage, label: string, errorsBefore: number): Promise<void> {
  // The whole store is compared, so an added key fails as surely as a changed or missing one. Soft
  // expectations record the failure and let the loop go on to the remaining cases.
  expect.soft(await app.store(), `${label}: local store`).toEqual(SEED);
  // The error record grows over the life of the app. With 2 errors before a case and 3 after it,
  // the slice leaves the third alone, so a case is not blamed for an earlier one's exception.
  expect.soft(app.errors.slice(errorsBefore), `${label}: page errors`).toEqual([]);
}

describe('list resources', () => {
  it.each(LISTS)(
    '$resource on $doc: every malformed answer lists nothing and leaves the indicator up',
    async (screen) => {
      const cases = listCases(screen.key, screen.fields, screen.shown);
      let current = cases[0]!;
      const app = await openRig();
      // The route is installed once and asks the callback for the answer, so the loop switches
      // cases by assigning current. That assignment must precede loadCase, or the request would
      // get the previous case's answer.
      const counter = await answerWith(app.page, `**/cms/index.php/mobile/${screen.resource}`, () => current);
      for (const each of cases) {
        current = each;
        const label = `${screen.resource}: ${each.name}`;
        const errorsBefore = app.errors.length;
        await loadCase(app, screen.doc, each, counter);
        const items = await app.page.locator(screen.items).count();
        const up = await loaderUp(app.page);
        // The class "list" marks an answer the screen can read, and its expected count comes with
        // the case. The other classes share one expectation: an empty container and an indicator
        // still up.
        if (each.class === 'list') {
          expect.soft(items, `${label}: items`).toBe(each.items);
          expect.soft(up, `${label}: indicator hidden`).toBe(false);
          if (each.shows) expect.soft(await shownText(app, screen.items), `${label}: text`).toContain(each.shows);
        } else {
          expect.soft(items, `${label}: nothing listed`).toBe(0);
          expect.soft(up, `${label}: indicator up`).toBe(true);
        }
        await expectUnharmed(app, label, errorsBefore);
      }
    },
    240_000,
  );
});

describe('about', () => {
  const cases = recordCases(['name', 'content', 'entry_time']);

  it('shows any record; anything else shows nothing below the header and no indicator', async () => {
    let current = cases[0]!;
    const app = await openRig();
    const counter = await answerWith(app.page, '**/cms/index.php/mobile/about', () => current);
    for (const each of cases) {
      current = each;
      const label = `about: ${each.name}`;
      const errorsBefore = app.errors.length;
      await loadCase(app, 'about', each, counter);
      const contents = await app.page.locator('#aboutcontent > b', { hasText: 'Aboutpage Contents:' }).count();
      // Checked before the branch because this screen shows no indicator for good and bad answers
      // alike, unlike the list screens, where a bad answer leaves it up.
      expect.soft(await loaderUp(app.page), `${label}: no indicator`).toBe(false);
      if (each.class === 'list') {
        expect.soft(contents, `${label}: contents label`).toBe(1);
        if (each.shows)
          expect.soft(await shownText(app, '#aboutname, #aboutcontent'), `${label}: text`).toContain(each.shows);
      } else {
        expect.soft(contents, `${label}: nothing shown`).toBe(0);
        expect.soft(await app.page.locator('#aboutname').innerText(), `${label}: no name`).toBe('');
      }
      await expectUnharmed(app, label, errorsBefore);
    }
  }, 240_000);
});

describe('search_mcq/', () => {
  // The non-null assertion holds because the two documents passed in below, mcq and gk, both have
  // a row in LISTS.
  const screenOf = (doc: string) => LISTS.find((screen) => screen.doc === doc)!;
  /** The search's own reading: "0" first, then a JSON list answer. */
  function searchCases(screen: ListScreen): (AnswerCase & { noResult: boolean })[] {
    // For textCases the class "list" means the text was the expected one, here "0", and that is
    // the answer the search reads as no result. The other variations of the text keep noResult
    // false and fall through to the later branches.
    const zero = textCases('0').map((each) => ({
      ...each,
      name: `text: ${each.name}`,
      noResult: each.class === 'list',
    }));
    // The text "0" is a malformed answer to a list request but a meaningful one to a search. Left
    // in, it would run a second time with noResult false and expect the wrong outcome. The filter
    // goes by name, so the string must match the case's name exactly.
    const lists = listCases(screen.key, screen.fields, screen.shown)
      .filter((each) => each.name !== 'the text "0"')
      .map((each) => ({ ...each, noResult: false }));
    return [...zero, ...lists];
  }

  it.each(['mcq', 'gk'])(
    'on %s: a failed search keeps the list, an unreadable one empties it, the indicator stays up',
    async (doc) => {
      const screen = screenOf(doc);
      const cases = searchCases(screen);
      // Every field holds the same text, so the item is recognisable whichever field the screen
      // shows. With exactly one item, a count of 1 afterwards can mean kept and 0 means emptied.
      const full = { events: [Object.fromEntries(screen.fields.map((field) => [field, 'Kept question']))] };
      let current: (typeof cases)[number] = cases[0]!;
      const app = await openRig();
      await app.page.route('**/cms/index.php/mobile/mcq', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(full) }),
      );
      const counter = await answerWith(app.page, '**/cms/index.php/mobile/search_mcq/', () => current);
      for (const each of cases) {
        current = each;
        const label = `search_mcq/ on ${doc}: ${each.name}`;
        const errorsBefore = app.errors.length;
        // loadCase does not fit here, because the case's answer belongs to the search and not to
        // the load. The full list is loaded and settled first, and the counter is reset just
        // before the date is filled in.
        await setStore(app.page, SEED);
        await app.goto(doc);
        await exchangesSettled(app.page, 1);
        // Lets the list's own delayed hiding of the indicator pass. If it fired during the search,
        // it would take down the indicator that a failed search has to leave up.
        await app.page.clock.runFor(200);
        expect.soft(await app.page.locator(screen.items).count(), `${label}: the full list first`).toBe(1);
        counter.seen = 0;
        await app.page.locator('input[type="date"]').fill('2026-11-03');
        // Two exchanges are awaited in this document: the list's load, already done, and the
        // search.
        await settleCase(app, each, counter, 2);
        const items = await app.page.locator(screen.items).count();
        const heading = await app.page.locator('#set h2', { hasText: 'No Result Found' }).count();
        const up = await loaderUp(app.page);
        if (each.noResult) {
          // The block with the heading is itself a child of #set, so it counts as one item:
          // heading 1, items 1, indicator down.
          expect
            .soft([heading, items, up], `${label}: "No Result Found" alone, indicator hidden`)
            .toEqual([1, 1, false]);
        } else if (each.class === 'list' && each.items !== undefined) {
          expect
            .soft([items, heading, up], `${label}: the search's items, indicator hidden`)
            .toEqual([each.items, 0, false]);
          if (each.shows) expect.soft(await shownText(app, screen.items), `${label}: text`).toContain(each.shows);
        } else if (each.class === 'error' || each.class === 'transport' || each.class === 'never') {
          // No usable answer arrived in these three classes, so the item from the first load must
          // still be there, with its text.
          expect.soft([items, heading, up], `${label}: list kept, indicator up`).toEqual([1, 0, true]);
          expect.soft(await shownText(app, screen.items), `${label}: kept item`).toContain('Kept question');
        } else {
          // Here an answer did arrive but could not be read as a list. The old item is gone,
          // nothing takes its place and the indicator remains.
          expect.soft([items, heading, up], `${label}: list emptied, indicator up`).toEqual([0, 0, true]);
        }
        await expectUnharmed(app, label, errorsBefore);
      }
    },
    300_000,
  );
});

describe('contact', () => {
  // The keys are the ids of the inputs. Their order also fixes the order of the values read back,
  // which is compared with Object.values(entries).
  const entries = {
    regname: 'Asha Rao',
    regmailid: 'asha@example.in',
    regmob: '98450 12345',
    presentaddress: 'Fees & dates?',
  };

  it('only the exact text "1" empties the form and confirms; anything else leaves the entries and shows nothing', async () => {
    const cases = textCases('1');
    let current = cases[0]!;
    const app = await openRig();
    const counter = await answerWith(app.page, '**/cms/index.php/mobile/contact', () => current);
    for (const each of cases) {
      current = each;
      const label = `contact: ${each.name}`;
      const errorsBefore = app.errors.length;
      await setStore(app.page, SEED);
      await app.goto('register');
      for (const [id, value] of Object.entries(entries)) await app.page.locator(`#${id}`).fill(value);
      // Cleared after the load and before the press, so that the comparison below sees the
      // messages of this submission alone.
      app.dialogs.length = 0;
      counter.seen = 0;
      await app.page.getByRole('button', { name: 'Submit' }).click();
      await settleCase(app, each, counter, 1);
      const values = await app.page.evaluate(
        (ids) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value),
        Object.keys(entries),
      );
      if (each.class === 'list') {
        expect.soft(values, `${label}: form emptied`).toEqual(['', '', '', '']);
        expect.soft(app.dialogs, `${label}: confirmed`).toEqual(['Successfully Submitted!']);
      } else {
        expect.soft(values, `${label}: entries kept`).toEqual(Object.values(entries));
        expect.soft(app.dialogs, `${label}: no message`).toEqual([]);
      }
      await expectUnharmed(app, label, errorsBefore);
    }
  }, 240_000);
});

describe('gcm_user', () => {
  it.each(['newgridcenter', 'index'])(
    'on %s: no answer of any kind shows anything or changes the store',
    async (doc) => {
      // The cases are not told apart by class below: even a well-formed status or the exact text
      // "1" must leave the home screen, the dialogs and the store as they were.
      const cases = [...listCases('status', ['status'], 'status'), ...textCases('1')];
      let current = cases[0]!;
      const app = await openRig();
      const counter = await answerWith(app.page, '**/cms/index.php/mobile/gcm_user', () => current);
      for (const each of cases) {
        current = each;
        const label = `gcm_user on ${doc}: ${each.name}`;
        const errorsBefore = app.errors.length;
        app.dialogs.length = 0;
        await loadCase(app, doc, each, counter);
        expect.soft(app.doc(), `${label}: the home screen stays`).toBe(doc);
        expect.soft(app.dialogs, `${label}: no message`).toEqual([]);
        expect.soft(await loaderUp(app.page), `${label}: no indicator`).toBe(false);
        await expectUnharmed(app, label, errorsBefore);
      }
    },
    240_000,
  );
});
