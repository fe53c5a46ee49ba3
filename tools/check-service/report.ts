// The rows as a person reads them (a table, coloured on a terminal) and as a monitoring job
// reads them (JSON). Both take the rows through printableValue first: this is where the
// service's texts enter what is printed, so none of them reaches the terminal unescaped.
import type { Verdict } from './judging.ts';
import { cut, printable, printableValue, wrap } from './printable.ts';
import type { Row } from './run.ts';

interface Summary {
  pass: number;
  warn: number;
  fail: number;
  skip: number;
}

function summarise(rows: readonly Row[]): Summary {
  const summary: Summary = { pass: 0, warn: 0, fail: 0, skip: 0 };
  for (const row of rows) summary[row.verdict]++;
  return summary;
}

/** The rows as one JSON document, with the addresses checked and the overall result. */
export function jsonReport(rows: readonly Row[], content: string, member: string | undefined): string {
  const summary = summarise(rows);
  const report = printableValue({ content, member: member ?? null, passed: summary.fail === 0, summary, rows });
  return `${JSON.stringify(report, null, 2)}\n`;
}

const COLOURS: Record<Verdict, string> = { pass: '32', warn: '33', fail: '31', skip: '2' };

/** The widest character set the table shows whole: a header may name anything. */
const CHARSET_COLUMNS = 12;
/** Where a row's reasons start, and where a reason goes on when it takes more than one line. */
const REASON_INDENT = ' '.repeat(9);
const GOING_ON = ' '.repeat(11);

/**
 * The rows as a table: one line per resource, its reasons indented below it. A service's texts
 * are held to their columns: the character set is cut to its column, and each reason is broken
 * into lines that fit `terminalWidth` columns (the terminal's, 80 where there is none), each indented, so
 * that no text of the service runs on to the terminal's next line, where it would stand at the
 * left edge and could pass for a row of its own.
 */
export function textReport(
  serviceRows: readonly Row[],
  content: string,
  member: string | undefined,
  colour: boolean,
  terminalWidth = 80,
): string {
  const reasonWidth = Math.max(terminalWidth - GOING_ON.length, 20);
  const rows = printableValue(serviceRows);
  const paint = (code: string, text: string) => (colour ? `\u001b[${code}m${text}\u001b[0m` : text);
  const cells = rows.map((row) => ({
    verdict: row.verdict.toUpperCase(),
    resource: row.resource,
    status: row.status === null ? '-' : String(row.status),
    charset: row.status === null ? '-' : cut(row.charset ?? 'none', CHARSET_COLUMNS),
    time: row.ms === null ? '-' : duration(row.ms),
    address:
      row.verdict === 'skip' ? row.address : `POST ${row.address}${row.sent === null ? '' : `  ${shorten(row.sent)}`}`,
  }));
  const width = (key: keyof (typeof cells)[number]) => Math.max(...cells.map((cell) => cell[key].length), 0);
  const widths = {
    resource: Math.max(width('resource'), 'resource'.length),
    status: Math.max(width('status'), 'status'.length),
    charset: Math.max(width('charset'), 'charset'.length),
    time: Math.max(width('time'), 'time'.length),
  };

  const lines = [
    `Content service: ${printable(content)}`,
    `Member service:  ${member === undefined ? '(none given)' : printable(member)}`,
    '',
    paint(
      '1',
      [
        'VERDICT',
        'resource'.padEnd(widths.resource),
        'status'.padStart(widths.status),
        'charset'.padEnd(widths.charset),
        'time'.padStart(widths.time),
        'address',
      ].join('  '),
    ),
  ];
  rows.forEach((row, index) => {
    const cell = cells[index]!;
    const rest = [
      cell.resource.padEnd(widths.resource),
      cell.status.padStart(widths.status),
      cell.charset.padEnd(widths.charset),
      cell.time.padStart(widths.time),
      cell.address,
    ]
      .join('  ')
      .trimEnd();
    // The row's own texts are the check's (the addresses it was given, the bodies it sent): only
    // the character set is the service's, cut to its column.
    lines.push(`${paint(COLOURS[row.verdict], cell.verdict.padEnd(7))}  ${rest}`);
    const problems = row.findings.filter((finding) => finding.level !== 'pass');
    const reasons =
      row.verdict === 'skip' ? [row.reason] : (problems.length > 0 ? problems : row.findings).map((f) => f.text);
    for (const reason of reasons) {
      const [first = '', ...rest] = wrap(reason, reasonWidth);
      lines.push(`${REASON_INDENT}${first}`, ...rest.map((part) => `${GOING_ON}${part}`));
    }
  });
  const summary = summarise(rows);
  const parts = [
    `${summary.pass} passed`,
    `${summary.warn} with warnings`,
    `${summary.fail} failed`,
    `${summary.skip} skipped`,
  ];
  lines.push('', `${summary.fail === 0 ? paint('32', 'PASS') : paint('31', 'FAIL')}  ${parts.join(', ')}`);
  return `${lines.join('\n')}\n`;
}

/** A long form body cut short for the table; the JSON rows keep it whole. */
function shorten(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

function duration(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${(ms / 1000).toFixed(1)} s`;
}
