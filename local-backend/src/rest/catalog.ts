// The schema cache: what the public schema holds, read once and again on request.
import type pg from 'pg';

export interface ColumnInfo {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface ForeignKey {
  name: string;
  /** The table holding the key. */
  from: string;
  fromColumns: string[];
  /** The table it points at. */
  to: string;
  toColumns: string[];
}

export interface TableInfo {
  name: string;
  kind: 'table' | 'view' | 'function';
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  uniques: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type RoleName = 'anon' | 'authenticated' | 'service_role';

export interface FunctionInfo {
  oid: number;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** void, a single value, or rows of known columns. */
  returns: 'void' | 'scalar' | 'rows';
  /** For rows: the table or column set the rows have. */
  rowType?: TableInfo;
  executableBy: Set<RoleName>;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

const TABLES_SQL = `
  select c.oid::int as oid, c.relname as name, c.relkind as kind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

const COLUMNS_SQL = `
  select a.attrelid::int as relid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
         a.atthasdef as has_default
  from pg_attribute a
  where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

const CONSTRAINTS_SQL = `
  select con.conname as name, con.contype as type, con.conrelid::int as relid,
         con.confrelid::int as frelid,
         array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i)::text[] as cols,
         array(select a.attname from unnest(con.confkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i)::text[] as fcols
  from pg_constraint con
  where con.contype in ('p', 'u', 'f') and con.conrelid = any($1::oid[])`;

const FUNCTIONS_SQL = `
  select p.oid::int as oid, p.proname as name, p.proretset as returns_set,
         p.prorettype = 'void'::regtype as returns_void, t.typtype as ret_typtype,
         t.typrelid::int as ret_relid, p.proargnames::text[] as arg_names, p.proargmodes::text[] as arg_modes,
         array(select format_type(x, null)
               from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) x) as arg_types,
         p.pronargdefaults as n_defaults,
         has_function_privilege('anon', p.oid, 'EXECUTE') as anon_exec,
         has_function_privilege('authenticated', p.oid, 'EXECUTE') as auth_exec,
         has_function_privilege('service_role', p.oid, 'EXECUTE') as service_exec
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'
    and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`;

const TYPE_COLUMNS_SQL = `
  select a.attrelid::int as relid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
  from pg_attribute a
  where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

function kindOf(relkind: string): 'table' | 'view' {
  return relkind === 'v' || relkind === 'm' ? 'view' : 'table';
}

export async function loadCatalog(db: pg.Pool | pg.PoolClient): Promise<Catalog> {
  const tables = await db.query(TABLES_SQL);
  const byOid = new Map<number, TableInfo>();
  for (const row of tables.rows) {
    byOid.set(row.oid, {
      name: row.name,
      kind: kindOf(row.kind),
      columns: new Map(),
      primaryKey: [],
      uniques: [],
    });
  }
  const oids = [...byOid.keys()];
  const [columns, constraints, functions] = await Promise.all([
    db.query(COLUMNS_SQL, [oids]),
    db.query(CONSTRAINTS_SQL, [oids]),
    db.query(FUNCTIONS_SQL),
  ]);
  for (const row of columns.rows) {
    byOid
      .get(row.relid)
      ?.columns.set(row.name, { name: row.name, type: row.type, hasDefault: row.has_default });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints.rows) {
    const table = byOid.get(row.relid);
    if (!table) continue;
    if (row.type === 'p') table.primaryKey = row.cols;
    if (row.type === 'p' || row.type === 'u') table.uniques.push(row.cols);
    if (row.type === 'f') {
      const target = byOid.get(row.frelid);
      // keys into other schemas (auth.users) cannot be embedded
      if (!target) continue;
      foreignKeys.push({
        name: row.name,
        from: table.name,
        fromColumns: row.cols,
        to: target.name,
        toColumns: row.fcols,
      });
    }
  }

  const compositeRelids = functions.rows
    .filter((r) => r.ret_typtype === 'c' && !byOid.has(r.ret_relid))
    .map((r) => r.ret_relid);
  const typeColumns = new Map<number, ColumnInfo[]>();
  if (compositeRelids.length) {
    const res = await db.query(TYPE_COLUMNS_SQL, [compositeRelids]);
    for (const row of res.rows) {
      const list = typeColumns.get(row.relid) ?? [];
      list.push({ name: row.name, type: row.type, hasDefault: false });
      typeColumns.set(row.relid, list);
    }
  }

  const functionMap = new Map<string, FunctionInfo[]>();
  for (const row of functions.rows) {
    const names: string[] = row.arg_names ?? [];
    const modes: string[] = row.arg_modes ?? row.arg_types.map(() => 'i');
    const types: string[] = row.arg_types;
    const inputs: FunctionArg[] = [];
    const outputs: ColumnInfo[] = [];
    types.forEach((type, i) => {
      const mode = modes[i];
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v')
        inputs.push({ name, type, hasDefault: false });
      if (mode === 'o' || mode === 'b' || mode === 't')
        outputs.push({ name, type, hasDefault: false });
    });
    for (let i = inputs.length - row.n_defaults; i < inputs.length; i++) {
      if (i >= 0) inputs[i].hasDefault = true;
    }
    let returns: FunctionInfo['returns'] = row.returns_void ? 'void' : 'scalar';
    let rowType: TableInfo | undefined;
    if (row.ret_typtype === 'c') {
      returns = 'rows';
      rowType =
        byOid.get(row.ret_relid) ?? pseudoTable(row.name, typeColumns.get(row.ret_relid) ?? []);
    } else if (
      outputs.length > 1 ||
      (outputs.length === 1 && row.returns_set && modes.includes('t'))
    ) {
      returns = 'rows';
      rowType = pseudoTable(row.name, outputs);
    }
    const executableBy = new Set<RoleName>();
    if (row.anon_exec) executableBy.add('anon');
    if (row.auth_exec) executableBy.add('authenticated');
    if (row.service_exec) executableBy.add('service_role');
    const info: FunctionInfo = {
      oid: row.oid,
      name: row.name,
      args: inputs,
      returnsSet: row.returns_set,
      returns,
      rowType,
      executableBy,
    };
    functionMap.set(row.name, [...(functionMap.get(row.name) ?? []), info]);
  }

  const tableMap = new Map<string, TableInfo>();
  for (const table of byOid.values()) tableMap.set(table.name, table);
  return { tables: tableMap, foreignKeys, functions: functionMap };
}

function pseudoTable(name: string, columns: ColumnInfo[]): TableInfo {
  return {
    name,
    kind: 'function',
    columns: new Map(columns.map((c) => [c.name, c])),
    primaryKey: [],
    uniques: [],
  };
}

export interface Relationship {
  fk: ForeignKey;
  /** to-one: the parent holds the key (many-to-one) or the child's key is unique (one-to-one). */
  toOne: boolean;
  /** Columns of the parent side and of the embedded side that are equal. */
  parentColumns: string[];
  childColumns: string[];
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function matchesHint(fk: ForeignKey, hint: string | undefined, sideColumns: string[]): boolean {
  if (hint === undefined) return true;
  return fk.name === hint || (sideColumns.length === 1 && sideColumns[0] === hint);
}

/** The foreign keys by which `target` can be embedded in `parent`, narrowed by the hint. */
export function findRelationships(
  catalog: Catalog,
  parent: string,
  target: string,
  hint: string | undefined,
): Relationship[] {
  const found: Relationship[] = [];
  const targetTable = catalog.tables.get(target);
  for (const fk of catalog.foreignKeys) {
    if (fk.from === fk.to) {
      if (fk.from !== parent || parent !== target) continue;
      // A table embedded in itself: its children by the table's name or the key's name, its
      // parent only when the hint names the key's column (as the hosted REST layer reads it).
      const byColumn =
        hint !== undefined && fk.fromColumns.length === 1 && fk.fromColumns[0] === hint;
      if (byColumn) {
        found.push({ fk, toOne: true, parentColumns: fk.fromColumns, childColumns: fk.toColumns });
      } else if (hint === undefined || hint === fk.name) {
        const unique = targetTable?.uniques.some((u) => sameColumns(u, fk.fromColumns)) ?? false;
        found.push({
          fk,
          toOne: unique,
          parentColumns: fk.toColumns,
          childColumns: fk.fromColumns,
        });
      }
      continue;
    }
    if (fk.from === parent && fk.to === target && matchesHint(fk, hint, fk.fromColumns)) {
      found.push({ fk, toOne: true, parentColumns: fk.fromColumns, childColumns: fk.toColumns });
    }
    if (fk.to === parent && fk.from === target && matchesHint(fk, hint, fk.fromColumns)) {
      const unique = targetTable?.uniques.some((u) => sameColumns(u, fk.fromColumns)) ?? false;
      found.push({ fk, toOne: unique, parentColumns: fk.toColumns, childColumns: fk.fromColumns });
    }
  }
  return found;
}
