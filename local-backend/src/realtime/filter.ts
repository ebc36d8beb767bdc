// The one-column row filter of a postgres_changes subscription: `col=op.value`.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of an `in` filter. */
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export class FilterError extends Error {}

/** Parses `col=op.value`; an empty or absent filter is none. Throws FilterError. */
export function parseFilter(text: string | undefined | null): RowFilter | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const m = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m) throw new FilterError(`invalid filter "${text}": expected column=operator.value`);
  const [, column, op, raw] = m;
  if (!OPS.has(op as FilterOp))
    throw new FilterError(`invalid filter "${text}": unknown operator ${op}`);
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) throw new FilterError(`invalid filter "${text}": in needs a list such as in.(a,b)`);
    const values = list[1].split(',').map((v) => unquote(v.trim()));
    return { column, op: 'in', values };
  }
  return { column, op: op as FilterOp, values: [raw] };
}

function unquote(v: string): string {
  return v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v;
}

/** Text of a JSON value as PostgreSQL would print it in a filter. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function compare(value: unknown, target: string): number {
  if (typeof value === 'number' && target.trim() !== '' && Number.isFinite(Number(target))) {
    return value - Number(target);
  }
  const text = asText(value);
  return text < target ? -1 : text > target ? 1 : 0;
}

/** Whether a row (column name to JSON value) passes the filter; a null value passes none. */
export function matchesFilter(
  filter: RowFilter | undefined,
  row: Record<string, unknown> | null,
): boolean {
  if (!filter) return true;
  if (!row) return false;
  const value = row[filter.column];
  if (value === null || value === undefined) return false;
  const [first] = filter.values;
  switch (filter.op) {
    case 'eq':
      return compare(value, first) === 0;
    case 'neq':
      return compare(value, first) !== 0;
    case 'lt':
      return compare(value, first) < 0;
    case 'lte':
      return compare(value, first) <= 0;
    case 'gt':
      return compare(value, first) > 0;
    case 'gte':
      return compare(value, first) >= 0;
    case 'in':
      return filter.values.some((v) => compare(value, v) === 0);
  }
}
