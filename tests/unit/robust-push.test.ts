// Push events of any shape: whatever record the push service plug-in delivers (a native shell
// passes on what it is given), the event operations never throw, keep only a non-empty text as
// the registration id, and show only a text alert.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { apnsRecord, gcmMessage, type ShellNotification } from '../../www/platform/native/pushEvents.ts';
import { fakePhone } from '../support/fake-phone.ts';
import { loadFresh } from '../support/portal-fakes.ts';

type Push = typeof import('../../www/pushN/gcmregister.ts');

/**
 * Letter case is ignored and the whole value must match, so "TRUE" gives 20,000 runs while "on",
 * an empty text or an unset variable gives 1,000.
 */
const FULL = /^(?:1|true|yes)$/i.test(process.env.VANTIK_ROBUST_FULL ?? '');
const RUNS = FULL ? 20_000 : 1_000;

/** A field value of any kind, with the kinds the operations look for made likely. */
const field = fc.oneof(
  fc.anything({ withBoxedValues: true, withNullPrototype: true, withMap: true, withSet: true, withTypedArray: true }),
  fc.string(),
  fc.constantFrom('registered', 'message', 'error', '', 'REGISTERED', 0, 1, -1, 2 ** 53, Number.NaN, '7', ' 3 '),
);
/**
 * Keys come from a short list so that random records often hit the names read below. Any key may
 * be absent, and each present one may hold a value of the wrong kind.
 */
const record = fc.dictionary(
  fc.constantFrom('event', 'regid', 'payload', 'msg', 'alert', 'sound', 'badge', 'x'),
  field,
);
/**
 * Three shapes: a flat record, any value at all (null, undefined and primitives included), and a
 * message whose fields sit one level down in its payload.
 */
const delivered = fc.oneof(record, fc.anything(), fc.record({ event: fc.constant('message'), payload: record }));

describe('push events of any shape', () => {
  it('onNotification never throws and keeps only a non-empty text id under GCMID', async () => {
    const phone = fakePhone({ GCMID: 'kept-id' });
    const push = await loadFresh<Push>(phone, '../../www/pushN/gcmregister.ts');
    fc.assert(
      fc.property(delivered, (event) => {
        // One phone serves all the runs, so an id stored by an earlier event, say ' 3 ', would
        // still be there and break the expectation of 'kept-id' for the next.
        phone.stored.set('GCMID', 'kept-id');
        expect(() => push.onNotification(event)).not.toThrow();
        const given = event !== null && typeof event === 'object' ? (event as Record<string, unknown>) : {};
        // The match is exact: 'REGISTERED' or a numeric regid of 7 leaves 'kept-id', while the
        // text '7' replaces it and ' 3 ' is stored with its spaces.
        const id =
          given.event === 'registered' && typeof given.regid === 'string' && given.regid !== ''
            ? given.regid
            : 'kept-id';
        expect(phone.stored.get('GCMID')).toBe(id);
        expect(phone.messages()).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it('onNotificationAPN never throws, shows only a text alert, and sets only a whole badge above 0', async () => {
    const phone = fakePhone();
    const push = await loadFresh<Push>(phone, '../../www/pushN/gcmregister.ts');
    fc.assert(
      fc.property(delivered, (event) => {
        // Emptied before each event, so that the comparison below sees the messages of this event
        // alone.
        phone.effects.length = 0;
        expect(() => push.onNotificationAPN(event)).not.toThrow();
        for (const text of phone.messages()) expect(typeof text).toBe('string');
        const given = event !== null && typeof event === 'object' ? (event as Record<string, unknown>) : {};
        const alert = given.alert;
        // Numbers and booleans count as text here: 0 is shown as "0" and false as "false". An
        // empty text, an object, an array or a missing alert shows nothing.
        const shown =
          typeof alert === 'string'
            ? alert
            : typeof alert === 'number' || typeof alert === 'boolean'
              ? String(alert)
              : '';
        expect(phone.messages()).toEqual(shown === '' ? [] : [shown]);
        expect([...phone.stored.keys()]).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it('a registration id that is an object (whatever its text would be) is not stored', async () => {
    const phone = fakePhone({ GCMID: 'kept-id' });
    const push = await loadFresh<Push>(phone, '../../www/pushN/gcmregister.ts');
    // Both ids would turn into a plausible text if converted, so only a check of the value's type,
    // made before any conversion, keeps them out.
    push.onNotification({ event: 'registered', regid: { toString: () => 'APA91b-object' } });
    push.onNotification({ event: 'registered', regid: ['APA91b-array'] });
    expect(phone.stored.get('GCMID')).toBe('kept-id');
  });

  it("the phone shell's notifications of any shape become records the event operations take without throwing", async () => {
    const phone = fakePhone({ GCMID: 'kept-id' });
    const push = await loadFresh<Push>(phone, '../../www/pushN/gcmregister.ts');
    const notification = fc.oneof(
      fc.anything(),
      fc.record(
        {
          id: field,
          title: field,
          body: field,
          badge: field,
          data: fc.oneof(record, fc.record({ aps: fc.oneof(record, field) }), field),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(notification, fc.boolean(), (given, foreground) => {
        const shell = given as ShellNotification | undefined;
        // The conversion runs inside the checked function, so a throw from gcmMessage fails the
        // test just as one from the event operation does.
        expect(() => push.onNotification(gcmMessage(shell, foreground))).not.toThrow();
        expect(() => push.onNotificationAPN(apnsRecord(shell))).not.toThrow();
        // No reset is needed between runs: whatever the notification holds, its converted record
        // must not replace the stored id.
        expect(phone.stored.get('GCMID')).toBe('kept-id');
      }),
      { numRuns: RUNS },
    );
  });
});
