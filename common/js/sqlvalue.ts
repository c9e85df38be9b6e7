// The one gate for values that go into SQL text: only scalars, so that no outside record or list can
// be expanded by the client into column lists or several literals.
import { escape as escapeLiteral } from 'mysql2';

export type SqlValue = string | number | null | undefined;

export class SqlValueError extends TypeError {
  override name = 'SqlValueError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return String(value);
  return `a value of type ${typeof value}`;
}

/** Throws unless `value` is a text, a finite number, null or missing. */
export function checkSqlValue(value: unknown): asserts value is SqlValue {
  if (value === undefined || value === null || typeof value === 'string') return;
  if (typeof value === 'number' && Number.isFinite(value)) return;
  throw new SqlValueError(
    `Refused to put ${describe(value)} into SQL: only texts, numbers and null are allowed`,
  );
}

/** The value as an SQL literal: a quoted, escaped text, a number as written, NULL for null or missing. */
export function escapeSqlValue(value: unknown): string {
  checkSqlValue(value);
  return escapeLiteral(value);
}
