/*
 * Tests the portal home's two modules, one counting news, events and classes, the other comparing
 * the installed app version with the store's and prompting for updates and ratings. Both start
 * work when they are loaded, so the page markup, the stored keys and the network stub must be in
 * place before loadFresh runs. The tests then let pending answers run and read the outcome from
 * the DOM, the stored keys, the recorded requests and the phone's effects. The key
 * fenmarshlocalcheck links the modules: either can write 2 into it, and the version module opens a
 * welcome popup when it holds 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compareVersions, isNewer } from '../../www/services/portal/version.ts';
import { type FakePhone, fakePhone } from '../support/fake-phone.ts';
import {
  type FakeTransport,
  fakeTransport,
  installDialogs,
  loadFresh,
  type Reply,
  type SoapCall,
  soapAnswer,
  soapFault,
} from '../support/portal-fakes.ts';
import { settle } from '../support/promises.ts';

type Home = typeof import('../../www/portal/homeCounters.ts');
type VerInfo = typeof import('../../www/portal/homeVersion.ts');

/**
 * The elements the modules look up by id. The text "old" marks a counter nobody has written, and
 * verno already holds "Version ", to which the number is appended.
 */
const HOME_DOCUMENT =
  '<div data-role="page" id="homepage"><p id="busy">Counting</p><span id="notificationcount">old</span>' +
  '<dialog id="popupDialog"><span id="verno">Version </span><button id="acceptUpdate"><span id="accept"></span></button>' +
  '<button id="denyUpdate"><span id="deny"></span></button></dialog><dialog id="fenmarshlocalcheck">Welcome</dialog></div>';

let phone: FakePhone;
let transport: FakeTransport;

/**
 * The news counter goes by the number of return elements, so news(5) stands for five live items
 * whatever they contain.
 */
const news = (count: number) => soapAnswer('<return><id>1</id></return>'.repeat(count));
const version = (andriodId: string, updateInfo: string) =>
  soapAnswer(
    `<return><andriodId>${andriodId}</andriodId><updateInfo>${updateInfo}</updateInfo><updateSummary>Faster</updateSummary></return>`,
  );

/** The portal home's two modules, by the names the host documents load them under. */
const MODULES = { home: '../../www/portal/homeCounters.ts', VerInfo: '../../www/portal/homeVersion.ts' } as const;

/**
 * The fakes are set up first because loading the module may itself send requests; for the counters
 * no test calls a start operation.
 */
async function open<T>(
  module: keyof typeof MODULES,
  store: Record<string, string>,
  respond: (call: SoapCall) => Reply,
) {
  phone = fakePhone(store);
  transport = fakeTransport(respond);
  return loadFresh<T>(phone, MODULES[module]);
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const isOpen = (id: string) => (document.getElementById(id) as HTMLDialogElement).open;

// Every test gets fresh markup, which also drops the listeners that an earlier module put on the
// old elements. It has to exist before the module is loaded.
beforeEach(() => {
  installDialogs();
  document.body.innerHTML = HOME_DOCUMENT;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('version numbers', () => {
  // Parts compare as numbers, so 10 beats 9, missing parts count as zero and leading zeros are
  // ignored. A part with letters compares as text and ranks above a number, as alpha over 0 shows.
  // The last row exceeds the range of exact doubles: both first parts would round to 1e20, leaving
  // .1 against .9 to give the wrong result. An empty store version is not newer than anything
  // here.
  it.each([
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2.10', '1.2.9', true],
    ['2', '1.9.9', true],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['01.2', '1.2', false],
    ['1.2.1', '1.2', true],
    [' 1.3 ', '1.2', true],
    ['1.0.0', '1.0.0', false],
    ['', '1.0.0', false],
    ['', '', false],
    ['1.2.0-rc2', '1.2.0-rc1', true],
    ['1.2.beta', '1.2.alpha', true],
    ['1.2.alpha', '1.2.0', true],
    ['99999999999999999999.1', '99999999999999999998.9', true],
  ])('store %j over local %j is newer: %s', (store, local, newer) => {
    expect(isNewer(store, local)).toBe(newer);
  });

  it('orders both ways consistently', () => {
    // Checks the sign alone, so the size of the difference is not part of the contract; equality
    // must be exactly 0.
    expect(Math.sign(compareVersions('1.10', '1.9'))).toBe(1);
    expect(Math.sign(compareVersions('1.9', '1.10'))).toBe(-1);
    expect(compareVersions('3.0', '3')).toBe(0);
  });
});

describe('the counters (services/home)', () => {
  it('asks for news, events and classes, in this order, when the page homepage is created', async () => {
    await open<Home>('home', {}, () => soapAnswer(''));
    await settle();
    expect(transport.calls.map((call) => [call.service, call.operation, call.args])).toEqual([
      [
        'NewsM',
        'findByWhere',
        [
          "o.expiryDate>=trunc(sysdate) and (o.isEvent NOT IN ('A') or o.isEvent is null)  and o.recordStatus=1 order by o.newsdate desc",
        ],
      ],
      ['ResidentPortalMobileAppService', 'getEventDetails', ['event']],
      ['ResidentPortalMobileAppService', 'getEventDetails', ['class']],
    ]);
    for (const call of transport.calls) expect(call.url.startsWith(`${location.origin}/portal/services/`)).toBe(true);
  });

  // The count is the number of NEXTRECORD markers, so aNEXTRECORDbNEXTRECORD gives 2. An answer
  // without records overwrites the stored 7 and 4 with 0, whereas a fault leaves them alone.
  it.each<[string, Reply, string | undefined, string | undefined]>([
    ['two records each', soapAnswer('<return>aNEXTRECORDbNEXTRECORD</return>'), '2', '2'],
    ['no return element', soapAnswer(''), '0', '0'],
    ['a fault: the stored counts stay', soapFault(), '7', '4'],
  ])('counts events and classes by "NEXTRECORD": %s', async (_name, reply, events, classes) => {
    // Events and classes share one operation and differ by argument, so both receive the same
    // reply here.
    await open<Home>('home', { eventcount: '7', classcount: '4' }, (call) =>
      call.operation === 'getEventDetails' ? reply : soapAnswer(''),
    );
    await settle();
    expect([phone.stored.get('eventcount'), phone.stored.get('classcount')]).toEqual([events, classes]);
  });

  // Unread is live minus seen, and the new clicklength is the base counts3 plus unread: 5 - 2 = 3
  // is shown, then 10 + 3 = 13 is stored. Without a base, 4 unread gives 0 + 4 = 4. When live does
  // not exceed seen, or seen is missing or not a number, neither the text nor the keys change.
  it.each([
    [
      '3 seen, base 3, 5 live: 2 unread',
      { clicklength: '3', counts3: '3' },
      5,
      '2',
      { countss: '2', clicklength: '5' },
    ],
    ['2 seen, base 10, 5 live', { clicklength: '2', counts3: '10' }, 5, '3', { countss: '3', clicklength: '13' }],
    ['0 seen, no base, 4 live', { clicklength: '0' }, 4, '4', { countss: '4', clicklength: '4' }],
    ['5 seen, 5 live: nothing', { clicklength: '5', counts3: '3' }, 5, 'old', { clicklength: '5' }],
    ['6 seen, 5 live: nothing', { clicklength: '6' }, 5, 'old', { clicklength: '6' }],
    ['nothing seen stored: nothing', {}, 5, 'old', {}],
    ['a seen count that is no number: nothing', { clicklength: 'many' }, 5, 'old', { clicklength: 'many' }],
  ])('the notification counter, %s', async (_name, store, live, shown, written) => {
    await open<Home>('home', store, (call) => (call.service === 'NewsM' ? news(live) : soapAnswer('')));
    await settle();
    // Busy is taken down after any news answer, also in the rows where the counter stays
    // untouched.
    expect(byId('busy').hidden).toBe(true);
    expect(byId('notificationcount').textContent).toBe(shown);
    const keys = ['countss', 'clicklength'];
    // Collects just the keys that exist, so a key that was wrongly created fails the comparison
    // instead of passing as undefined.
    expect(
      Object.fromEntries(keys.flatMap((key) => (phone.stored.has(key) ? [[key, phone.stored.get(key)]] : []))),
    ).toEqual(written);
  });

  it('keeps busy up and changes nothing when the news request fails', async () => {
    await open<Home>('home', { clicklength: '1' }, () => soapFault());
    await settle();
    expect(byId('busy').hidden).toBe(false);
    expect(byId('notificationcount').textContent).toBe('old');
  });

  it('fires one resize at window load and keeps the app version, sending no version request', async () => {
    let resizes = 0;
    const count = () => resizes++;
    // Listens before the module is loaded, so a resize fired early would be counted as well.
    window.addEventListener('resize', count);
    phone = fakePhone();
    phone.version = '2.3.4';
    transport = fakeTransport(() => soapAnswer(''));
    await loadFresh<Home>(phone, '../../www/portal/homeCounters.ts');
    await settle();
    // Gives timers a turn, as both the app version and the resize may arrive through one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.removeEventListener('resize', count);
    expect(resizes).toBe(1);
    expect(phone.stored.get('localver')).toBe('2.3.4');
    expect(transport.to('findByWhere', 'AppVer')).toEqual([]);
  });

  it('writes "2" into fenmarshlocalcheck', async () => {
    const home = await open<Home>('home', { fenmarshlocalcheck: '1' }, () => soapAnswer(''));
    home.fenmarshlocalcheck();
    expect(phone.stored.get('fenmarshlocalcheck')).toBe('2');
  });
});

describe('the version check (services/VerInfo)', () => {
  async function check(store: Record<string, string>, record: Reply, appVersion = '1.0.0') {
    phone = fakePhone(store);
    phone.version = appVersion;
    // Every service but AppVer answers with a fault, so the results depend on the version record
    // alone.
    transport = fakeTransport((call) => (call.service === 'AppVer' ? record : soapFault()));
    const module = await loadFresh<VerInfo>(phone, '../../www/portal/homeVersion.ts');
    await settle();
    // The app version may come through a timer, and its arrival starts the record request; the
    // second settle() then lets that request and its answer run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    return module;
  }

  it('asks for the version record only once the app version is kept, and not at page creation', async () => {
    await check({}, version('1.0.0', 'Optional'), '1.4.2');
    expect(phone.stored.get('localver')).toBe('1.4.2');
    expect(transport.calls.map((call) => [call.service, call.args])).toEqual([
      ['AppVer', ["o.flag2='ACTIVE' and o.recordStatus=1"]],
    ]);
  });

  it('sends no version request and keeps localver when the app-version query fails', async () => {
    phone = fakePhone({ localver: '0.9' });
    // Calls the failure callback instead of answering. The record request hangs on a successful
    // answer, so none is sent and the old 0.9 stays.
    phone.version = (_answer, failure) => failure?.('not available');
    transport = fakeTransport(() => soapFault());
    await loadFresh<VerInfo>(phone, '../../www/portal/homeVersion.ts');
    await settle();
    expect(transport.calls).toEqual([]);
    expect(phone.stored.get('localver')).toBe('0.9');
  });

  it('offers a functional update with "Upgrade" and "Quit"; Quit exits the app', async () => {
    // Also depends on numeric comparison: as text, 1.10.0 would sort before 1.9.0 and no dialog
    // would open.
    await check({}, version('1.10.0', 'Functional'), '1.9.0');
    expect(isOpen('popupDialog')).toBe(true);
    expect([byId('verno').textContent, byId('accept').textContent, byId('deny').textContent]).toEqual([
      'Version 1.10.0',
      'Upgrade',
      'Quit',
    ]);
    byId('denyUpdate').click();
    expect(phone.effects.at(-1)).toEqual(['exit']);
  });

  it('offers any other update with "Upgrade" and "No,thanks", which closes the dialog', async () => {
    await check({}, version('1.2.0', 'Optional'));
    expect(byId('deny').textContent).toBe('No,thanks');
    byId('denyUpdate').click();
    expect(isOpen('popupDialog')).toBe(false);
    // The same button exits the app for a Functional update, so its effect has to follow the
    // update kind and not just its label.
    expect(phone.effects.some(([kind]) => kind === 'exit')).toBe(false);
  });

  it('opens the store listing from Upgrade and closes the dialog', async () => {
    await check({}, version('1.2.0', 'Functional'));
    byId('acceptUpdate').click();
    expect(phone.effects.at(-1)).toEqual(['open', 'https://play.google.com/store/apps/details?id=com.fenmarsh.dorelm']);
    expect(isOpen('popupDialog')).toBe(false);
  });

  it.each([
    ['an older store version (1.9 against 1.10)', '1.9', '1.10'],
    ['the same version', '1.0.0', '1.0.0'],
    ['no store version', '', '1.0.0'],
  ])('opens no dialog for %s, but still fills it', async (_name, store, local) => {
    await check({}, version(store, 'Functional'), local);
    expect(isOpen('popupDialog')).toBe(false);
    // The deny label starts out empty in the markup, so "Quit" proves that the texts are filled in
    // even when the version is not newer.
    expect(byId('deny').textContent).toBe('Quit');
  });

  it('opens the popup fenmarshlocalcheck after the dialog has closed, when the key holds 1 then', async () => {
    await check({ fenmarshlocalcheck: '1' }, version('1.2.0', 'Optional'));
    expect(isOpen('popupDialog')).toBe(true);
    expect(isOpen('fenmarshlocalcheck')).toBe(false);
    // Closes the dialog directly rather than through a button, which shows that the popup hangs on
    // the dialog's close event and so follows every way of closing it.
    (document.getElementById('popupDialog') as HTMLDialogElement).close();
    expect(isOpen('fenmarshlocalcheck')).toBe(true);
    (document.getElementById('fenmarshlocalcheck') as HTMLDialogElement).close();
    // A second round of opening and closing must not bring the popup back: the reaction to the
    // close happens once.
    (document.getElementById('popupDialog') as HTMLDialogElement).showModal();
    (document.getElementById('popupDialog') as HTMLDialogElement).close();
    expect(isOpen('fenmarshlocalcheck')).toBe(false);
  });

  it('looks at the key when the dialog closes, not when it opened', async () => {
    const verInfo = await check({ fenmarshlocalcheck: '1' }, version('1.2.0', 'Optional'));
    // Writes 2 into the key while the update dialog is still up. Had the module read the key on
    // opening, it would have seen 1 and shown the popup.
    verInfo.fenmarshlocalcheck();
    byId('denyUpdate').click();
    expect(isOpen('fenmarshlocalcheck')).toBe(false);
  });

  // With no update dialog to wait for, the key is checked straight away, and nothing but the value
  // 1 opens the popup.
  it.each([
    ['opens the popup at once', '1', true],
    ['does not open it after the operation fenmarshlocalcheck', '2', false],
    ['does not open it without the key', undefined, false],
  ])('without a newer version, %s', async (_name, key, opened) => {
    await check(key === undefined ? {} : { fenmarshlocalcheck: key }, version('1.0.0', 'Optional'));
    expect(isOpen('popupDialog')).toBe(false);
    expect(isOpen('fenmarshlocalcheck')).toBe(opened);
  });
});

describe('the server date and the rating prompt (services/VerInfo)', () => {
  it('keeps the server date whole, whatever its form', async () => {
    // The nested element checks that the text is joined across markup, and the IST ending that the
    // date is stored as received, without being parsed. Both date keys get the same text.
    const verInfo = await open<VerInfo>('VerInfo', {}, (call) =>
      call.operation === 'getServerDate' ? soapAnswer('<return>31-12-2026 <b>09:30</b>:05 IST</return>') : soapFault(),
    );
    verInfo.getDateTime();
    await settle();
    // The self-closed element shows that the request carries no arguments.
    expect(transport.to('getServerDate')[0]?.body).toContain('<ser:getServerDate/>');
    expect([phone.stored.get('SERVERDATE'), phone.stored.get('LASTRATEDATE')]).toEqual([
      '31-12-2026 09:30:05 IST',
      '31-12-2026 09:30:05 IST',
    ]);
  });

  it('changes nothing when the server date fails', async () => {
    const verInfo = await open<VerInfo>('VerInfo', { SERVERDATE: 'before' }, () => soapFault());
    verInfo.getDateTime();
    await settle();
    expect(phone.stored.get('SERVERDATE')).toBe('before');
  });

  it('prompts at once with "Great" on the rate button and "Remind Later" on the later button', async () => {
    const verInfo = await open<VerInfo>('VerInfo', { SERVERDATE: '31-12-2026 09:30:05' }, () => soapFault());
    verInfo.rateme();
    // There is no settle() after rateme(), so the date copy and the prompt must both happen within
    // the call. The date comes from the stored SERVERDATE, not from a new request.
    expect(phone.stored.get('LASTRATEDATE')).toBe('31-12-2026 09:30:05');
    const prompt = phone.effects.find(([kind]) => kind === 'rate')?.[1];
    expect(prompt).toEqual({
      title: 'Rate My Fenmarsh',
      message:
        'If you like using My Fenmarsh, would you mind taking a moment to rate it? It won\u2019t take more than a minute. Thanks for your support!',
      buttons: { rate: 'Great', cancel: 'Not Great', later: 'Remind Later' },
      openStoreInApp: true,
      storeAddress: 'market://details?id=com.fenmarsh.dorelm',
      appName: 'My FENMARSH',
      usesUntilPrompt: 5,
      promptAgainForEachNewVersion: false,
    });
  });

  it('writes "null" as the last rating date when no server date is stored', async () => {
    const verInfo = await open<VerInfo>('VerInfo', {}, () => soapFault());
    verInfo.rateme();
    // A missing server date is written as the four-letter word, so later readers find a text here
    // and not an absent key.
    expect(phone.stored.get('LASTRATEDATE')).toBe('null');
  });
});
