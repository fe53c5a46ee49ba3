/*
 * Runs the sign-in module against a fake phone and a fake SOAP transport, in a document that holds
 * just the two fields and the hidden forgotten-password section. Every test first awaits `start`,
 * which builds new fakes, loads the module afresh and leaves both in the shared variables below.
 * The test then fills `replies`, and the transport looks its answers up there when a request
 * arrives. Some tests enter through the press handler `a`, with its field checks and its delay.
 * Others call `isValidated` directly and follow the chain from user to resident to home document.
 * Results are read from the phone's messages, stored values and ordered effects, and from the
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePhone, fakePhone } from '../support/fake-phone.ts';
import {
  type FakeTransport,
  fakeTransport,
  loadFresh,
  type Reply,
  type SoapCall,
  soapAnswer,
  soapFault,
} from '../support/portal-fakes.ts';
import { settle } from '../support/promises.ts';

type SignIn = typeof import('../../www/portal/signin.ts');
type Loader = typeof import('../../www/kit/indicator.ts');

/**
 * Compared as a literal with the second `findUser` argument, so a change in the digest's encoding
 * or letter case makes the wait test fail.
 */
const PASSWORD_DIGEST = 'b60b648b1414dc9f9fbdaeac3b268df4'; // MD5 of "Dorelm@2026"

/**
 * Puts the fields straight under `return`, whereas `resident` adds an `item` layer between. Values
 * go in unescaped, so a fixture text with "<" or "&" would break the XML.
 */
const user = (fields: Record<string, string>) =>
  soapAnswer(
    `<return>${Object.entries(fields)
      .map(([k, v]) => `<${k}>${v}</${k}>`)
      .join('')}</return>`,
    'findUser',
  );
const resident = (fields: Record<string, string>) =>
  soapAnswer(
    `<return><item>${Object.entries(fields)
      .map(([k, v]) => `<${k}>${v}</${k}>`)
      .join('')}</item></return>`,
    'findByWhere',
  );

/**
 * The base record that tests spread and override. `id` and `scno` differ on purpose of telling
 * them apart: 9001 must turn up as the user id, 100101 as the login and in the resident lookup.
 */
const ASHA = {
  id: '9001',
  scno: '100101',
  firstName: 'Asha',
  lastName: 'Rao',
  mobile: '9845012345',
  flag3: 'Y',
  flag4: 'Y',
};

let phone: FakePhone;
let signIn: SignIn;
let loader: Loader;
let transport: FakeTransport;
/**
 * Keyed by operation name and read at call time, so a test may fill it after `start`. An operation
 * with no entry gets a fault, which sends an unplanned request down the failure path.
 */
let replies: Record<string, Reply>;

/**
 * Has to be awaited before anything else in a test, since `phone`, `signIn`, `loader` and
 * `transport` are stale or unset until then. The indicator is imported after the sign-in module,
 * because `loaderShown` is asked about what that module has shown and both should come from the
 * same load.
 */
async function start(store: Record<string, string> = {}): Promise<void> {
  phone = fakePhone(store);
  transport = fakeTransport((call: SoapCall) => replies[call.operation] ?? soapFault('unexpected'));
  signIn = await loadFresh<SignIn>(phone, '../../www/portal/signin.ts');
  loader = await import('../../www/kit/indicator.ts');
}

/**
 * Sets the values directly and fires no input events; the handler is expected to read the fields
 * at the press.
 */
function type(email: string, password: string): void {
  (document.getElementById('email') as HTMLInputElement).value = email;
  (document.getElementById('password') as HTMLInputElement).value = password;
}

// Runs before each `start`, so the module finds its elements from the beginning, and answers set
// by one test do not reach the next.
beforeEach(() => {
  document.body.innerHTML =
    '<section id="popupLogin"><input id="email"><input id="password" type="password"></section>' +
    '<section id="forgot" hidden></section>';
  replies = {};
});

// Restores the timers here and not at the end of a test, so that a failed expectation cannot leave
// fake ones behind.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a: the field checks', () => {
  // The rows fix the order of the checks: empty address, missing "@", missing point, then empty
  // password. With both fields empty the address message wins, and three spaces count as filled
  // in, so they fail on the "@" instead.
  it.each([
    ['', 'secret', 'Enter Email '],
    ['   ', 'secret', 'Enter Valid Email with @'],
    ['asha.rao', 'secret', 'Enter Valid Email with @'],
    ['asha@fenmarsh', 'secret', 'Enter Valid Email with .'],
    ['asha@fenmarsh.example', '', 'Enter Password'],
    ['', '', 'Enter Email '],
  ])('%j with password %j: "%s", and nothing is sent', async (email, password, message) => {
    await start();
    // Faked after the load has finished, and limited to the two timeout functions, so that
    // promises still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(email, password);
    signIn.a();
    // 5000 ms is longer than the 3000 ms wait before sending, so a request scheduled by mistake
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(phone.messages()).toEqual([message]);
    expect(loader.loaderShown()).toBe(false);
    expect(transport.calls).toEqual([]);
  });

  // `undefined` means no problem found. The point may stand anywhere in the address, here in
  // "a.rao", while the part after the "@" has none.
  it('lets an address whose only point comes before the "@" pass', async () => {
    await start();
    expect(signIn.credentialProblem('a.rao@fenmarsh', 'x')).toBe(undefined);
  });
});

describe('a: the wait and the credentials sent', () => {
  it('shows the indicator with the spinner, and sends after 3000 ms the values read at the press', async () => {
    await start();
    // A fault ends the chain at the first request, so no further answers need to be prepared.
    replies.findUser = soapFault();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(' asha.rao@fenmarsh.example ', 'Dorelm@2026');
    signIn.a();
    // Overwrites the fields during the wait. The request must still carry the first values,
    // including the spaces at both ends of the address, which are not trimmed.
    type('someone.else@fenmarsh.example', 'other');
    expect(loader.loaderShown()).toBe(true);
    const content = document.querySelector('.loader .loader-custom img');
    expect(content?.getAttribute('src')).toMatch(/001\.gif/);
    expect(document.querySelector('.loader .loader-text')?.textContent).toBe('Loading');
    // Checks both sides of the limit: nothing at 2999 ms, the request at 2999 + 1 = 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(transport.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.to('findUser', 'CmtuserM').map((call) => call.args)).toEqual([
      [' asha.rao@fenmarsh.example ', PASSWORD_DIGEST],
    ]);
  });

  it('digests the password as MD5 of its UTF-8 bytes, 32 lowercase hex digits', async () => {
    await start();
    expect(signIn.passwordDigest('Dorelm@2026')).toBe(PASSWORD_DIGEST);
    expect(signIn.passwordDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Text outside ASCII shows which bytes are digested; another encoding would give a different
    // result.
    expect(signIn.passwordDigest('पासवर्ड')).toBe('0d0436c78c4411c8deb5bb89130d3461');
  });
});

describe('the sign-in chain', () => {
  // Enters at `isValidated` and so skips the field checks and the 3000 ms wait. The push-id report
  // and the parent lookup are given good answers, so a test that needs either to fail has to set
  // up its own replies.
  async function signInAs(fields: Record<string, string>, lookup: Reply, store: Record<string, string> = {}) {
    await start(store);
    replies.findUser = user(fields);
    replies.findByWhere = lookup;
    replies.updateGCMID = soapAnswer('<return>1</return>');
    replies.findById = soapAnswer('<return><id>5001</id></return>');
    type('resident@fenmarsh.example', 'Dorelm@2026');
    signIn.isValidated('resident@fenmarsh.example', 'Dorelm@2026');
    await settle();
  }

  it('keeps the user particulars in order and looks the resident up by the bare service number', async () => {
    await signInAs(ASHA, resident({ id: '5001', firstName: 'Asha', residentType: 'PO' }), { GCMID: 'APA91b-1' });
    // Entry 0 is the `GCMID` passed in as the initial store; the map keeps insertion order, so
    // entries 1 to 8 are the first eight keys that sign-in wrote.
    expect([...phone.stored.keys()].slice(1, 9)).toEqual([
      'LOGIN',
      'RESIDENTNAME',
      'RESIDENTMOBILE',
      'COUNT',
      'id',
      'flag3',
      'flag4',
      'USERID',
    ]);
    expect(Object.fromEntries(phone.stored)).toMatchObject({
      LOGIN: '100101',
      RESIDENTNAME: 'Asha Rao',
      RESIDENTMOBILE: '9845012345',
      COUNT: '1',
      id: '9001',
      USERID: '9001',
      flag3: 'Y',
      flag4: 'Y',
    });
    // The service number goes into the clause without quotes, and the request uses the CRM path
    // and namespace, not those of the portal.
    const [lookup] = transport.to('findByWhere', 'ResidentM');
    expect(lookup?.args).toEqual(['o.residentId=100101']);
    expect(lookup?.url).toBe(`${location.origin}/crm/services/ResidentM?wsdl`);
    expect(lookup?.namespace).toBe('http://service.crm.fenmarsh.example/');
  });

  // An empty flag counts as other than "N". The last two rows pass in spite of "N" flags, since
  // the flags are weighed for owners and tenants but not for these types.
  it.each([
    ['an owner with both KYC flags other than "N"', 'PO', { flag3: 'Y', flag4: 'Y' }],
    ['a tenant with both KYC flags other than "N"', 'PT', { flag3: 'Y', flag4: '' }],
    ['a resident of an unlisted type', 'CM', { flag3: 'N', flag4: 'N' }],
    ['a resident of the empty type', '', { flag3: 'N', flag4: 'Y' }],
  ])('%s passes: KYCSTATUS "Y", one push-id report, the home document', async (_name, residentType, flags) => {
    await signInAs({ ...ASHA, ...flags }, resident({ id: '5001', firstName: 'Asha', residentType }), {
      GCMID: 'APA91b-1',
    });
    expect(phone.messages()).toEqual([]);
    expect(phone.stored.get('KYCSTATUS')).toBe('Y');
    expect(transport.to('updateGCMID', 'GCM').map((call) => [call.url, call.args])).toEqual([
      [`${location.origin}/portal/services/GCM?wsdl`, ['9001', 'APA91b-1']],
    ]);
    // `RESIDID` is the id of the resident record, 5001, while the push-id report above carries the
    // portal user's id, 9001.
    expect([phone.stored.get('RESIDID'), phone.stored.get('FNAME')]).toEqual(['5001', 'Asha']);
    expect(loader.loaderShown()).toBe(false);
    expect(phone.effects.at(-1)).toEqual(['load', 'newgridcenter']);
  });

  // The missing id is sent as the four-letter text, so the operation still gets two arguments.
  it('reports "null" as the push id when none is stored', async () => {
    await signInAs(ASHA, resident({ id: '5004', firstName: 'Rahul', residentType: 'PT' }));
    expect(transport.to('updateGCMID').map((call) => call.args)).toEqual([['9001', 'null']]);
  });

  it.each([
    ['an owner whose second flag is "N"', 'PO', { flag3: 'Y', flag4: 'N' }],
    ['an owner whose first flag is "N"', 'PO', { flag3: 'N', flag4: 'Y' }],
    ['a tenant whose flags are "N"', 'PT', { flag3: 'N', flag4: 'N' }],
  ])(
    'refuses %s: the message, the store cleared, the app exited, and nothing more',
    async (_name, residentType, flags) => {
      await signInAs({ ...ASHA, ...flags }, resident({ id: '5001', firstName: 'Asha', residentType }), {
        GCMID: 'APA91b-1',
      });
      // The order matters as well as the content: message, then clearing, then exit, with no
      // effect after them.
      expect(phone.effects.slice(-3)).toEqual([
        ['alert', 'Please fill the KYC details from Portal'],
        ['clear'],
        ['exit'],
      ]);
      expect(phone.stored.size).toBe(0);
      expect(transport.to('updateGCMID')).toEqual([]);
      // Gives any step still pending a chance to run; the exit must remain the last effect.
      await settle();
      expect(phone.effects.at(-1)).toEqual(['exit']);
    },
  );

  it('shows a family member the two messages, then sends the parent lookup, and opens the home document', async () => {
    const sentAtMessages: number[] = [];
    await start({ GCMID: 'APA91b-1' });
    // Notes how many requests had gone out when each message appeared. Two both times means
    // `findUser` and `findByWhere` only, so the parent lookup follows the second message.
    phone.onMessage = () => sentAtMessages.push(transport.calls.length);
    replies.findUser = user({ ...ASHA, flag3: 'N' });
    replies.findByWhere = resident({ id: '5006', firstName: 'Kavya', residentType: 'OF', parentResidentid: '5001' });
    replies.findById = soapAnswer('<return><id>5001</id></return>');
    signIn.isValidated('kavya.rao@fenmarsh.example', 'Dorelm@2026');
    await settle();
    expect(phone.messages()).toEqual(['Owner Family, Tenant Family', '5001']);
    expect(sentAtMessages).toEqual([2, 2]);
    expect(transport.to('findById', 'ResidentM').map((call) => call.args)).toEqual([['5001']]);
    // A family member takes a path of its own: the "N" in `flag3` does not refuse the sign-in, no
    // push id is reported and no KYC status is stored.
    expect(transport.to('updateGCMID')).toEqual([]);
    expect(phone.stored.has('KYCSTATUS')).toBe(false);
    expect([phone.stored.get('RESIDID'), phone.stored.get('FNAME')]).toEqual(['5006', 'Kavya']);
    expect(phone.effects.at(-1)).toEqual(['load', 'newgridcenter']);
  });

  it('shows the empty text as the parent id of a tenant family member whose answer has none', async () => {
    await signInAs(ASHA, resident({ id: '5007', firstName: 'Arjun', residentType: 'TF' }));
    expect(phone.messages().slice(0, 2)).toEqual(['Owner Family, Tenant Family', '']);
  });

  it('says "Failed" when the parent lookup fails', async () => {
    await start();
    replies.findUser = user(ASHA);
    replies.findByWhere = resident({ id: '5006', firstName: 'Kavya', residentType: 'OF', parentResidentid: '5999' });
    replies.findById = soapFault('No resident');
    signIn.isValidated('kavya.rao@fenmarsh.example', 'Dorelm@2026');
    await settle();
    expect(phone.messages()).toEqual(['Owner Family, Tenant Family', '5999', 'Failed']);
  });

  it('says "Invalid login ID or Password" when findUser fails, and empties both fields', async () => {
    await start();
    replies.findUser = soapFault('Invalid login ID or Password');
    type('asha.rao@fenmarsh.example', 'wrong');
    // Shown by hand because `isValidated` is called without the press; otherwise the later check
    // that it is hidden would prove nothing.
    loader.showLoader({ text: 'Loading' });
    signIn.isValidated('asha.rao@fenmarsh.example', 'wrong');
    await settle();
    expect(phone.messages()).toEqual(['Invalid login ID or Password']);
    expect([
      (document.getElementById('email') as HTMLInputElement).value,
      (document.getElementById('password') as HTMLInputElement).value,
    ]).toEqual(['', '']);
    expect(loader.loaderShown()).toBe(false);
    expect(transport.to('findByWhere')).toEqual([]);
  });

  // A good resident answer is ready in both rows, so the missing lookup is due to the service
  // number alone. The user particulars are stored before that number is checked, hence `USERID`.
  it.each([
    ['no service number in the answer', { ...ASHA, scno: '' }],
    ['a service number that is not all digits', { ...ASHA, scno: "100101' or '1'='1" }],
  ])('sends no lookup for %s and says "Not able to connect to the server1"', async (_name, fields) => {
    await signInAs(fields, resident({ residentType: 'PO' }));
    expect(transport.to('findByWhere')).toEqual([]);
    expect(phone.messages()).toEqual(['Not able to connect to the server1']);
    expect(phone.stored.get('USERID')).toBe('9001');
  });

  it('says "Not able to connect to the server1" when the lookup fails, keeping the particulars', async () => {
    await signInAs(ASHA, soapFault());
    expect(phone.messages()).toEqual(['Not able to connect to the server1']);
    expect(phone.stored.get('LOGIN')).toBe('100101');
    expect(phone.effects.some(([kind]) => kind === 'load')).toBe(false);
  });

  it('goes on with an answer that holds no user record: empty texts, a lone space for the name', async () => {
    await signInAs({}, resident({}));
    // The name is first name, space, last name, so two empty parts leave " ". The empty service
    // number then ends the chain as in the rows above.
    expect([phone.stored.get('LOGIN'), phone.stored.get('RESIDENTNAME'), phone.stored.get('COUNT')]).toEqual([
      '',
      ' ',
      '1',
    ]);
    expect(phone.messages()).toEqual(['Not able to connect to the server1']);
  });

  it('never sends or stores the password itself', async () => {
    await start();
    replies.findUser = user(ASHA);
    replies.findByWhere = resident({ id: '5001', residentType: 'PO' });
    replies.updateGCMID = soapAnswer('');
    signIn.isValidated('asha.rao@fenmarsh.example', 'Dorelm@2026');
    await settle();
    // User lookup, resident lookup and push-id report. The count also keeps the loop below from
    // passing on an empty list.
    expect(transport.calls.length).toBe(3);
    for (const call of transport.calls) expect(call.body).not.toContain('Dorelm@2026');
    expect([...phone.stored.values()]).not.toContain('Dorelm@2026');
  });
});

describe('forgotpass and the connectivity watch', () => {
  it('swaps the sign-in form for the forgotten-password form, sending nothing', async () => {
    await start();
    signIn.forgotpass();
    expect(document.getElementById('popupLogin')?.hidden).toBe(true);
    expect(document.getElementById('forgot')?.hidden).toBe(false);
    expect(transport.calls).toEqual([]);
  });

  it('tells the resident and exits when the phone goes offline; coming online does nothing', async () => {
    await start();
    // Coming online goes first, so the full list of effects checked after `offline` belongs to
    // that event alone.
    phone.online();
    expect(phone.effects).toEqual([]);
    phone.offline();
    expect(phone.effects).toEqual([['alert', 'Please check your internet connection and try again'], ['exit']]);
  });
});
