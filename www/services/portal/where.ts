// Where clauses for the services' findByWhere: a field is the record alias `o`, a point and the
// field name; a comparison is the field, "=" and the value; alternatives are joined with " or ".
// A value from outside is either a quoted literal (single quotes, inner quotes doubled) or, where
// a clause compares a number bare, sent only when it is decimal digits alone.

/** News records still live, not of kind "A", with record status 1, newest first. */
export const NEWS_FILTER =
  "o.expiryDate>=trunc(sysdate) and (o.isEvent NOT IN ('A') or o.isEvent is null)  and o.recordStatus=1 order by o.newsdate desc";

/** The active version records. */
export const VERSION_FILTER = "o.flag2='ACTIVE' and o.recordStatus=1";

/** `value` as a quoted literal: between single quotes, each single quote inside it doubled. */
export function quoted(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** `o.<field>=` the value written as a quoted literal. */
export function equalsQuoted(field: string, value: string): string {
  return `o.${field}=${quoted(value)}`;
}

/** `o.<field>=` the value written bare, or undefined unless the value is decimal digits alone. */
export function equalsNumber(field: string, value: string): string | undefined {
  return /^[0-9]+$/.test(value) ? `o.${field}=${value}` : undefined;
}

/** Alternatives joined with " or ". */
export function anyOf(...comparisons: string[]): string {
  return comparisons.join(' or ');
}
