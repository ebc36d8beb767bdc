// Row changes from the database: triggers on the published tables notify after commit.
import pg from 'pg';
import { inTransaction } from '../db/in-transaction.ts';
import type { ChangeType } from './protocol.ts';

/**
 * Goes unquoted into the LISTEN command and as a literal into pg_notify. LISTEN folds unquoted
 * names to lower case, so a name with capitals would listen on a different channel from the one
 * notified.
 */
export const NOTIFY_CHANNEL = 'local_realtime';
/** NOTIFY payloads must stay under 8000 bytes; larger changes are spilled to a table. */
const NOTIFY_LIMIT = 7900;

// A deferred constraint trigger fires at commit, so its clock is the commit time. Row
// values go through row_to_json, which keeps json columns' key order, in UTC.
const INSTALL_SQL = `
create schema if not exists local_realtime;
comment on schema local_realtime is 'Row-change feed of the local realtime server.';
create table if not exists local_realtime.spill (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
create or replace function local_realtime.notify_change() returns trigger
language plpgsql security definer set search_path = '' set "TimeZone" = 'UTC'
as $fn$
declare
  payload text;
  spilled bigint;
begin
  payload := json_build_object(
    's', TG_TABLE_SCHEMA,
    't', TG_TABLE_NAME,
    'y', TG_OP,
    'ts', to_char(clock_timestamp(), 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'n', case when TG_OP <> 'DELETE' then row_to_json(NEW) end,
    'o', case when TG_OP <> 'INSERT' then row_to_json(OLD) end
  )::text;
  if octet_length(payload) > ${NOTIFY_LIMIT} then
    insert into local_realtime.spill (payload) values (payload) returning id into spilled;
    payload := json_build_object('spill', spilled)::text;
  end if;
  perform pg_notify('${NOTIFY_CHANNEL}', payload);
  return null;
end
$fn$;
comment on function local_realtime.notify_change() is 'Sends a committed row change to the local realtime server.';

-- Which of many subscribers may read one changed row, in one call: each claims set in turn
-- becomes the role and request.jwt.claims, exactly as a request's transaction sets them, and
-- the role's check (checks: role -> query taking the record as $1) runs again, so initplans
-- such as (select auth.uid()) are evaluated per claims. The check is prepared once per
-- connection, so each claims set only executes it. A failing check denies only its own.
create or replace function local_realtime.visible_to(record json, checks json, claims json)
returns int[] language plpgsql volatile
as $fn$
declare
  allowed int[] := '{}';
  runs jsonb := '{}';
  c json;
  i int;
  role_name text;
  check_sql text;
  statement_name text;
  run text;
  hit int;
begin
  for c, i in select e.value, e.ordinality::int - 1
                from pg_catalog.json_array_elements(claims) with ordinality as e loop
    role_name := c ->> 'role';
    continue when role_name is null or role_name not in ('anon', 'authenticated');
    run := runs ->> role_name;
    if run is null then
      check_sql := checks ->> role_name;
      continue when check_sql is null;
      statement_name := 'local_realtime_' || pg_catalog.md5(check_sql);
      if not exists (select 1 from pg_catalog.pg_prepared_statements p
                      where p.name = statement_name) then
        execute pg_catalog.format('prepare %I(json) as %s', statement_name, check_sql);
      end if;
      run := pg_catalog.format('execute %I(%L)', statement_name, record);
      runs := runs || pg_catalog.jsonb_build_object(role_name, run);
    end if;
    begin
      perform pg_catalog.set_config('role', role_name, true);
      perform pg_catalog.set_config('request.jwt.claims', c::text, true);
      perform pg_catalog.set_config('request.jwt.claim.sub', coalesce(c ->> 'sub', ''), true);
      perform pg_catalog.set_config('request.jwt.claim.role', role_name, true);
      hit := null;
      execute run into hit;
      if hit is not null then
        allowed := allowed || i;
      end if;
    exception when others then
      raise warning 'visibility check failed: %', sqlerrm;
    end;
  end loop;
  perform pg_catalog.set_config('role', 'none', true);
  return allowed;
end
$fn$;
revoke all on function local_realtime.visible_to(json, json, json) from public;
comment on function local_realtime.visible_to(json, json, json) is 'Indexes of the claims sets whose role and policies let them read the record.';
`;

/**
 * ensure and scanOnce recognise the trigger by this name alone. After a rename, triggers under the
 * old name would no longer be found or dropped, and each change would be sent twice.
 */
const TRIGGER_NAME = 'local_realtime_notify';

/**
 * A decoded notification. An INSERT has no oldRecord and a DELETE no record; an UPDATE has both.
 */
export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  /**
   * UTC text with microseconds, read from the clock for each row, so rows of one transaction can
   * differ slightly.
   */
  commitTimestamp: string;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
}

/**
 * Catalogue facts as read by info, which hands the same cached object to its callers until a scan
 * clears it.
 */
export interface TableInfo {
  columns: { name: string; type: string }[];
  /** Under row-level security an old record is sent as its primary key alone. */
  rls: boolean;
  /**
   * In key order, not column order; empty when the table has no primary key.
   */
  primaryKey: string[];
}

/**
 * Key of both the published set and the info cache, made of unquoted names, for example
 * public.bookings.
 */
function tableKey(schema: string, table: string): string {
  return `${schema}.${table}`;
}

/** Keeps the triggers on the published tables and reads their catalogue facts. */
export class ChangeCatalog {
  /**
   * Replaced as a whole once a scan succeeds, so readers see the old set or the new one, not a
   * partly filled one.
   */
  private published = new Set<string>();
  private infos = new Map<string, TableInfo>();
  /**
   * Holds promises rather than finished text, so callers that ask at the same moment share one
   * build.
   */
  private checks = new Map<string, Promise<string>>();
  /**
   * Tail of the scan queue. It is stored with its rejection caught, so it always fulfils in the
   * end.
   */
  private scanning: Promise<void> = Promise.resolve();

  constructor(private pool: pg.Pool) {}

  /**
   * Creates the schema, spill table and functions, then scans. The order matters: the triggers a
   * scan creates refer to notify_change, which must already exist.
   */
  async install(): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // Held until the transaction ends. It keeps processes sharing the database from replacing
      // the same functions at once, which PostgreSQL can reject as a concurrent update.
      await client.query("select pg_advisory_xact_lock(hashtext('local_realtime.install'))");
      // Sent without parameters, because PostgreSQL accepts several statements in one string only
      // in that form. Each statement can be repeated, so installing again on a prepared database
      // works.
      await client.query(INSTALL_SQL);
    });
    await this.scan();
  }

  /**
   * Answers from the last scan without asking the database, so it is false for every table before
   * the first one. Call ensure first when the answer must be current.
   */
  isPublished(schema: string, table: string): boolean {
    return this.published.has(tableKey(schema, table));
  }

  publishedTables(): string[] {
    return [...this.published];
  }

  /**
   * Scans again unless every named table's publication and trigger are as last seen: a
   * migration may have published, or dropped and re-created, a table since.
   */
  async ensure(tables: { schema: string; table: string }[]): Promise<void> {
    // Saves a round trip: bool_or over no rows is null, which would not lead to a scan either.
    if (tables.length === 0) return;
    // The arrays are matched by position, so all of them must come from the same list in the same
    // order. A newly published table has published true and known false, hence stale; one dropped
    // and re-created while published is known but has no trigger, also stale. A name that is
    // neither published nor known is not stale.
    const { rows } = await this.pool.query<{ stale: boolean }>(
      `select bool_or(published <> known or (published and not triggered)) as stale
         from (select exists (select 1 from pg_publication_tables p
                              where p.pubname = 'supabase_realtime' and p.schemaname = t.schema
                                and p.tablename = t.name) as published,
                      exists (select 1 from pg_trigger g
                                join pg_class c on c.oid = g.tgrelid
                                join pg_namespace n on n.oid = c.relnamespace
                               where n.nspname = t.schema and c.relname = t.name and g.tgname = $3) as triggered,
                      t.known
                 from unnest($1::text[], $2::text[], $4::bool[]) as t(schema, name, known)) s`,
      [
        tables.map((t) => t.schema),
        tables.map((t) => t.table),
        TRIGGER_NAME,
        tables.map((t) => this.isPublished(t.schema, t.table)),
      ],
    );
    if (rows[0]?.stale) await this.scan();
  }

  /** Puts the trigger on every published table lacking it, and takes it off unpublished ones. */
  scan(): Promise<void> {
    // One scan at a time; a caller that arrives during a scan waits for a fresh one.
    const next = this.scanning.then(() => this.scanOnce());
    // The queue forgets a failure so that the next scan still runs, while the caller of this one
    // sees the rejection through the returned promise.
    this.scanning = next.catch(() => {});
    return next;
  }

  /**
   * Brings triggers in line with the publication in one transaction. If it fails, the assignment
   * never happens and the previous set and caches stay in use.
   */
  private async scanOnce(): Promise<void> {
    this.published = await inTransaction(this.pool, async (client) => {
      // The same lock as in install. Without it two processes could both find a trigger missing,
      // and the second create would fail on the duplicate name.
      await client.query("select pg_advisory_xact_lock(hashtext('local_realtime.install'))");
      // Reads all ordinary and partitioned tables, not just the published ones, so that triggers
      // left on tables since unpublished are found as well.
      const { rows } = await client.query<{
        schema: string;
        table: string;
        published: boolean;
        triggered: boolean;
      }>(
        `select n.nspname as schema, c.relname as table,
                exists (select 1 from pg_publication_tables p
                        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname
                          and p.tablename = c.relname) as published,
                exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = $1) as triggered
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where c.relkind in ('r', 'p')`,
        [TRIGGER_NAME],
      );
      const published = new Set<string>();
      for (const r of rows) {
        // Identifiers in DDL cannot be passed as parameters, so they are quoted here; mixed case
        // and quotes in names survive.
        const rel = `${pg.escapeIdentifier(r.schema)}.${pg.escapeIdentifier(r.table)}`;
        // The plain names are stored, not the quoted ones, because lookups arrive with names as
        // the catalogue spells them.
        if (r.published) published.add(tableKey(r.schema, r.table));
        if (r.published && !r.triggered) {
          // Only a constraint trigger can be deferred to commit, and PostgreSQL requires such a
          // trigger to be AFTER and FOR EACH ROW.
          await client.query(
            `create constraint trigger ${TRIGGER_NAME} after insert or update or delete on ${rel}
             deferrable initially deferred for each row execute function local_realtime.notify_change()`,
          );
        } else if (!r.published && r.triggered) {
          await client.query(`drop trigger ${TRIGGER_NAME} on ${rel}`);
        }
      }
      // decode leaves spilled rows in place, so they are cleared here. A notification decoded
      // after its row is gone yields no change.
      await client.query(
        "delete from local_realtime.spill where created_at < now() - interval '10 minutes'",
      );
      return published;
    });
    // The next info or visibilityQuery call reads the catalogue afresh. This comes after the
    // commit, so a failed scan keeps the cached entries.
    this.infos.clear();
    this.checks.clear();
  }

  /** Columns of a table with their type names (cached until the next scan). */
  async info(schema: string, table: string): Promise<TableInfo> {
    const key = tableKey(schema, table);
    const cached = this.infos.get(key);
    if (cached) return cached;
    // System columns have numbers below 1, and a dropped column keeps its pg_attribute row, so
    // both are excluded. Types are internal names: bigint appears as int8 and text[] as _text.
    const { rows } = await this.pool.query<{ name: string; type: string }>(
      `select a.attname as name, t.typname as type
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
        where a.attrelid = (select c.oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
                             where n.nspname = $1 and c.relname = $2)
          and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [schema, table],
    );
    // The ordinality keeps the index order, so a key declared as (b, a) is returned as b, a.
    // Without a primary key array_agg gives null, which becomes an empty list below.
    const {
      rows: [meta],
    } = await this.pool.query<{ rls: boolean; pk: string[] | null }>(
      `select c.relrowsecurity as rls,
              (select array_agg(a.attname::text order by k.ord)
                 from pg_index i
                 cross join lateral unnest(i.indkey) with ordinality as k (attnum, ord)
                 join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                where i.indrelid = c.oid and i.indisprimary) as pk
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relname = $2`,
      [schema, table],
    );
    const info: TableInfo = {
      columns: rows,
      rls: meta?.rls ?? false,
      primaryKey: meta?.pk ?? [],
    };
    this.infos.set(key, info);
    return info;
  }

  /**
   * A query that returns a row when `role` may read the record given as $1 (JSON) under the
   * table's grants and select policies. It tests the row as it was committed, so a change
   * still counts after a later update or delete of the same row.
   */
  visibilityQuery(schema: string, table: string, role: string): Promise<string> {
    // The role is part of the key because policies are chosen per role, for example
    // public.bookings:anon.
    const key = `${schema}.${table}:${role}`;
    let query = this.checks.get(key);
    if (!query) {
      query = this.buildVisibilityQuery(schema, table, role);
      // A failed build is forgotten so that a later call tries again; callers already waiting
      // still get the error. The handler runs asynchronously, so its delete comes after the set
      // below.
      query.catch(() => this.checks.delete(key));
      this.checks.set(key, query);
    }
    return query;
  }

  /**
   * Rebuilds the table's row-level security as a plain condition over a record that need not be
   * stored any more. With permissive policies A and B and a restrictive C, the condition is ((A)
   * or (B)) and (C). The text contains no claims; the policies read those from the settings
   * visible_to makes before each run.
   */
  private async buildVisibilityQuery(schema: string, table: string, role: string): Promise<string> {
    const rel = `${pg.escapeIdentifier(schema)}.${pg.escapeIdentifier(table)}`;
    // The cast to regclass parses the quoted name and raises an error if the table does not exist,
    // so no query is built for it.
    const {
      rows: [cls],
    } = await this.pool.query<{ rls: boolean }>(
      'select relrowsecurity as rls from pg_class where oid = $1::regclass',
      [rel],
    );
    // Without row-level security the table privilege in the final query decides alone.
    let condition = 'true';
    if (cls?.rls) {
      // Command r is a SELECT policy and * one for ALL; policies for writes do not affect reading.
      // Role id 0 stands for public.
      const { rows } = await this.pool.query<{
        permissive: boolean;
        qual: string | null;
        roles: string[];
      }>(
        `select p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual,
                array(select case when r = 0 then 'public' else pg_get_userbyid(r) end
                        from unnest(p.polroles) r) as roles
           from pg_policy p
          where p.polrelid = $1::regclass and p.polcmd in ('r', '*')`,
        [rel],
      );
      const applies = rows.filter(
        (r) => r.qual !== null && (r.roles.includes('public') || r.roles.includes(role)),
      );
      // Each expression gets its own parentheses, as an "or" inside one policy would otherwise
      // bind wrongly once joined by "and".
      const permissive = applies.filter((r) => r.permissive).map((r) => `(${r.qual})`);
      const restrictive = applies.filter((r) => !r.permissive).map((r) => `(${r.qual})`);
      // As in PostgreSQL, restrictive policies only narrow what a permissive one grants, so with
      // no permissive policy nothing is visible.
      condition =
        permissive.length === 0
          ? 'false'
          : [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
    }
    // Aliased as the table, so the policies' column references resolve to the record.
    return (
      `select 1 from json_populate_record(null::${rel}, $1::json) as ${pg.escapeIdentifier(table)} ` +
      `where has_table_privilege(current_user, '${rel.replace(/'/g, "''")}', 'select') and (${condition})`
    );
  }

  /**
   * Indexes of the claims sets (anon or authenticated) that may read the record, decided
   * in one database call for all of them.
   */
  async visibleTo(
    schema: string,
    table: string,
    record: Record<string, unknown> | null,
    claims: { role: string }[],
  ): Promise<Set<number>> {
    // One check per distinct role: 300 claims sets of two roles need two queries built, both
    // usually cached.
    const roles = [...new Set(claims.map((c) => c.role))];
    const checks = Object.fromEntries(
      await Promise.all(
        roles.map(async (role) => [role, await this.visibilityQuery(schema, table, role)]),
      ),
    );
    // The claims objects are sent whole, including fields beyond role, since policies may read
    // them. The returned numbers are zero-based positions in the claims array, so the caller must
    // keep its order.
    const { rows } = await this.pool.query<{ allowed: number[] }>(
      'select local_realtime.visible_to($1::json, $2::json, $3::json) as allowed',
      [JSON.stringify(record), JSON.stringify(checks), JSON.stringify(claims)],
    );
    return new Set(rows[0]?.allowed ?? []);
  }

  /** Turns a notification payload into a change, reading a spilled one from its table. */
  async decode(payload: string): Promise<Change | undefined> {
    let body = JSON.parse(payload) as Record<string, unknown>;
    // A large change arrives as {"spill":42}. Its row was inserted in the transaction that sent
    // the notification, so it is committed by the time this reads it. A column named spill cannot
    // be mistaken for this, as row values sit under n and o.
    if (typeof body.spill === 'number') {
      const { rows } = await this.pool.query<{ payload: string }>(
        'select payload from local_realtime.spill where id = $1',
        [body.spill],
      );
      // The row has been cleared by a scan; callers must handle the missing change.
      if (!rows[0]) return undefined;
      body = JSON.parse(rows[0].payload) as Record<string, unknown>;
    }
    return {
      schema: body.s as string,
      table: body.t as string,
      type: body.y as ChangeType,
      commitTimestamp: body.ts as string,
      record: (body.n as Record<string, unknown> | null) ?? null,
      oldRecord: (body.o as Record<string, unknown> | null) ?? null,
    };
  }
}

/** A LISTEN connection that reconnects after a drop; notifications go to onPayload in order. */
export class ChangeListener {
  /**
   * Set only while listening. reconnectLater compares against it to tell the live connection from
   * one already given up.
   */
  private client?: pg.Client;
  private stopped = false;
  private retry?: NodeJS.Timeout;

  constructor(
    private databaseUrl: string,
    private onPayload: (payload: string) => void,
    private onReconnect: () => void,
  ) {}

  /**
   * Opens a new client each time, since a pg.Client cannot connect twice. A failure here rejects
   * to the caller and schedules no retry by itself.
   */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('notification', (msg) => {
      if (msg.channel === NOTIFY_CHANNEL && msg.payload) this.onPayload(msg.payload);
    });
    // Node throws an error event that has no listener, which would end the process. A lost
    // connection can emit both error and end, so both lead to the same guarded method.
    client.on('error', () => this.reconnectLater(client));
    client.on('end', () => this.reconnectLater(client));
    await client.connect();
    await client.query(`listen ${NOTIFY_CHANNEL}`);
    // Assigned only after LISTEN succeeds. A failure before that is reported by the rejection
    // alone, so attempt does not start two retry chains.
    this.client = client;
  }

  private reconnectLater(client: pg.Client): void {
    // After error has cleared the field, a following end no longer matches and is ignored, so one
    // drop starts one chain of attempts.
    if (this.stopped || this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => {});
    console.warn('realtime: change listener lost its connection; reconnecting');
    // Tries first after 200 ms, then one second after each failure, until a start succeeds or stop
    // is called.
    const attempt = () => {
      this.retry = undefined;
      if (this.stopped) return;
      // onReconnect runs once LISTEN is active again. PostgreSQL does not keep notifications for
      // an absent listener, so this is the caller's cue that changes may have been missed.
      this.start().then(this.onReconnect, () => {
        this.retry = setTimeout(attempt, 1000);
      });
    };
    this.retry = setTimeout(attempt, 200);
  }

  async stop(): Promise<void> {
    // The flag is set and the field cleared before the connection ends; otherwise its end event
    // would look like a drop and start a reconnect.
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
