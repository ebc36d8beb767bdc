import { parseIsoDateTime } from './date-time-format.ts';
import { textOf, type Row } from './row-values.ts';

function createdAt(row: Row): number | null {
  const parsed = parseIsoDateTime(textOf(row.created_at));
  return parsed ? parsed.date.getTime() : null;
}

/**
 * Message rows by `created_at`, oldest first: unreadable times come before readable ones,
 * two unreadable ones are equal, and equal rows keep their order.
 */
export function orderByCreatedAt<T extends Row>(rows: readonly T[]): T[] {
  const keyed = rows.map((row) => ({ row, time: createdAt(row) }));
  keyed.sort((a, b) => {
    if (a.time === null) return b.time === null ? 0 : -1;
    if (b.time === null) return 1;
    return a.time - b.time;
  });
  return keyed.map((entry) => entry.row);
}
