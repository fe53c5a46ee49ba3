/*
 * Drives the resident lookup chain and the emergency call against a fake phone and a fake network.
 * In the first half a request by service number yields a resident record, that record's type and
 * id shape the unit-relation requests, and a single unit leads to a possession-date request whose
 * answer may raise a message box. The second half checks that the emergency desk is dialled once
 * whether the request is answered, fails, hangs or is not sent. Tests load the module under test
 * through loadFresh, after the fakes are in place, then call an operation and settle before
 * reading the recorded calls and effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encipherSalted } from '../../www/lib/openssl.ts';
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

type Check = typeof import('../../www/portal/possession.ts');
type Emergency = typeof import('../../www/portal/emergency.ts');

const BEFORE_POSSESSION =
  'You will be able to raise service requests, complaints, event booking etc. on your flat to DORELM on or after possession date';

/**
 * Replaced by each check() call, so a test must read them after it. The emergency helper replaces
 * phone but not transport, and records request bodies itself.
 */
let phone: FakePhone;
let transport: FakeTransport;

/**
 * Values go into the XML unescaped: the quotes used below are fine in element text, but an
 * ampersand or a less-than sign would break the answer.
 */
const resident = (fields: Record<string, string>) =>
  soapAnswer(
    `<return><item>${Object.entries(fields)
      .map(([k, v]) => `<${k}>${v}</${k}>`)
      .join('')}</item></return>`,
  );
/**
 * An undefined unit still yields a relation, just one without a unitId element, while calling this
 * with no units yields an answer without relations. The tests tell these two cases apart.
 */
const relations = (...units: (string | undefined)[]) =>
  soapAnswer(
    units.map((unit) => `<return><id>7</id>${unit === undefined ? '' : `<unitId>${unit}</unitId>`}</return>`).join(''),
  );

/**
 * The fetch stub goes in before the module is loaded, so a request sent during loading would be
 * recorded too.
 */
async function check(store: Record<string, string>, respond: (call: SoapCall) => Reply): Promise<Check> {
  phone = fakePhone(store);
  transport = fakeTransport(respond);
  return loadFresh<Check>(phone, '../../www/portal/possession.ts');
}

/** The demo CRM in miniature: one resident record, relations by the clause, possession by unit. */
function crm(
  record: Record<string, string>,
  units: Record<string, (string | undefined)[]>,
  possession: Record<string, Reply>,
) {
  return (call: SoapCall): Reply => {
    if (call.service === 'ResidentM') return resident(record);
    // Relations are keyed by the exact where clause, so a clause that differs by one character
    // finds no units instead of failing.
    if (call.service === 'ResidentunitRel') return relations(...(units[call.args[0] ?? ''] ?? []));
    // A unit missing from the table gets a fault, which would show up as an unexpected message
    // box.
    if (call.operation === 'checkFlatPreposesionDt') return possession[call.args[0] ?? ''] ?? soapFault();
    return soapFault();
  };
}

// Some emergency tests switch to fake timers and nearly every test stubs fetch; without this reset
// both would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('onLoad1', () => {
  // The key is compared as text: "01" and "1 " would both equal 1 as numbers, yet neither arms the
  // lookup.
  it.each([
    ['absent', undefined],
    ['2', '2'],
    ['01', '01'],
    ['1 ', '1 '],
  ])('sends nothing while COUNT2 is %s', async (_name, count) => {
    const module = await check(count === undefined ? {} : { COUNT2: count, LOGIN: '100101' }, () => soapAnswer(''));
    module.onLoad1();
    await settle();
    expect(transport.calls).toEqual([]);
    // For the absent case this expects undefined, so it also proves that the key is not created.
    expect(phone.stored.get('COUNT2')).toBe(count);
  });

  it('sends the lookup once COUNT2 holds 1, and disarms it right after sending, also when the lookup fails', async () => {
    const module = await check({ COUNT2: '1', LOGIN: '100101' }, () => soapFault());
    module.onLoad1();
    // Read before settle(), so the change to 2 must happen inside the call itself and not when the
    // answer arrives.
    expect(phone.stored.get('COUNT2')).toBe('2');
    await settle();
    expect(transport.to('findByWhere', 'ResidentM').map((call) => call.args)).toEqual([["o.residentId='100101'"]]);
    expect(phone.messages()).toEqual(['Unable to fetch from server']);
    expect(phone.stored.get('COUNT2')).toBe('2');
    // The second call finds 2 in the key and sends nothing, so the total stays at one request even
    // though the first one failed.
    module.onLoad1();
    await settle();
    expect(transport.calls).toHaveLength(1);
  });
});

describe('getFlats', () => {
  it.each([
    ['primaryKycFilled', { primaryKycFilled: 'N' }],
    ['secondaryKycFilled', { secondaryKycFilled: 'N' }],
  ])('reminds of missing KYC details (%s "N") before the lookup, which is still sent', async (_name, flags) => {
    const module = await check({ LOGIN: '100101', ...flags }, () => resident({}));
    const sentAtMessage: number[] = [];
    // Notes how many requests had gone out while the box was up; the expected [0] proves that the
    // reminder comes before the lookup.
    phone.onMessage = () => sentAtMessage.push(transport.calls.length);
    module.getFlats();
    await settle();
    expect(phone.messages()).toEqual(['Please fill the KYC details from Portal']);
    expect(sentAtMessage).toEqual([0]);
    expect(transport.to('findByWhere', 'ResidentM')).toHaveLength(1);
  });

  // Each quote in the service number is doubled, so 10'01 becomes 10''01 and the whole value stays
  // inside one literal. Without a stored number the lookup is still sent, with the word null as
  // its value.
  it.each([
    ['a service number', { LOGIN: '100101' }, "o.residentId='100101'"],
    ['single quotes, doubled', { LOGIN: "10'01' or 'a'='a" }, "o.residentId='10''01'' or ''a''=''a'"],
    ['no stored service number, as "null"', {}, "o.residentId='null'"],
  ])('looks the resident up by %s as a quoted literal, at the CRM', async (_name, store, clause) => {
    const module = await check(store, () => resident({}));
    module.getFlats();
    await settle();
    const [lookup] = transport.calls;
    expect(lookup?.args).toEqual([clause]);
    expect(lookup?.url).toBe(`${location.origin}/crm/services/ResidentM?wsdl`);
    expect(phone.messages()).toEqual([]);
  });
});

describe('the unit-relation lookups', () => {
  // The record's type picks the clause: PO matches as owner or occupant, PT as occupant alone, and
  // OF gets no lookup for its own id. A stored PRENTID adds a lookup in the owner form, even for
  // OF, whose own id gives none.
  it.each([
    ['an owner', { residentType: 'PO', id: '5001' }, {}, ["o.unitownerId='5001' or o.unitoccupantId='5001'"]],
    ['a tenant', { residentType: 'PT', id: '5004' }, {}, ["o.unitoccupantId='5004'"]],
    ['a family member without a stored parent', { residentType: 'OF', id: '5006' }, {}, []],
    [
      'an owner with a stored parent',
      { residentType: 'PO', id: '5001' },
      { PRENTID: '5009' },
      ["o.unitownerId='5001' or o.unitoccupantId='5001'", "o.unitownerId='5009' or o.unitoccupantId='5009'"],
    ],
    [
      'a family member whose stored parent is the empty text',
      { residentType: 'OF', id: '5006' },
      { PRENTID: '' },
      ["o.unitownerId='' or o.unitoccupantId=''"],
    ],
    ['ids holding quotes', { residentType: 'PT', id: "50'04" }, {}, ["o.unitoccupantId='50''04'"]],
  ])('for %s', async (_name, record, store, clauses) => {
    // The relation table is empty, so the chain ends after these lookups and no possession request
    // follows.
    const module = await check({ LOGIN: '100101', ...store }, crm(record, {}, {}));
    module.getFlats();
    await settle();
    const lookups = transport.to('findByWhere', 'ResidentunitRel');
    // Compares order as well as content: the resident's own clause comes first, then the parent's.
    expect(lookups.map((call) => call.args[0])).toEqual(clauses);
    for (const call of lookups) expect(call.url).toBe(`${location.origin}/crm/services/ResidentunitRel?wsdl`);
  });

  // What counts is the number of relations, not of usable unit ids: a lone relation without an id
  // still causes a request, with empty text as its argument, while two proper units cause none.
  it.each([
    ['one unit', ['A-1203'], ['A-1203']],
    ['one relation without a unit id', [undefined], ['']],
    ['two units', ['B-0402', 'B-0403'], []],
    ['no unit', [], []],
  ])('asks for the possession date only with exactly one unit: %s', async (_name, units, asked) => {
    const clause = "o.unitownerId='5001' or o.unitoccupantId='5001'";
    const module = await check(
      { LOGIN: '100101' },
      crm(
        { residentType: 'PO', id: '5001' },
        { [clause]: units },
        { 'A-1203': soapAnswer('<return>CrossedPdate</return>'), '': soapAnswer('<return>x</return>') },
      ),
    );
    module.getFlats();
    await settle();
    const calls = transport.to('checkFlatPreposesionDt', 'ResidentPortalMobileAppService');
    expect(calls.map((call) => call.args)).toEqual(asked.map((unit) => [unit]));
    for (const call of calls)
      expect(call.url).toBe(`${location.origin}/portal/services/ResidentPortalMobileAppService?wsdl`);
  });

  it('shows nothing when a unit-relation lookup fails', async () => {
    const module = await check({ LOGIN: '100101' }, (call) =>
      call.service === 'ResidentM' ? resident({ residentType: 'PO', id: '5001' }) : soapFault(),
    );
    module.getFlats();
    await settle();
    // The two calls are the resident lookup and the one relation lookup for 5001. The failed
    // relation lookup ends the chain silently, whereas a failed resident lookup shows a message.
    expect(transport.calls).toHaveLength(2);
    expect(phone.messages()).toEqual([]);
  });
});

describe('the possession date', () => {
  // The answer must match exactly: one leading space before NotCrossedPdate is enough to suppress
  // the message. An empty body with status 200 counts as an answer and stays silent, while a fault
  // and a network error both report the failure.
  it.each<[string, Reply, string[]]>([
    ['"NotCrossedPdate"', soapAnswer('<return>NotCrossedPdate</return>'), [BEFORE_POSSESSION]],
    ['"CrossedPdate"', soapAnswer('<return>CrossedPdate</return>'), []],
    ['the text with space around it', soapAnswer('<return> NotCrossedPdate</return>'), []],
    ['an empty answer', { status: 200, body: '' }, []],
    ['a fault', soapFault(), ['Unable to fetch from server']],
    ['no answer', 'network-error', ['Unable to fetch from server']],
  ])('answered with %s', async (_name, reply, messages) => {
    const module = await check({}, () => reply);
    module.getPrepositionDate('A-1203');
    await settle();
    expect(transport.calls.map((call) => call.args)).toEqual([['A-1203']]);
    expect(phone.messages()).toEqual(messages);
  });

  // The one-unit rule applies to each lookup separately. Own and parent lookups find one unit
  // each, two in total, so both dates are requested and the same text appears twice.
  it('can tell twice when the resident and the parent each have one unit still to be handed over', async () => {
    const own = "o.unitownerId='5001' or o.unitoccupantId='5001'";
    const parent = "o.unitownerId='5009' or o.unitoccupantId='5009'";
    const module = await check(
      { LOGIN: '100101', PRENTID: '5009' },
      crm(
        { residentType: 'PO', id: '5001' },
        { [own]: ['A-1203'], [parent]: ['B-0403'] },
        {
          'A-1203': soapAnswer('<return>NotCrossedPdate</return>'),
          'B-0403': soapAnswer('<return>NotCrossedPdate</return>'),
        },
      ),
    );
    module.getFlats();
    await settle();
    expect(phone.messages()).toEqual([BEFORE_POSSESSION, BEFORE_POSSESSION]);
  });
});

describe('sendwithlatlong', () => {
  // Takes a raw fetch stub instead of the SOAP fake, so that a test decides when, and whether, the
  // promise settles.
  async function emergency(fetchStub: (url: string, init: RequestInit) => Promise<Response>, portalAddress?: string) {
    phone = fakePhone();
    const sent: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push(String(init.body));
      return fetchStub(url, init);
    });
    const module = await loadFresh<Emergency>(phone, '../../www/portal/emergency.ts', (settings) => {
      if (portalAddress !== undefined) {
        // The setting holds the address enciphered under the passphrase in the same settings
        // object, so a replacement has to be enciphered the same way, before the portal module
        // reads it.
        settings.portalAddress = encipherSalted(new TextEncoder().encode(portalAddress), settings.addressPassphrase);
      }
    });
    // Fakes just the two timeout functions: the 3000 ms wait moves by hand, while promises and
    // other scheduling keep running so that settle() still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return { module, sent, dials: () => phone.effects.filter(([kind]) => kind === 'open') };
  }

  // Builds a new Response for each call, because a response body can be read once.
  const answer = () => Promise.resolve(new Response(soapAnswer('<return>ok</return>').body, { status: 200 }));

  it('sends the six arguments, "null" third, numbers in decimal, then dials the emergency desk', async () => {
    const transportCalls = fakeTransport(() => soapAnswer('<return>ok</return>'));
    phone = fakePhone();
    const module = await loadFresh<Emergency>(phone, '../../www/portal/emergency.ts');
    // Mixes numbers and text on purpose. Plain conversion would turn 1e-7 into "1e-7", so the
    // expected 0.0000001 proves that the coordinates are written out in full.
    module.sendwithlatlong(5001, "Asha D'Souza & co", 12.9716, 1e-7, '9845012345');
    await settle();
    expect(transportCalls.to('get911MobileApp', 'ResidentPortalMobileAppService').map((call) => call.args)).toEqual([
      ['5001', "Asha D'Souza & co", 'null', '12.9716', '0.0000001', '9845012345'],
    ]);
    // Compares the whole effect list, so a message box beside the dialling would fail the test.
    expect(phone.effects).toEqual([['open', 'tel:+911800100911']]);
  });

  // JavaScript switches to exponent form from 1e21 upwards and below 1e-6, so the first two rows
  // need expanding while 77.5946 and 0 pass through as they are.
  it.each([
    [1e21, '1000000000000000000000'],
    [-1.5e-10, '-0.00000000015'],
    [77.5946, '77.5946'],
    [0, '0'],
  ])('writes %d as %s', async (value, text) => {
    const { decimal } = await import('../../www/portal/emergency.ts');
    expect(decimal(value)).toBe(text);
  });

  it('dials as soon as the request is answered, and only once', async () => {
    const { module, dials } = await emergency(answer);
    module.sendwithlatlong('5001', 'Asha Rao', '12.9', '77.6', '98450');
    await settle();
    expect(dials()).toHaveLength(1);
    // Moves the clock past the 3000 ms fallback to show that it does not dial a second time after
    // the answer has done so.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dials()).toHaveLength(1);
  });

  it('dials as soon as the request fails', async () => {
    const { module, dials } = await emergency(() => Promise.reject(new TypeError('Failed to fetch')));
    module.sendwithlatlong('5001', 'Asha Rao', '12.9', '77.6', '98450');
    await settle();
    expect(dials()).toEqual([['open', 'tel:+911800100911']]);
  });

  it('dials after 3000 ms when the network hangs, and not again when the answer comes later', async () => {
    let release: (response: Response) => void = () => {};
    // Keeps the promise's resolve function, so the test can deliver the answer after the fallback
    // has already dialled.
    const { module, sent, dials } = await emergency(() => new Promise((resolve) => (release = resolve)));
    module.sendwithlatlong('5001', 'Asha Rao', '12.9', '77.6', '98450');
    await settle();
    expect(sent).toHaveLength(1);
    // 2999 ms plus 1 ms pins the limit to exactly 3000: a shorter wait fails the check for no
    // dialling, a longer one the check after it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(dials()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dials()).toEqual([['open', 'tel:+911800100911']]);
    release(new Response(soapAnswer('<return>ok</return>').body, { status: 200 }));
    await settle();
    expect(dials()).toHaveLength(1);
  });

  // A 204 reply triggers neither the dialling on an answer nor the one on a failure, so the
  // fallback timer is what dials here.
  it('dials after 3000 ms when the answer is "no content"', async () => {
    const { module, dials } = await emergency(() => Promise.resolve(new Response(null, { status: 204 })));
    module.sendwithlatlong('5001', 'Asha Rao', '12.9', '77.6', '98450');
    await settle();
    expect(dials()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dials()).toHaveLength(1);
  });

  it('dials at once, sending nothing, when the portal address is not an http(s) address', async () => {
    const { module, sent, dials } = await emergency(answer, 'file:///etc/portal');
    module.sendwithlatlong('5001', 'Asha Rao', '12.9', '77.6', '98450');
    // The faked clock has not moved, so this dialling cannot come from the 3000 ms fallback.
    await settle();
    expect(sent).toEqual([]);
    expect(dials()).toHaveLength(1);
  });
});
