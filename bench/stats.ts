// Small helpers for the benchmark's figures and tables.

/** The median of `values` (NaN for none). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A Markdown table under a caption line; text columns left-aligned, figures right-aligned. */
export function table(headings: string[], rows: string[][], caption: string): string {
  const numeric = headings.map((_, column) =>
    rows.every((row) => /^-?[\d.,]+\s*(?:ms|x|KB|MB)?$|^$/.test(row[column] ?? '')),
  );
  const widths = headings.map((heading, column) =>
    Math.max(heading.length, ...rows.map((row) => (row[column] ?? '').length), 3),
  );
  const cell = (text: string, column: number): string =>
    numeric[column] ? text.padStart(widths[column] ?? 0) : text.padEnd(widths[column] ?? 0);
  const line = (cells: string[]): string => `| ${cells.map(cell).join(' | ')} |`;
  const rule = `| ${widths.map((width, column) => (numeric[column] ? `${'-'.repeat(width - 1)}:` : '-'.repeat(width))).join(' | ')} |`;
  return [caption, '', line(headings), rule, ...rows.map(line)].join('\n');
}
