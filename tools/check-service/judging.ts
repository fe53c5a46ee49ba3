// Verdicts on exchanges: transport, status and declared character set first, then the reading
// of the text; a row's verdict is its worst finding.
import { byteOrderMark, isSuccess } from '../../www/services/transport.ts';
import type { Exchange } from './exchange.ts';
import type { Reading } from './readings.ts';
import { type Finding, fail, type Level, warn } from './words.ts';

export type Verdict = Level | 'skip';

/** The findings for one exchange: transport and status first, then the reading of the text. */
export function judge(exchange: Exchange, reading: Reading): Finding[] {
  if (exchange.failure !== undefined) return [fail(`${exchange.failure}: ${reading.failed}`)];
  const status = exchange.status ?? 0;
  if (exchange.redirectedTo !== undefined) {
    const to =
      exchange.redirectedTo === '' ? 'a redirect that names no address' : `a redirect to ${exchange.redirectedTo}`;
    return [
      fail(
        `status ${status}, ${to}: the app follows no redirect (the web view would repeat the POST as a GET without its parameters), so ${reading.failed}`,
      ),
    ];
  }
  if (!isSuccess(status)) return [fail(`status ${status}: ${reading.failed}`)];
  const findings: Finding[] = [];
  const charset = charsetFindings(exchange.charset, exchange.bytes ?? new Uint8Array());
  findings.push(...charset.findings);
  findings.push(...reading.read(exchange.text ?? '', charset.note));
  return order(findings);
}

/** The row's verdict: its worst finding. */
export function verdictOf(findings: readonly Finding[]): Level {
  if (findings.some((finding) => finding.level === 'fail')) return 'fail';
  if (findings.some((finding) => finding.level === 'warn')) return 'warn';
  return 'pass';
}

/** The row's reason: what went wrong (failures first), or what went right when nothing did. */
export function reasonOf(findings: readonly Finding[]): string {
  const problems = order(findings).filter((finding) => finding.level !== 'pass');
  return (problems.length > 0 ? problems : findings).map((finding) => finding.text).join('; ');
}

function order(findings: readonly Finding[]): Finding[] {
  const rank: Record<Level, number> = { fail: 0, warn: 1, pass: 2 };
  return [...findings].sort((a, b) => rank[a.level] - rank[b.level]);
}

// ---- character sets ----

const MARK_NAMES: Record<string, string> = { 'utf-8': 'UTF-8', 'utf-16le': 'UTF-16LE', 'utf-16be': 'UTF-16BE' };

/**
 * Warnings about the declared character set, and a note for a text that is then not JSON. The
 * app decodes by the byte-order mark the answer starts with, if any, then by the declared set,
 * UTF-8 when none is declared or the set is unknown.
 */
function charsetFindings(charset: string | undefined, bytes: Uint8Array): { findings: Finding[]; note: string } {
  const mark = byteOrderMark(bytes);
  if (mark) return markFindings(charset, mark, bytes);
  const utf8 = strictUtf8(bytes);
  const beyondAscii = bytes.some((byte) => byte >= 0x80);
  let encoding = 'utf-8';
  const findings: Finding[] = [];
  if (charset !== undefined) {
    try {
      encoding = new TextDecoder(charset).encoding;
    } catch {
      findings.push(
        warn(`the declared character set "${charset}" is unknown to the app, which reads the answer as UTF-8`),
      );
    }
  }
  if (encoding === 'utf-8') {
    if (utf8 === undefined) {
      const garbled = 'some of its letters show as "\uFFFD"';
      if (charset === undefined) {
        findings.push(
          warn(
            `the answer declares no character set, so the app reads it as UTF-8, but it is not valid UTF-8: ${garbled}`,
          ),
        );
      } else if (findings.length > 0) {
        findings.push(warn(`the answer is not valid UTF-8 either: ${garbled}`));
      } else {
        findings.push(warn(`the answer declares "${charset}" but is not valid UTF-8: ${garbled}`));
      }
    }
    return { findings, note: '' };
  }
  if (beyondAscii && utf8 !== undefined) {
    const example = [...utf8].find((char) => char.codePointAt(0)! >= 0x80) ?? '';
    const shown = new TextDecoder(encoding).decode(new TextEncoder().encode(example));
    findings.push(
      warn(
        `the answer declares "${charset}" but its text is UTF-8: the app reads it as ${encoding}, so "${example}" shows as "${shown}"`,
      ),
    );
  }
  return { findings, note: ` (read as ${encoding}, the character set it declares)` };
}

/** An answer that starts with a byte-order mark is read by the mark, whatever it declares. */
function markFindings(
  charset: string | undefined,
  mark: { encoding: string; length: number },
  bytes: Uint8Array,
): { findings: Finding[]; note: string } {
  const name = MARK_NAMES[mark.encoding] ?? mark.encoding;
  const findings: Finding[] = [];
  if (charset !== undefined) {
    let declared: string | undefined;
    try {
      declared = new TextDecoder(charset).encoding;
    } catch {
      declared = undefined;
    }
    if (declared !== mark.encoding) {
      findings.push(
        warn(`the answer declares "${charset}" but starts with a ${name} byte-order mark, which the app goes by`),
      );
    }
  }
  try {
    new TextDecoder(mark.encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(mark.length));
  } catch {
    findings.push(
      warn(
        `the answer starts with a ${name} byte-order mark but is not valid ${name}: some of its letters show as "\uFFFD"`,
      ),
    );
  }
  return { findings, note: mark.encoding === 'utf-8' ? '' : ` (read as ${mark.encoding}, by its byte-order mark)` };
}

function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
