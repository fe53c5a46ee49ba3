// XML that attacks the portal client's reader, through a whole portal call under jsdom: each
// attack ends as the client says (refused as failed, or answered and read), quickly, and the
// call is the only request made.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { xmlAttacks } from '../fixtures/robust/xml-attacks.ts';
import { fakePhone } from '../support/fake-phone.ts';
import { stubFetch } from '../support/fetch-stub.ts';
import { loadFresh } from '../support/portal-fakes.ts';
import { settle } from '../support/promises.ts';

type Soap = typeof import('../../www/services/portal/soap.ts');

afterEach(() => {
  vi.unstubAllGlobals();
});

const FULL = /^(?:1|true|yes)$/i.test(process.env.VANTIK_ROBUST_FULL ?? '');
// jsdom's parser takes some 20 s to refuse the deepest nesting and seconds to read 10 MB, where
// Chromium's (the browser suite's) takes a fraction of that: under jsdom those run with the flag.
const attacks = xmlAttacks().filter((attack) => FULL || (!attack.deep && attack.body.length < 1_000_000));

describe.each(attacks.map((attack) => [attack.name, attack] as const))('%s', (_name, attack) => {
  it(`ends ${attack.outcome}, within seconds, with no request but the call`, async () => {
    const sent = stubFetch(() => ({
      status: 200,
      body: (attack.bytes as Uint8Array<ArrayBuffer> | undefined) ?? attack.body,
      contentType: attack.contentType ?? 'text/xml; charset=utf-8',
    }));
    const requests = () => sent.map(({ url }) => url);
    const soap = await loadFresh<Soap>(fakePhone(), '../../www/services/portal/soap.ts');
    let outcome: string | undefined;
    let readings: { returns: number; records: number } | undefined;
    soap.portalCall(
      'portal',
      'ResidentPortalMobileAppService',
      'getEventDetails',
      ['event'],
      (answer) => {
        outcome = 'answered';
        readings = { returns: soap.returnCount(answer), records: soap.recordCount(soap.returnText(answer)) };
      },
      () => {
        outcome = 'failed';
      },
    );
    // The bound on time: an expansion or a quadratic reading would take far longer than this wait.
    // (jsdom's parser is slow on deep nesting, and slower still on a loaded machine.)
    await vi.waitFor(() => expect(outcome).toBeDefined(), { timeout: 90_000, interval: 5 });
    await settle();
    expect(outcome).toBe(attack.outcome);
    if (attack.outcome === 'answered') expect(readings).toEqual({ returns: attack.returns, records: attack.records });
    expect(requests()).toHaveLength(1);
    expect(new URL(requests()[0]!).pathname).toBe('/portal/services/ResidentPortalMobileAppService');
  }, 120_000);
});
