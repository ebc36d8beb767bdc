// Reads the REST query grammar (select lists, filters, logic trees, order) into plain data.
// Nothing here knows the database: names are checked against the catalogue when SQL is built.
import { parseError } from './errors.ts';

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface Field {
  name: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      select: SelectItem[];
    };

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Condition =
  | { kind: 'filter'; field: Field; op: Operator; negate: boolean; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

export interface OrderTerm {
  field: Field;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** Everything the query string says about one level of the select tree ('' is the root). */
export interface LevelOptions {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  levels: Map<string, LevelOptions>;
  columns?: string[];
  onConflict?: string[];
}

const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
]);
const IS_VALUES = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);
// Type names a select may cast to; anything else is refused rather than spliced into SQL.
export const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float8: 'double precision',
  boolean: 'boolean',
  bool: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

export const RESERVED_PARAMS = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
]);

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

function checkName(name: string, what: string, input: string): string {
  if (name === '' || CONTROL.test(name)) throw parseError(what, input, `invalid name "${name}"`);
  return name;
}

/** Splits on commas that are outside double quotes and parentheses. */
export function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(what, text, `unexpected ")" at position ${i + 1}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, text, 'unterminated double quote');
  if (depth !== 0) throw parseError(what, text, 'unbalanced parentheses');
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** `col`, `col->a->>b`, `col->0`. */
export function parseField(text: string, what: string, input: string): Field {
  const pieces = text.split(/(->>|->)/);
  // a double-quoted name is the name inside the quotes, as the hosted REST layer reads it
  const name = checkName(unquote(pieces[0].trim()), what, input);
  const json: JsonStep[] = [];
  for (let i = 1; i < pieces.length; i += 2) {
    const key = pieces[i + 1] === undefined ? undefined : unquote(pieces[i + 1]);
    if (key === undefined || key === '') throw parseError(what, input, 'empty JSON key');
    json.push({ arrow: pieces[i] as '->' | '->>', key });
  }
  return { name, json };
}

/** The key under which a selected field appears in the answer. */
export function outputName(field: Field): string {
  return field.json.length ? field.json[field.json.length - 1].key : field.name;
}

export function parseSelect(text: string): SelectItem[] {
  const trimmed = text.trim();
  if (trimmed === '') return [{ kind: 'star' }];
  return parseSelectList(trimmed, text);
}

function parseSelectList(text: string, input: string): SelectItem[] {
  if (text.trim() === '') return [];
  return splitTopLevel(text, 'select parameter').map((part) => parseSelectItem(part.trim(), input));
}

function parseSelectItem(item: string, input: string): SelectItem {
  const what = 'select parameter';
  if (item === '') throw parseError(what, input, 'empty item in select');
  if (item === '*') return { kind: 'star' };
  let rest = item;
  let alias: string | undefined;
  const aliasMatch = /^([^:(!]+):(?!:)/.exec(rest);
  if (aliasMatch && !aliasMatch[1].includes('->')) {
    alias = checkName(unquote(aliasMatch[1].trim()), what, input);
    rest = rest.slice(aliasMatch[0].length).trim();
  }
  const paren = rest.indexOf('(');
  if (paren >= 0) {
    if (!rest.endsWith(')')) throw parseError(what, input, `unexpected text after "${rest}"`);
    const head = rest.slice(0, paren).trim();
    const [name, ...marks] = head.split('!').map((s) => s.trim());
    let inner = false;
    let hint: string | undefined;
    for (const mark of marks) {
      if (mark === 'inner') inner = true;
      else if (mark === 'left') inner = false;
      else if (hint === undefined) hint = checkName(mark, what, input);
      else throw parseError(what, input, `more than one hint in "${head}"`);
    }
    const select = parseSelectList(rest.slice(paren + 1, -1), input);
    return { kind: 'embed', name: checkName(name, what, input), alias, hint, inner, select };
  }
  if (rest.includes(')') || rest.includes('!')) {
    throw parseError(what, input, `unexpected character in "${rest}"`);
  }
  let cast: string | undefined;
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    const type = rest.slice(castAt + 2).trim();
    if (!Object.hasOwn(CASTS, type)) throw parseError(what, input, `unsupported cast "${type}"`);
    cast = CASTS[type];
    rest = rest.slice(0, castAt);
  }
  if (rest.includes(':')) throw parseError(what, input, `unexpected ":" in "${item}"`);
  return { kind: 'column', field: parseField(rest, what, input), alias, cast };
}

/** `op.value` or `not.op.value`, the right-hand side of a filter. */
export function parseOperation(
  field: Field,
  text: string,
  input: string,
  quotedValues: boolean,
): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPERATORS.has(op)) {
    throw parseError('filter', input, `unknown or missing operator "${op}"`);
  }
  const raw = rest.slice(dot + 1);
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (!IS_VALUES.has(value)) {
      throw parseError('filter', input, 'is accepts only null, not_null, true, false or unknown');
    }
    return { kind: 'filter', field, op: 'is', negate, value };
  }
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) {
      throw parseError('filter', input, 'in expects a list in parentheses, like in.(a,b)');
    }
    const inside = raw.slice(1, -1);
    const values = inside === '' ? [] : splitTopLevel(inside, 'filter').map((v) => unquote(v));
    return { kind: 'filter', field, op: 'in', negate, value: values };
  }
  let value = quotedValues ? unquote(raw) : raw;
  if (op === 'like' || op === 'ilike') value = value.replace(/\*/g, '%');
  return { kind: 'filter', field, op: op as Operator, negate, value };
}

/** The value of `or=` / `and=`: `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError('logic tree', text, `${op} expects a list in parentheses`);
  }
  const children = splitTopLevel(text.slice(1, -1), 'logic tree').map((part) =>
    parseLogicItem(part.trim(), text),
  );
  if (children.length === 0 || (children.length === 1 && text === '()')) {
    throw parseError('logic tree', text, 'empty logic tree');
  }
  return { kind: 'logic', op, negate, children };
}

function parseLogicItem(item: string, input: string): Condition {
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
  const dot = item.indexOf('.');
  if (dot <= 0) throw parseError('logic tree', input, `expected field.operator.value in "${item}"`);
  const field = parseField(item.slice(0, dot), 'logic tree', input);
  return parseOperation(field, item.slice(dot + 1), input, true);
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, 'order').map((term) => {
    const parts = term.trim().split('.');
    let desc = false;
    let nulls: 'first' | 'last' | undefined;
    while (parts.length > 1) {
      const last = parts[parts.length - 1];
      if (last === 'asc' || last === 'desc') desc = last === 'desc';
      else if (last === 'nullsfirst' || last === 'nullslast')
        nulls = last === 'nullsfirst' ? 'first' : 'last';
      else break;
      parts.pop();
    }
    if (parts.length !== 1) throw parseError('order', text, `unexpected modifier in "${term}"`);
    return { field: parseField(parts[0], 'order', text), desc, nulls };
  });
}

function parseCount(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(what, text, 'expected a non-negative whole number');
  return Number(text);
}

function parseColumnList(text: string, what: string): string[] {
  return splitTopLevel(text, what).map((c) => checkName(unquote(c.trim()), what, text));
}

/**
 * Reads a query string. `skip` names parameters that mean something else here (the
 * arguments of a function called with GET).
 */
export function parseQuery(params: URLSearchParams, skip: Set<string> = new Set()): ParsedQuery {
  const parsed: ParsedQuery = { select: [{ kind: 'star' }], levels: new Map() };
  const level = (path: string): LevelOptions => {
    let found = parsed.levels.get(path);
    if (!found) {
      found = { conditions: [] };
      parsed.levels.set(path, found);
    }
    return found;
  };
  level('');
  for (const [key, value] of params) {
    if (skip.has(key)) continue;
    if (key === 'select') {
      parsed.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      parsed.columns = parseColumnList(value, 'columns');
      continue;
    }
    if (key === 'on_conflict') {
      parsed.onConflict = parseColumnList(value, 'on_conflict');
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const target = level(segments.slice(0, -1).join('.'));
      if (last === 'order') target.order = parseOrder(value);
      else target[last] = parseCount(value, last);
      continue;
    }
    if (last === 'or' || last === 'and') {
      let path = segments.slice(0, -1);
      let negate = false;
      if (path[path.length - 1] === 'not') {
        negate = true;
        path = path.slice(0, -1);
      }
      level(path.join('.')).conditions.push(parseLogic(last, negate, value));
      continue;
    }
    // `embedded.col=eq.x`: JSON keys after an arrow may hold dots, so split before it
    const arrow = key.indexOf('->');
    const head = arrow >= 0 ? key.slice(0, arrow) : key;
    const lastDot = head.lastIndexOf('.');
    const path = lastDot >= 0 ? head.slice(0, lastDot) : '';
    const field = parseField(key.slice(lastDot + 1), 'filter', key);
    level(path).conditions.push(parseOperation(field, value, `${key}=${value}`, false));
  }
  return parsed;
}
