// The service check's readings, without a network: each answer decoded as the app's client decodes
// it (the byte-order mark, else the declared character set, else UTF-8), then judged with the
// reading of its resource, as the check judges an exchange. What only the exchange can show (time
// limits, answers that break off, redirects, the calendar's pictures) is in check-service.test.ts.
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeAsTheWebViewDoes } from '../../tools/check-service/encoding.ts';
import type { Exchange } from '../../tools/check-service/exchange.ts';
import { judge, reasonOf, verdictOf } from '../../tools/check-service/judging.ts';
import { printable } from '../../tools/check-service/printable.ts';
import {
  aboutReading,
  calendarReading,
  LISTS,
  listReading,
  type Reading,
  searchReading,
} from '../../tools/check-service/readings.ts';
import { declaredCharset, decode, isSuccess } from '../../www/services/transport.ts';
import { ANSWER_TYPE, type Answer, READ_AS_MEANT, READING_FAULTS } from '../support/check-service-answers.ts';

/** Each resource's reading, as a check of 31 December 2026 reads it (no picture policy). */
const READINGS: Record<string, Reading> = {
  about: aboutReading(),
  notification: listReading(LISTS.notification),
  team: listReading(LISTS.team),
  gallery: listReading(LISTS.gallery),
  video: listReading(LISTS.video),
  mcq: listReading(LISTS.mcq),
  'search_mcq/': searchReading('2026-12-31'),
  calendar: calendarReading('December 2026'),
};

/** The exchange that `answer` makes: the text and the bytes of a success status, nothing of an error. */
function answered(answer: Answer): Exchange {
  const status = answer.status ?? 200;
  const charset = declaredCharset(answer.type ?? ANSWER_TYPE);
  const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
  const read = isSuccess(status);
  return {
    status,
    charset,
    text: read ? decode(bytes, charset) : undefined,
    bytes: read ? bytes : undefined,
    ms: 1,
    failure: undefined,
    redirectedTo: undefined,
  };
}

/** The verdict on `answer` and its reason as the report writes it (control characters escaped). */
function judged(resource: string, answer: Answer) {
  const reading = READINGS[resource];
  if (!reading) throw new Error(`no reading for ${resource}`);
  const findings = judge(answered(answer), reading);
  return { verdict: verdictOf(findings), reason: printable(reasonOf(findings)) };
}

// The check reads windows-1252 as the web view does, whatever the runtime's own decoder.
beforeAll(decodeAsTheWebViewDoes);

describe('an answer that breaks one rule', () => {
  it.each(READING_FAULTS)('$fault: $verdict on $resource', ({ resource, reply, verdict, reason }) => {
    const found = judged(resource, reply);
    expect(found.verdict).toBe(verdict);
    expect(found.reason).toMatch(reason);
  });
});

describe('an answer that is odd but read as meant', () => {
  it.each(READ_AS_MEANT)('passes on %s', (resource, reply, reason) => {
    expect(judged(resource, reply)).toEqual({ verdict: 'pass', reason });
  });
});
