// Turns a parsed request into one parameterised statement. Every identifier is looked up in
// the catalogue before it is quoted; every value travels as a bound parameter.
import type { Catalog, FunctionInfo, Relationship, TableInfo } from './catalog.ts';
import { findRelationships } from './catalog.ts';
import { RestError } from './errors.ts';
import type {
  Condition,
  Field,
  LevelOptions,
  OrderTerm,
  ParsedQuery,
  SelectItem,
} from './parse.ts';
import { outputName } from './parse.ts';

/**
 * Counted in dot-separated names of an embed path, so the root (empty path) costs nothing: a path
 * of eight names passes and one of nine is refused in Builder.node.
 */
export const MAX_EMBED_DEPTH = 8;

/**
 * sql and params belong together: $1 in the text is params[0], $2 is params[1], and so on. Neither
 * may be reordered or trimmed alone.
 */
export interface Statement {
  sql: string;
  params: unknown[];
  /** The leading WITH list of a write (its change), when sql has one. */
  prelude?: string;
}

/** Limits a statement's one result row must keep, or the transaction rolls back. */
export interface ResultChecks {
  /** Exactly one row (an object was asked for). */
  singular?: boolean;
  /** No more rows than this (Prefer: handling=strict, max-affected). */
  maxAffected?: number;
  /** The body's size in bytes. */
  maxBytes?: number;
}

/**
 * Doubles each single quote, so it's becomes 'it''s'. This is for text the checks write into the
 * statement themselves; request values go through Params instead.
 */
const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** An error the statement raises itself, so it rolls back before anything is committed. */
function refusal(
  status: number,
  code: string,
  message: string,
  details: string,
  hint: string | null = null,
): string {
  // details is spliced in as an SQL expression, not as a literal, so that it can include the row
  // count or body size known only once the statement runs. The other texts are quoted here.
  return (
    `local_rest.refuse(${status}, ${sqlText(code)}, ${sqlText(message)}, ${details}, ` +
    `${hint === null ? 'NULL' : sqlText(hint)})`
  );
}

/**
 * The statement with its result checked inside the database: a result that breaks a limit
 * raises an error there, so a write is never committed before the answer is known good.
 */
export function checkedSql(statement: Statement, checks: ResultChecks): string {
  // CASE stops at its first true branch, so the order of these pushes decides which error is
  // reported when several limits are broken: singular, then max-affected, then size.
  const cases: string[] = [];
  if (checks.singular) {
    cases.push(
      `WHEN pgrst_result.n <> 1 THEN ${refusal(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `'The result contains ' || pgrst_result.n || ' rows'`,
      )}`,
    );
  }
  // Compared with undefined so that 0 stays a real limit, one that refuses any affected row. The
  // number is written into the text, so a fraction is cut: 2.9 becomes 2.
  if (checks.maxAffected !== undefined) {
    cases.push(
      `WHEN pgrst_result.n > ${Math.trunc(checks.maxAffected)} THEN ${refusal(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `'The query affects ' || pgrst_result.n || ' rows'`,
      )}`,
    );
  }
  // octet_length counts bytes, not characters. For a write that returns no representation the body
  // is NULL, the comparison is NULL too, and this branch is not taken.
  if (checks.maxBytes !== undefined) {
    cases.push(
      `WHEN octet_length(pgrst_result.body) > ${Math.trunc(checks.maxBytes)} THEN ${refusal(
        500,
        '54000',
        `The response is larger than the limit of ${Math.trunc(checks.maxBytes)} bytes`,
        `'It would take ' || octet_length(pgrst_result.body) || ' bytes'`,
        'Ask for fewer rows (limit, or a Range header) or fewer columns.',
      )}`,
    );
  }
  // With nothing to check the text goes out unchanged, and the result has no pgrst_checked column.
  if (cases.length === 0) return statement.sql;
  // The prelude must be the exact beginning of sql, since it is cut off by length. PostgreSQL
  // accepts a data-changing WITH item only at the top level, so the write has to stay there and
  // just the final SELECT is wrapped as pgrst_result.
  const select = statement.prelude
    ? statement.sql.slice(statement.prelude.length).trimStart()
    : statement.sql;
  // A prelude already begins with WITH, so the list is continued with a comma; a second WITH would
  // be a syntax error.
  const withList = statement.prelude ? `${statement.prelude}, ` : 'WITH ';
  // The CASE has no ELSE, so pgrst_checked is NULL whenever the result passes; a broken limit
  // raises inside refuse and no row comes back.
  return (
    `${withList}pgrst_result AS (${select}) ` +
    `SELECT pgrst_result.*, CASE ${cases.join(' ')} END AS pgrst_checked FROM pgrst_result`
  );
}

/** Installs the helper checked statements call (idempotent; run at start). */
export const CHECK_HELPERS_SQL = `
create schema if not exists local_rest;
comment on schema local_rest is 'Helpers of the local REST layer.';
create or replace function local_rest.refuse(status int, code text, message text, details text, hint text)
returns text language plpgsql volatile set search_path = ''
as $fn$
begin
  raise exception using errcode = 'LR000',
    message = pg_catalog.json_build_object('status', status, 'code', code, 'message', message,
                                           'details', details, 'hint', hint)::text;
end
$fn$;
revoke all on function local_rest.refuse(int, text, text, text, text) from public;
-- Every to-many embed adds the size of what it built to the request's running total, so an
-- embed that multiplies rows stops at the response limit instead of filling the memory.
create or replace function local_rest.account(built json) returns json
language plpgsql volatile set search_path = ''
as $fn$
declare
  total bigint := coalesce(nullif(pg_catalog.current_setting('local_rest.built_bytes', true), ''), '0')::bigint
                  + pg_catalog.octet_length(built::text);
  most bigint := nullif(pg_catalog.current_setting('local_rest.max_bytes', true), '')::bigint;
begin
  if total > most then
    raise exception using errcode = 'LR000',
      message = pg_catalog.json_build_object('status', 500, 'code', '54000',
        'message', 'The response is larger than the limit of ' || most || ' bytes',
        'details', 'Its embedded resources alone came to more than ' || most || ' bytes',
        'hint', 'Ask for fewer rows (limit, or a Range header) or fewer columns.')::text;
  end if;
  perform pg_catalog.set_config('local_rest.built_bytes', total::text, true);
  return built;
end
$fn$;
revoke all on function local_rest.account(json) from public;
grant usage on schema local_rest to anon, authenticated, service_role;
grant execute on function local_rest.refuse(int, text, text, text, text) to anon, authenticated, service_role;
grant execute on function local_rest.account(json) to anon, authenticated, service_role;
`;

/**
 * Doubles inner quotes, so a"b becomes "a""b". Quoting also keeps upper case and reserved words
 * intact.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Names the schema outright, so the table found doesn't depend on the connection's search_path.
 */
function tableRef(name: string): string {
  return `public.${quoteIdent(name)}`;
}

/**
 * Collects the bound values of one statement. A placeholder's number is the list's length after
 * the push, so the first value is $1. One instance must serve the whole statement, or two values
 * would claim the same number.
 */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * The hint compares the name with the catalogue's tables and is left out when none is close
 * enough, as closest decides.
 */
export function unknownTable(catalog: Catalog, name: string): RestError {
  const near = closest(name, [...catalog.tables.keys()]);
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table 'public.${near}'` : null,
  );
}

export function lookupTable(catalog: Catalog, name: string): TableInfo {
  const table = catalog.tables.get(name);
  if (!table) throw unknownTable(catalog, name);
  return table;
}

function unknownColumn(table: TableInfo, name: string): RestError {
  return new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
}

/**
 * Hands the name back unchanged, so the check can sit inline right where the name is quoted. Reads
 * and filters answer 42703 here, while the columns of a write body answer PGRST204 through
 * missingColumn.
 */
function columnOf(table: TableInfo, name: string): string {
  if (!table.columns.has(name)) throw unknownColumn(table, name);
  return name;
}

/**
 * Wraps the column once per JSON step, from the inside out. For data->items->>0 on t0 with no
 * values bound yet, the result is ((t0."data"->$1::text)->>$2::int), with "items" and 0 as the
 * values.
 */
function fieldSql(table: TableInfo, alias: string, field: Field, params: Params): string {
  let sql = `${alias}.${quoteIdent(columnOf(table, field.name))}`;
  for (const step of field.json) {
    // The cast chooses the PostgreSQL operator: int picks an array element, with -1 meaning the
    // last, and text picks an object key. A bare placeholder would leave that choice to type
    // inference.
    const key = /^-?\d+$/.test(step.key)
      ? `${params.add(Number(step.key))}::int`
      : `${params.add(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
  }
  return sql;
}

/**
 * Besides is and in, which conditionSql handles itself, an operator must have an entry here; a
 * missing one would put the word undefined into the SQL.
 */
const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
};

/**
 * These are whole predicates because IS takes a keyword and can't take a bound parameter.
 */
const IS_SQL: Record<string, string> = {
  null: 'IS NULL',
  not_null: 'IS NOT NULL',
  true: 'IS TRUE',
  false: 'IS FALSE',
  unknown: 'IS UNKNOWN',
};

/**
 * Compiles a condition tree depth first, binding values as it meets them. Calling it twice for the
 * same condition binds its values twice, under new numbers.
 */
function conditionSql(table: TableInfo, alias: string, cond: Condition, params: Params): string {
  let sql: string;
  if (cond.kind === 'logic') {
    const glue = cond.op === 'and' ? ' AND ' : ' OR ';
    // The parentheses keep an OR group whole when the caller joins it to other conditions with
    // AND.
    sql = `(${cond.children.map((c) => conditionSql(table, alias, c, params)).join(glue)})`;
  } else {
    const left = fieldSql(table, alias, cond.field, params);
    // IS_SQL supplies the complete right-hand side here, so no value is bound. The in case binds
    // its whole list as one array parameter, so the text stays the same for any list length.
    if (cond.op === 'is') sql = `${left} ${IS_SQL[cond.value as string]}`;
    else if (cond.op === 'in') sql = `${left} = ANY(${params.add(cond.value)})`;
    else sql = `${left} ${COMPARISONS[cond.op]} ${params.add(cond.value)}`;
  }
  // Negation follows SQL's three-valued logic. For a NULL column, NOT (col = 5) is NULL rather
  // than true, so a negated eq leaves out rows where the column is NULL.
  return cond.negate ? `NOT (${sql})` : sql;
}

function orderSql(table: TableInfo, alias: string, terms: OrderTerm[], params: Params): string {
  return terms
    .map((t) => {
      let sql = `${fieldSql(table, alias, t.field, params)} ${t.desc ? 'DESC' : 'ASC'}`;
      // With no choice given, PostgreSQL's own default applies: nulls come last in ascending order
      // and first in descending order.
      if (t.nulls) sql += t.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
      return sql;
    })
    .join(', ');
}

/**
 * One level of the select tree: the root has the path '' and an embed has the dotted keys leading
 * to it. embeds keeps the order of the embed items in items, which selectList relies on.
 */
interface Node {
  table: TableInfo;
  alias: string;
  path: string;
  items: SelectItem[];
  level: LevelOptions;
  embeds: Embed[];
}

/**
 * Links a child level to its parent. output is false for an embed with an empty select, which can
 * then filter the parent through inner but adds no key to the answer.
 */
interface Embed {
  node: Node;
  rel: Relationship;
  inner: boolean;
  key: string;
  output: boolean;
}

/**
 * Holds what one statement shares: its bound values, its alias counter and the embed paths seen.
 * Call node first to build the tree, then checkPaths, then the methods that write SQL. An instance
 * isn't meant for a second statement, because values would pile up in params.
 */
class Builder {
  readonly params = new Params();
  private aliases = 0;
  readonly usedPaths = new Set<string>();

  constructor(
    readonly catalog: Catalog,
    readonly query: ParsedQuery,
  ) {}

  /**
   * Aliases are unique across the statement, so a nested subquery can refer to its parent without
   * shadowing, even when a table embeds itself.
   */
  nextAlias(): string {
    return `t${this.aliases++}`;
  }

  node(table: TableInfo, path: string, items: SelectItem[]): Node {
    // Each level is a nested subquery per row of the one above: a deep tree costs memory and
    // time out of all proportion to the request's size.
    if (path && path.split('.').length > MAX_EMBED_DEPTH) {
      // The message shows the first nine names, just enough to include the one that went over the
      // limit.
      throw new RestError(
        400,
        'PGRST100',
        `The request embeds resources more than ${MAX_EMBED_DEPTH} levels deep`,
        `'${path
          .split('.')
          .slice(0, MAX_EMBED_DEPTH + 1)
          .join('.')}' is too deep.`,
      );
    }
    // The root adds '' here, which is why filters on the root pass checkPaths.
    this.usedPaths.add(path);
    // The alias is taken before the children are built, so a parent has a lower number than its
    // embeds. A level with no filters, order or bounds in the query gets an empty set of
    // conditions.
    const node: Node = {
      table,
      alias: this.nextAlias(),
      path,
      items,
      level: this.query.levels.get(path) ?? { conditions: [] },
      embeds: [],
    };
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      const target = this.catalog.tables.get(item.name);
      if (!target) {
        throw new RestError(
          400,
          'PGRST200',
          `Could not find a relationship between '${table.name}' and '${item.name}' in the schema cache`,
          `Searched for a foreign key relationship between '${table.name}' and '${item.name}' in the schema 'public', but no matches were found.`,
        );
      }
      // A hint narrows the search, so the same pair of tables can give several relationships
      // without it and one with it. Exactly one must remain.
      const rels = findRelationships(this.catalog, table.name, item.name, item.hint);
      if (rels.length === 0) {
        throw new RestError(
          400,
          'PGRST200',
          `Could not find a relationship between '${table.name}' and '${item.name}' in the schema cache`,
          `Searched for a foreign key relationship between '${table.name}' and '${item.name}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema 'public', but no matches were found.`,
        );
      }
      // Answers 300 with the candidates in details; the hint spells out the foreign key names to
      // add after an exclamation mark.
      if (rels.length > 1) {
        throw new RestError(
          300,
          'PGRST201',
          `Could not embed because more than one relationship was found for '${table.name}' and '${item.name}'`,
          rels.map((r) => relationshipDetail(table.name, item.name, r)),
          `Try changing '${item.name}' to one of the following: ${rels.map((r) => `'${item.name}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
        );
      }
      // Filters address an embed by its alias where it has one. An embed written author:users has
      // the path author, and a teams embed inside it has author.teams.
      const key = item.alias ?? item.name;
      const childPath = path ? `${path}.${key}` : key;
      // Recursion happens inside the push, so a subtree is finished and checked before the next
      // sibling is looked at.
      node.embeds.push({
        node: this.node(target, childPath, item.select),
        rel: rels[0],
        inner: item.inner,
        key,
        output: item.select.length > 0,
      });
    }
    return node;
  }

  /** Conditions of a level, including that its inner embeds are not empty. */
  where(node: Node, withOwnFilters = true): string[] {
    // A write passes false for its root: the change has already applied those filters, and an
    // updated row may no longer match them. Inner embeds below still count.
    const parts = withOwnFilters
      ? node.level.conditions.map((c) => conditionSql(node.table, node.alias, c, this.params))
      : [];
    for (const embed of node.embeds) {
      if (!embed.inner) continue;
      const child = embed.node;
      // Recursing brings in the child's own filters and its inner embeds, so a parent stays only
      // if a child matching all of them exists. The child's limit and offset play no part in this
      // test.
      const conds = [join(embed.rel, node.alias, child.alias), ...this.where(child)];
      parts.push(
        `EXISTS (SELECT 1 FROM ${tableRef(child.table.name)} AS ${child.alias} WHERE ${conds.join(' AND ')})`,
      );
    }
    return parts;
  }

  selectList(node: Node): string {
    const out: string[] = [];
    // Walks node.embeds in step with the embed items. It must advance for an embed without output
    // too, or later embeds would be paired with the wrong item.
    let embedIndex = 0;
    for (const item of node.items) {
      if (item.kind === 'star') out.push(`${node.alias}.*`);
      else if (item.kind === 'column') {
        let sql = fieldSql(node.table, node.alias, item.field, this.params);
        if (item.cast) sql = `(${sql})::${item.cast}`;
        out.push(`${sql} AS ${quoteIdent(item.alias ?? outputName(item.field))}`);
      } else {
        const embed = node.embeds[embedIndex++];
        if (embed.output) out.push(`${this.embedSql(node, embed)} AS ${quoteIdent(embed.key)}`);
      }
    }
    // a select of only empty embeds still needs a row to aggregate
    return out.length ? out.join(', ') : 'NULL::int AS "pgrst_empty"';
  }

  /**
   * Builds a subquery correlated with the parent row through the join, so the child's order, limit
   * and offset apply per parent: limit 3 gives up to three children for each one.
   */
  embedSql(parent: Node, embed: Embed): string {
    const child = embed.node;
    // The filters are compiled before the select list, so their placeholders get lower numbers
    // though they stand later in the text. That is harmless, since placeholders go by number and
    // not position.
    const conds = [join(embed.rel, parent.alias, child.alias), ...this.where(child)];
    let inner = `SELECT ${this.selectList(child)} FROM ${tableRef(child.table.name)} AS ${child.alias} WHERE ${conds.join(' AND ')}`;
    inner += this.pageSql(child.table, child.alias, child.level);
    const rows = `r_${child.alias}`;
    // A to-one embed with no match gives NULL, and LIMIT 1 keeps the scalar subquery from failing
    // on a second row. A to-many embed with no match gives [] and passes through account, which
    // adds its size to the request's running total.
    return embed.rel.toOne
      ? `(SELECT row_to_json(${rows}) FROM (${inner}) AS ${rows} LIMIT 1)`
      : `(SELECT local_rest.account(coalesce(json_agg(${rows}), '[]')) FROM (${inner}) AS ${rows})`;
  }

  pageSql(table: TableInfo, alias: string, level: LevelOptions, limit = level.limit): string {
    let sql = '';
    if (level.order?.length) sql += ` ORDER BY ${orderSql(table, alias, level.order, this.params)}`;
    // limit 0 is kept and returns no rows, while an offset of 0 is dropped because it changes
    // nothing.
    if (limit !== undefined) sql += ` LIMIT ${this.params.add(limit)}`;
    if (level.offset) sql += ` OFFSET ${this.params.add(level.offset)}`;
    return sql;
  }

  /**
   * Must run after the whole tree is built. Without it, a filter or limit on a misspelt embed
   * would be ignored silently and the answer would hold more than was asked for.
   */
  checkPaths(): void {
    for (const path of this.query.levels.keys()) {
      if (!this.usedPaths.has(path)) {
        throw new RestError(
          400,
          'PGRST108',
          `'${path}' is not an embedded resource in this request`,
          null,
          `Verify that '${path}' is included in the 'select' query parameter.`,
        );
      }
    }
  }
}

/** One candidate of an ambiguous embed, in the hosted REST layer's shape. */
function relationshipDetail(parent: string, target: string, rel: Relationship) {
  // Compares the arrays by identity, not by content. It holds when the relationship carries the
  // foreign key's own toColumns array, so copying that array elsewhere would change the reported
  // cardinality.
  const reverse = rel.parentColumns === rel.fk.toColumns;
  return {
    cardinality: rel.toOne ? (reverse ? 'one-to-one' : 'many-to-one') : 'one-to-many',
    embedding: `${parent} with ${target}`,
    relationship: `${rel.fk.name} using ${parent}(${rel.parentColumns.join(', ')}) and ${target}(${rel.childColumns.join(', ')})`,
  };
}

/**
 * Pairs the two column lists by index, so both must be in the same order; a composite key becomes
 * several equalities joined by AND. A NULL key column equals nothing, so such a row joins to no
 * partner.
 */
function join(rel: Relationship, parentAlias: string, childAlias: string): string {
  return rel.parentColumns
    .map(
      (col, i) =>
        `${childAlias}.${quoteIdent(rel.childColumns[i])} = ${parentAlias}.${quoteIdent(col)}`,
    )
    .join(' AND ');
}

export interface ReadOptions {
  /** A FROM item to read instead of the table itself (a function call). */
  source?: string;
  count: boolean;
  singular: boolean;
  /** Range header bounds, used when the query string gives none. */
  range?: { offset: number; limit?: number };
}

/**
 * _r is the page subquery's alias, so json_agg(_r) collects its whole rows. With no rows the
 * singular form yields the text null and the list form []. The singular form takes the first row
 * without complaint; refusing other counts is left to checkedSql.
 */
function bodySql(singular: boolean): string {
  return singular
    ? `coalesce((json_agg(_r)->0)::text, 'null')`
    : `coalesce(json_agg(_r), '[]')::text`;
}

/**
 * A read: answers one row with `body` (the JSON text), `n` (rows in the page) and
 * `total` (rows without the page's bounds, when counted).
 */
export function buildRead(
  catalog: Catalog,
  table: TableInfo,
  query: ParsedQuery,
  options: ReadOptions,
  prefix?: Builder,
): Statement & { offset: number } {
  // A function call hands in the builder that already holds its arguments, so later placeholders
  // continue after them.
  const b = prefix ?? new Builder(catalog, query);
  const root = b.node(table, '', query.select);
  b.checkPaths();
  const source = options.source ?? tableRef(table.name);
  const where = b.where(root);
  // This text is used again for the total below. Both places then share the same placeholders, and
  // no value is bound twice.
  const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  // Copied because the level object belongs to the parsed query; writing the range bounds into it
  // would change the caller's query.
  const level = { ...root.level };
  // The Range header counts only as a whole: a limit or an offset in the query string makes both
  // of its bounds ignored.
  if (level.limit === undefined && level.offset === undefined && options.range) {
    level.offset = options.range.offset;
    level.limit = options.range.limit;
  }
  const inner = `SELECT ${b.selectList(root)} FROM ${source} AS ${root.alias}${whereSql}${b.pageSql(table, root.alias, level)}`;
  // the count sees the same filters, without the page's bounds
  const total = options.count
    ? `(SELECT count(*) FROM ${source} AS ${root.alias}${whereSql})`
    : 'NULL::bigint';
  // The aggregates have no GROUP BY, so one row comes back even for an empty page, with n 0.
  // offset reports the bound actually used, whether it came from the query or the range.
  return {
    sql: `SELECT ${bodySql(options.singular)} AS body, count(*)::int AS n, ${total} AS total FROM (${inner}) AS _r`,
    params: b.params.values,
    offset: level.offset ?? 0,
  };
}

export type Resolution = 'merge-duplicates' | 'ignore-duplicates' | undefined;

export interface WriteOptions {
  representation: boolean;
  singular: boolean;
  count: boolean;
}

function missingColumn(table: TableInfo, name: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  );
}

function writeColumns(
  table: TableInfo,
  rows: Record<string, unknown>[],
  given?: string[],
): string[] {
  // An explicit column list wins, and body keys outside it are ignored. Otherwise the keys of all
  // rows are merged in order of first appearance: {a}, {b, a} gives a, b.
  const names = given ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) if (!table.columns.has(name)) throw missingColumn(table, name);
  return names;
}

/**
 * Wraps a data-changing statement so its rows come back through the select tree. An upsert's
 * change also says how many rows it inserted (`inserted`), since one that only updated
 * answers 200 rather than 201.
 */
function finishWrite(
  b: Builder,
  table: TableInfo,
  change: string,
  options: WriteOptions,
  upsert = false,
): Statement {
  // Runs after the change has been compiled, so the change's values hold the first placeholders.
  // For an update or delete, its alias is t0 and the answer's root is t1.
  const root = b.node(table, '', b.query.select);
  b.checkPaths();
  // An upsert returns a composite row plus a flag, so a second WITH item expands the row back into
  // plain columns. Both forms end in pgrst_source, which the rest reads alike.
  const prelude = upsert
    ? `WITH pgrst_change AS (${change}), pgrst_source AS (SELECT (pgrst_row).* FROM pgrst_change)`
    : `WITH pgrst_source AS (${change})`;
  const inserted = upsert
    ? `(SELECT count(*) FROM pgrst_change WHERE pgrst_inserted)::int`
    : 'NULL::int';
  // Leaves before any filter or select list is compiled, so no value is bound that the text
  // doesn't mention. n still counts the changed rows.
  if (!options.representation) {
    return {
      sql: `${prelude} SELECT NULL::text AS body, count(*)::int AS n, NULL::bigint AS total, ${inserted} AS inserted FROM pgrst_source`,
      params: b.params.values,
      prelude,
    };
  }
  // the changed rows are answered as they are, not filtered again
  const where = b.where(root, false);
  const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const order = root.level.order?.length
    ? ` ORDER BY ${orderSql(table, root.alias, root.level.order, b.params)}`
    : '';
  // The changed rows take the table's place under the root alias, while embeds read the real
  // tables. PostgreSQL runs the whole statement on one snapshot, so those tables appear as they
  // were before this change.
  const inner = `SELECT ${b.selectList(root)} FROM pgrst_source AS ${root.alias}${whereSql}${order}`;
  return {
    sql: `${prelude} SELECT ${bodySql(options.singular)} AS body, count(*)::int AS n, NULL::bigint AS total, ${inserted} AS inserted FROM (${inner}) AS _r`,
    params: b.params.values,
    prelude,
  };
}

/**
 * Looks at the root level alone, so embeds in the answer may still have bounds. Even limit 0 is
 * refused here.
 */
function rejectPaging(query: ParsedQuery): void {
  const root = query.levels.get('');
  if (root?.limit !== undefined || root?.offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported on writes');
  }
}

export function buildInsert(
  catalog: Catalog,
  table: TableInfo,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  options: WriteOptions & { resolution: Resolution; missingDefault: boolean },
): Statement {
  rejectPaging(query);
  const b = new Builder(catalog, query);
  const target = tableRef(table.name);
  // An upsert needs the alias to return the whole row as one value and to read its xmax.
  const into = options.resolution ? `${target} AS pgrst_t` : target;
  const columns = writeColumns(table, rows, query.columns);
  const colList = columns.map(quoteIdent).join(', ');
  let change: string;
  // Empty objects leave no columns to name. One such row uses DEFAULT VALUES; for any other
  // number, selecting zero columns from the JSON array inserts one default row per element, so
  // [{}, {}] makes two.
  if (columns.length === 0) {
    change =
      rows.length === 1
        ? `INSERT INTO ${into} DEFAULT VALUES`
        : `INSERT INTO ${into} SELECT FROM json_array_elements(${b.params.add(JSON.stringify(rows))}::json)`;
  } else if (options.missingDefault) {
    // DEFAULT may stand for a cell only in a VALUES list, so each row is written out with its own
    // JSON parameter. For {a:1}, {b:2} the first row is a from $1 and DEFAULT, the second DEFAULT
    // and b from $2. An explicit null is an own property and stays NULL.
    const values = rows.map((row) => {
      const p = b.params.add(JSON.stringify(row));
      const cells = columns.map((c) =>
        Object.prototype.hasOwnProperty.call(row, c)
          ? `(json_populate_record(NULL::${target}, ${p}::json)).${quoteIdent(c)}`
          : 'DEFAULT',
      );
      return `(${cells.join(', ')})`;
    });
    change = `INSERT INTO ${into} (${colList}) VALUES ${values.join(', ')}`;
  } else {
    // The whole body travels as one parameter and PostgreSQL converts it to the table's column
    // types. Here a key missing from a row becomes NULL, not the column's default.
    const p = b.params.add(JSON.stringify(rows));
    change = `INSERT INTO ${into} (${colList}) SELECT ${columns.map((c) => `pgrst_body.${quoteIdent(c)}`).join(', ')} FROM json_populate_recordset(NULL::${target}, ${p}::json) AS pgrst_body`;
  }
  if (options.resolution) {
    // Without an on-conflict list the primary key decides what counts as a duplicate. If there is
    // none either, no clause is added and a duplicate raises the usual error.
    const conflict = query.onConflict ?? table.primaryKey;
    for (const c of conflict) columnOf(table, c);
    if (conflict.length) {
      const target = `(${conflict.map(quoteIdent).join(', ')})`;
      // EXCLUDED is the row that was proposed, so a conflict overwrites the columns sent and
      // leaves the others as they were.
      const updates = columns.map((c) => `${quoteIdent(c)} = EXCLUDED.${quoteIdent(c)}`);
      // DO UPDATE needs at least one assignment, so an upsert without columns falls back to DO
      // NOTHING. Rows skipped that way aren't returned and don't count in n.
      change +=
        options.resolution === 'ignore-duplicates' || updates.length === 0
          ? ` ON CONFLICT ${target} DO NOTHING`
          : ` ON CONFLICT ${target} DO UPDATE SET ${updates.join(', ')}`;
    }
  }
  if (options.resolution) {
    // xmax is 0 only on a row this statement inserted; an updated row carries its xid
    return finishWrite(
      b,
      table,
      `${change} RETURNING pgrst_t AS pgrst_row, (pgrst_t.xmax::text = '0') AS pgrst_inserted`,
      options,
      true,
    );
  }
  return finishWrite(b, table, `${change} RETURNING *`, options);
}

/**
 * Returns null when there is no column to set, since UPDATE needs an assignment; the caller must
 * answer that case itself.
 */
export function buildUpdate(
  catalog: Catalog,
  table: TableInfo,
  query: ParsedQuery,
  patch: Record<string, unknown>,
  options: WriteOptions,
): Statement | null {
  rejectPaging(query);
  const b = new Builder(catalog, query);
  const target = tableRef(table.name);
  // A column listed in the query but absent from the patch is still set, to NULL, because
  // json_populate_record fills missing keys with NULL.
  const given = query.columns ?? Object.keys(patch);
  const columns = writeColumns(table, [patch], given);
  if (columns.length === 0) return null;
  const alias = b.nextAlias();
  // The root's conditions alone choose the rows to change, and with none the whole table is
  // updated. Inner embeds act later, on which changed rows are answered.
  const where = (query.levels.get('')?.conditions ?? []).map((c) =>
    conditionSql(table, alias, c, b.params),
  );
  const p = b.params.add(JSON.stringify(patch));
  const sets = columns.map((c) => `${quoteIdent(c)} = pgrst_body.${quoteIdent(c)}`).join(', ');
  // The patch is a single row, so joining it multiplies nothing. RETURNING names the alias because
  // a bare * would add the columns of pgrst_body as well.
  const change = `UPDATE ${target} AS ${alias} SET ${sets} FROM json_populate_record(NULL::${target}, ${p}::json) AS pgrst_body${where.length ? ` WHERE ${where.join(' AND ')}` : ''} RETURNING ${alias}.*`;
  return finishWrite(b, table, change, options);
}

export function buildDelete(
  catalog: Catalog,
  table: TableInfo,
  query: ParsedQuery,
  options: WriteOptions,
): Statement {
  rejectPaging(query);
  const b = new Builder(catalog, query);
  const alias = b.nextAlias();
  const where = (query.levels.get('')?.conditions ?? []).map((c) =>
    conditionSql(table, alias, c, b.params),
  );
  // As with an update, no conditions means no WHERE and the whole table is deleted. RETURNING
  // keeps the removed rows available for the answer.
  const change = `DELETE FROM ${tableRef(table.name)} AS ${alias}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} RETURNING ${alias}.*`;
  return finishWrite(b, table, change, options);
}

/** A value for a function argument of the given SQL type. */
function argValue(value: unknown, type: string): unknown {
  // A null becomes SQL NULL even for a json argument, not the JSON value null.
  if (value === null || value === undefined) return null;
  // A json argument needs valid JSON text, so the string a is sent as "a" with its quotes. This
  // has to come before the array case, or a JSON array would be sent as a PostgreSQL one.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (Array.isArray(value) && type.endsWith('[]')) return value;
  if (typeof value === 'object') return JSON.stringify(value);
  // Scalars go as text and the cast in functionCallSql gives them their type: 5 is sent as '5' and
  // read back through ::integer, for example.
  return String(value);
}

/**
 * Uses named arguments, so one that wasn't given is simply left out and the function's own default
 * applies. An argument given as null is still passed and overrides that default.
 */
function functionCallSql(fn: FunctionInfo, args: Record<string, unknown>, params: Params): string {
  const list = fn.args
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    .map(
      (a) => `${quoteIdent(a.name)} => ${params.add(argValue(args[a.name], a.type))}::${a.type}`,
    );
  return `public.${quoteIdent(fn.name)}(${list.join(', ')})`;
}

/** A function call; its answer comes back like a read (body, n, total). */
export function buildCall(
  catalog: Catalog,
  fn: FunctionInfo,
  args: Record<string, unknown>,
  query: ParsedQuery,
  options: ReadOptions,
): Statement & { offset: number } {
  // A function that returns table rows is read like a table, so filters, embeds and paging work on
  // its result. One that doesn't return a set answers a single object whatever the caller asked
  // for.
  if (fn.returns === 'rows' && fn.rowType) {
    const b = new Builder(catalog, query);
    const source = functionCallSql(fn, args, b.params);
    return buildRead(
      catalog,
      fn.rowType,
      query,
      { ...options, source, singular: options.singular || !fn.returnsSet },
      b,
    );
  }
  const params = new Params();
  const call = functionCallSql(fn, args, params);
  // A void function has no value to show, hence the NULL body and n of 0.
  if (fn.returns === 'void') {
    return {
      sql: `SELECT NULL::text AS body, 0 AS n, NULL::bigint AS total FROM (SELECT ${call}) AS _v`,
      params: params.values,
      offset: 0,
    };
  }
  // A set of plain values becomes a JSON array, with _v(v) naming its one column. A single value
  // counts as one row even when it is NULL, and its body is then the text null.
  const sql = fn.returnsSet
    ? `SELECT coalesce(json_agg(_v.v), '[]')::text AS body, count(*)::int AS n, NULL::bigint AS total FROM ${call} AS _v(v)`
    : `SELECT coalesce(to_json(${call})::text, 'null') AS body, 1 AS n, NULL::bigint AS total`;
  return { sql, params: params.values, offset: 0 };
}

/** The function a call means: its name and exactly the argument names given. */
export function resolveFunction(
  catalog: Catalog,
  name: string,
  argNames: string[],
  role: string,
): FunctionInfo {
  // A candidate must be executable by the role, know every given name, and have defaults for the
  // rest. With f(a, b default), the names [a] fit, but [b] and [a, c] don't.
  const given = new Set(argNames);
  const candidates = (catalog.functions.get(name) ?? []).filter(
    (fn) =>
      fn.executableBy.has(role as never) &&
      argNames.every((a) => fn.args.some((arg) => arg.name === a)) &&
      fn.args.every((arg) => arg.hasDefault || given.has(arg.name)),
  );
  if (candidates.length === 0) {
    const sorted = [...argNames].sort();
    const signature = sorted.length ? `(${sorted.join(', ')})` : '()';
    const params = sorted.length ? `with parameters ${sorted.join(', ')}` : 'without parameters';
    // Hints are drawn from functions the role may execute, so the error doesn't name one that is
    // closed to it.
    const visible = [...catalog.functions.values()]
      .flat()
      .filter((fn) => fn.executableBy.has(role as never));
    // A function of the same name means the arguments were wrong, so its parameter list is the
    // better hint; a similar spelling is tried only after that.
    const sameName = visible.find((fn) => fn.name === name);
    let hint: string | null = null;
    if (sameName) {
      hint = `Perhaps you meant to call the function public.${name}(${sameName.args.map((a) => a.name).join(', ')})`;
    } else {
      const near = closest(
        name,
        visible.map((fn) => fn.name),
      );
      if (near) hint = `Perhaps you meant to call the function public.${near}`;
    }
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${signature} in the schema cache`,
      `Searched for the function public.${name} ${params} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      hint,
    );
  }
  if (candidates.length === 1) return candidates[0];
  // One whose parameters are exactly the given ones wins over one that leans on defaults;
  // otherwise the call is ambiguous, and the hosted REST layer refuses to guess.
  const exact = candidates.filter((fn) => fn.args.length === given.size);
  // Candidates already accept all the given names, so an equal count means the same set. For f(a)
  // and f(a, b default) called with a, the first wins.
  if (exact.length === 1) return exact[0];
  const signature = (fn: FunctionInfo) =>
    `public.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
  // Several exact matches differ in their argument types, which names can't settle, so just those
  // are listed; without any exact match, all candidates are.
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${(exact.length ? exact : candidates).map(signature).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/**
 * Edit distance by insertions, deletions and substitutions, keeping a single row of the table.
 * After round i, row[j] is the distance between the first i characters of a and the first j of b;
 * cat and cut give 1.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // Saves the old cell before it is overwritten, because the next column needs it as its
      // diagonal neighbour.
      const cur = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length];
}

function closest(name: string, names: string[]): string | null {
  let best: string | null = null;
  // Allows a third of the name's length in edits but at least two: a 5-letter name allows 2 and a
  // 12-letter one 4. The added 1 fits the strict comparison below, where the first of equally
  // close names wins.
  let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
  for (const candidate of names) {
    const d = distance(name, candidate);
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}
