// The /rest/v1 module: tables, views and database functions over the PostgREST grammar,
// each request run in one transaction as the caller's role.
import type { IncomingMessage, ServerResponse } from 'node:http';
import pg from 'pg';
import type {
  BackendContext,
  BackendModule,
  ModuleFactory,
  RequestClaims,
  TransactionOptions,
} from '../context.ts';
import { HttpError } from '../context.ts';
import { isConnectionLoss } from '../db/connection-loss.ts';
import { inTransaction } from '../db/in-transaction.ts';
import { runStatementWithClaims } from '../db/with-claims.ts';
import { bodyLimit, readBody } from '../http.ts';
import { assertExactNumbers } from './json-numbers.ts';
import { loadCatalog, type Catalog } from './catalog.ts';
import { fromDatabaseError, refusalOf, RestError } from './errors.ts';
import { parseQuery, RESERVED_PARAMS, type ParsedQuery } from './parse.ts';
import {
  buildCall,
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  CHECK_HELPERS_SQL,
  checkedSql,
  lookupTable,
  resolveFunction,
  type Resolution,
  type Statement,
} from './sql.ts';

const PREFIX = '/rest/v1';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const RELOAD_PAYLOADS = new Set(['reload schema', '']);

export interface RestModule extends BackendModule {
  /** Reads the catalogue again (what `NOTIFY pgrst, 'reload schema'` does). */
  reloadSchema(): Promise<void>;
}

const modulesByContext = new WeakMap<BackendContext, RestModule>();

/** Reloads the schema cache of the REST module mounted on this backend. */
export async function reloadSchemaCache(ctx: BackendContext): Promise<void> {
  const module = modulesByContext.get(ctx);
  if (!module) throw new Error('no REST module is mounted on this backend');
  await module.reloadSchema();
}

interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: Resolution;
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  /** Preferences that could not be read, refused under handling=strict. */
  invalid: string[];
}

function parsePreferences(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = { invalid: [] };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    if (part.trim() === '') continue;
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      prefs.handling = value;
    } else if (key === 'max-affected' && /^\d+$/.test(value ?? '')) {
      prefs.maxAffected = Number(value);
    } else if (key === 'return' && ['representation', 'minimal', 'headers-only'].includes(value)) {
      prefs.return = value as Preferences['return'];
    } else if (key === 'count' && ['exact', 'planned', 'estimated'].includes(value)) {
      prefs.count = value as Preferences['count'];
    } else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
    } else if (key === 'missing' && (value === 'default' || value === 'null')) {
      prefs.missing = value;
    } else {
      prefs.invalid.push(part.trim());
    }
  }
  if (prefs.handling === 'strict' && prefs.invalid.length) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefs.invalid.join(', ')}`,
    );
  }
  return prefs;
}

function appliedPreferences(prefs: Partial<Preferences>): string {
  const out: string[] = [];
  if (prefs.handling) out.push(`handling=${prefs.handling}`);
  if (prefs.resolution) out.push(`resolution=${prefs.resolution}`);
  if (prefs.missing) out.push(`missing=${prefs.missing}`);
  if (prefs.return) out.push(`return=${prefs.return}`);
  if (prefs.count) out.push(`count=${prefs.count}`);
  if (prefs.maxAffected !== undefined) out.push(`max-affected=${prefs.maxAffected}`);
  return out.join(', ');
}

/** Whether the client asked for one object, or refuses every type we answer in. */
function wantsObject(accept: string | undefined): boolean {
  if (!accept) return false;
  const types = accept.split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (types.includes(OBJECT_TYPE)) return true;
  const json = ['*/*', 'application/*', 'application/json', ''];
  if (!types.some((t) => json.includes(t))) {
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
  return false;
}

function checkProfile(value: string | string[] | undefined): void {
  if (value === undefined) return;
  if (value !== 'public') {
    throw new RestError(
      406,
      'PGRST106',
      'The schema must be one of the following: public',
      null,
      null,
    );
  }
}

function parseRange(header: string | undefined): { offset: number; limit?: number } | undefined {
  if (!header) return undefined;
  const match = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header);
  if (!match) return undefined;
  const from = Number(match[1]);
  if (match[2] === '') return { offset: from };
  const to = Number(match[2]);
  if (to < from) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `The range ${header} ends before it starts.`,
    );
  }
  return { offset: from, limit: to - from + 1 };
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const raw = (await readBody(req, bodyLimit)).toString('utf8');
  if (raw.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', null);
  }
  assertExactNumbers(raw);
  return parsed;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Outcome {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

function send(res: ServerResponse, method: string, outcome: Outcome): void {
  const body = method === 'HEAD' || outcome.body === undefined ? '' : outcome.body;
  const headers: Record<string, string> = { ...outcome.headers };
  if (outcome.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  headers['content-length'] = String(Buffer.byteLength(body));
  res.writeHead(outcome.status, headers);
  res.end(body);
}

function sendError(res: ServerResponse, error: RestError): void {
  const text = JSON.stringify(error.body);
  res.writeHead(error.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    ...error.headers,
  });
  res.end(text);
}

/** As the hosted REST layer opens it: reads read-only, with the request visible to SQL. */
function transactionFor(req: IncomingMessage): TransactionOptions {
  const method = (req.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  const path = new URL(req.url ?? '/', 'http://local').pathname.replace(/^\/rest\/v1/, '') || '/';
  return { readOnly: method === 'GET' || method === 'HEAD', request: { method, path, headers } };
}

interface Row {
  body: string | null;
  n: number;
  total: string | null;
  /** Rows an upsert inserted (the others it updated). */
  inserted?: number | null;
}

function singularError(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

/** No answer is built larger than this, so one request cannot make the server buffer unbounded JSON. */
function responseLimit(): number {
  const value = process.env.LOCAL_MAX_RESPONSE_BYTES?.trim();
  return value && /^\d{1,12}$/.test(value) && Number(value) > 0 ? Number(value) : 50 * 1024 * 1024;
}

export const createRestModule: ModuleFactory = (ctx) => {
  const maxResponseBytes = responseLimit();
  let catalog: Catalog | undefined;
  let loading: Promise<Catalog> | undefined;
  let listener: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const reloadSchema = async (): Promise<void> => {
    const next = loadCatalog(ctx.pool);
    loading = next;
    try {
      catalog = await next;
    } finally {
      if (loading === next) loading = undefined;
    }
  };

  const currentCatalog = async (): Promise<Catalog> => {
    if (loading) return loading;
    if (!catalog) await reloadSchema();
    return catalog!;
  };

  const listen = async (initial: boolean): Promise<void> => {
    if (stopped) return;
    const client = new pg.Client({ connectionString: ctx.databaseUrl });
    const again = () => {
      if (listener !== client) return;
      listener = undefined;
      client.end().catch(() => {});
      if (!stopped) retry = setTimeout(() => void listen(false), 1000);
    };
    client.on('error', again);
    client.on('end', again);
    client.on('notification', (msg) => {
      if (msg.channel === 'pgrst' && RELOAD_PAYLOADS.has(msg.payload ?? '')) {
        reloadSchema().catch(() => {});
      }
    });
    listener = client;
    try {
      await client.connect();
      await client.query('LISTEN pgrst');
      // changes made while we were not listening
      if (!initial) await reloadSchema();
    } catch {
      again();
    }
  };

  const run = async (
    req: IncomingMessage,
    claims: RequestClaims,
    statement: Statement,
    singular: boolean,
    maxAffected?: number,
  ): Promise<Row> => {
    // checked inside the statement, so a write that breaks one rolls back before commit
    const sql = checkedSql(statement, { singular, maxAffected, maxBytes: maxResponseBytes });
    const result = await runStatementWithClaims<Row>(
      ctx.pool,
      claims,
      { sql, params: statement.params },
      transactionFor(req),
      { 'local_rest.max_bytes': String(maxResponseBytes) },
    );
    return result.rows[0] ?? { body: null, n: 0, total: null };
  };

  const readOutcome = (row: Row, offset: number, counted: boolean, prefs: Preferences): Outcome => {
    const total = counted && row.total !== null ? Number(row.total) : undefined;
    if (total !== undefined && offset > 0 && offset >= total && row.n === 0) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      );
    }
    const range = row.n > 0 ? `${offset}-${offset + row.n - 1}` : '*';
    const partial = total !== undefined && (offset > 0 || offset + row.n < total);
    const headers: Record<string, string> = {
      'content-range': `${range}/${total ?? '*'}`,
    };
    const applied = appliedPreferences({ count: prefs.count });
    if (applied) headers['preference-applied'] = applied;
    return { status: partial ? 206 : 200, body: row.body ?? '[]', headers };
  };

  const handleTable = async (
    req: IncomingMessage,
    method: string,
    name: string,
    query: ParsedQuery,
    claims: RequestClaims,
  ): Promise<Outcome> => {
    const cat = await currentCatalog();
    const table = lookupTable(cat, name);
    const prefs = parsePreferences(req.headers.prefer);
    const singular = wantsObject(req.headers.accept);
    const counted = prefs.count !== undefined;

    if (method === 'GET' || method === 'HEAD') {
      checkProfile(req.headers['accept-profile']);
      const range = parseRange(req.headers.range as string | undefined);
      const statement = buildRead(cat, table, query, { count: counted, singular, range });
      const row = await run(req, claims, statement, singular);
      return readOutcome(row, statement.offset, counted, prefs);
    }

    checkProfile(req.headers['content-profile']);
    // Like the hosted platform's safe-update rule: a write to every row needs a filter.
    if ((method === 'PATCH' || method === 'DELETE') && !query.levels.get('')?.conditions.length) {
      throw new RestError(
        400,
        '21000',
        `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
      );
    }
    const strictMax =
      prefs.handling === 'strict' && method !== 'POST' ? prefs.maxAffected : undefined;
    const representation = prefs.return === 'representation';
    const writeOptions = { representation, singular, count: counted };
    const payload = method === 'DELETE' ? undefined : await readJsonBody(req);
    let statement: Statement | null;
    if (method === 'POST') {
      const rows = Array.isArray(payload) ? payload : [payload];
      if (!rows.every(isObject)) {
        throw new RestError(
          400,
          'PGRST102',
          'All object keys must match',
          'The body must be a JSON object or an array of objects.',
        );
      }
      if (rows.length === 0) {
        statement = null;
      } else {
        statement = buildInsert(cat, table, query, rows, {
          ...writeOptions,
          resolution: prefs.resolution,
          missingDefault: prefs.missing === 'default',
        });
      }
    } else if (method === 'PATCH') {
      if (!isObject(payload)) {
        throw new RestError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'PATCH takes one JSON object.',
        );
      }
      statement = buildUpdate(cat, table, query, payload, writeOptions);
    } else {
      statement = buildDelete(cat, table, query, writeOptions);
    }

    const row = statement
      ? await run(req, claims, statement, singular, strictMax)
      : { body: representation ? '[]' : null, n: 0, total: null };
    if (!statement && singular) throw singularError(0);
    const headers: Record<string, string> = {
      'content-range': `*/${counted ? row.n : '*'}`,
    };
    const applied = appliedPreferences({
      return: prefs.return,
      resolution: method === 'POST' ? prefs.resolution : undefined,
      missing: method === 'POST' ? prefs.missing : undefined,
      count: prefs.count,
      handling: prefs.handling,
      maxAffected: strictMax,
    });
    if (applied) headers['preference-applied'] = applied;
    // an upsert that only updated existing rows created nothing
    const onlyUpdated = prefs.resolution === 'merge-duplicates' && row.n > 0 && row.inserted === 0;
    const created = method === 'POST' ? (onlyUpdated ? 200 : 201) : undefined;
    if (representation) return { status: created ?? 200, body: row.body ?? '[]', headers };
    return { status: created ?? 204, headers };
  };

  const handleRpc = async (
    req: IncomingMessage,
    method: string,
    name: string,
    url: URL,
    claims: RequestClaims,
  ): Promise<Outcome> => {
    const cat = await currentCatalog();
    const prefs = parsePreferences(req.headers.prefer);
    const singular = wantsObject(req.headers.accept);
    let args: Record<string, unknown>;
    let query: ParsedQuery;
    if (method === 'POST') {
      checkProfile(req.headers['content-profile']);
      const payload = await readJsonBody(req);
      if (payload !== undefined && !isObject(payload)) {
        throw new RestError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'Function arguments are sent as one JSON object.',
        );
      }
      args = payload ?? {};
      query = parseQuery(url.searchParams);
    } else {
      checkProfile(req.headers['accept-profile']);
      // query parameters named like an argument of the function are its arguments
      const argNames = new Set(
        (cat.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)),
      );
      args = {};
      const skip = new Set<string>();
      for (const [key, value] of url.searchParams) {
        if (argNames.has(key) && !RESERVED_PARAMS.has(key)) {
          args[key] = value;
          skip.add(key);
        }
      }
      query = parseQuery(url.searchParams, skip);
    }
    const fn = resolveFunction(cat, name, Object.keys(args), claims.role);
    const counted = prefs.count !== undefined;
    const range = parseRange(req.headers.range as string | undefined);
    const statement = buildCall(cat, fn, args, query, { count: counted, singular, range });
    const row = await run(req, claims, statement, singular);
    if (fn.returns === 'void') return { status: 204, headers: {} };
    if (fn.returns === 'rows' && fn.returnsSet)
      return readOutcome(row, statement.offset, counted, prefs);
    // one value is a range of one item; its total only when a count was asked for
    const headers: Record<string, string> = {
      'content-range': `${row.n > 0 ? '0-0' : '*'}/${counted ? row.n : '*'}`,
    };
    const applied = appliedPreferences({ count: prefs.count });
    if (applied) headers['preference-applied'] = applied;
    return { status: 200, body: row.body ?? 'null', headers };
  };

  const module: RestModule = {
    name: 'rest',
    reloadSchema,
    async start() {
      await inTransaction(ctx.pool, async (client) => {
        await client.query("select pg_advisory_xact_lock(hashtext('local_rest.install'))");
        await client.query(CHECK_HELPERS_SQL);
      });
      await reloadSchema();
      await listen(true);
    },
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = undefined;
      await client?.end().catch(() => {});
    },
    async handle(req, res, url) {
      if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
      const method = (req.method ?? 'GET').toUpperCase();
      let claims: RequestClaims | undefined;
      try {
        const rest = url.pathname.slice(PREFIX.length + 1);
        const segments = rest.split('/').map((s) => decodeURIComponent(s));
        const apikey = req.headers.apikey as string | undefined;
        claims = await ctx.claimsFor(apikey, req.headers.authorization);
        let outcome: Outcome;
        if (segments.length === 1 && segments[0] !== '') {
          if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
            throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
          }
          const query = parseQuery(url.searchParams);
          outcome = await handleTable(req, method, segments[0], query, claims);
        } else if (segments.length === 2 && segments[0] === 'rpc' && segments[1] !== '') {
          if (!['GET', 'HEAD', 'POST'].includes(method)) {
            throw new RestError(
              405,
              'PGRST101',
              'Only GET, HEAD and POST are allowed for functions',
            );
          }
          outcome = await handleRpc(req, method, segments[1], url, claims);
        } else {
          throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
        }
        send(res, method, outcome);
      } catch (error) {
        // the core answers a lost connection with 503
        if (isConnectionLoss(error)) throw error;
        if (error instanceof RestError) {
          sendError(res, error);
          return true;
        }
        if (error instanceof URIError) {
          sendError(res, new RestError(400, 'PGRST100', 'The path is not valid percent-encoding'));
          return true;
        }
        const refused = refusalOf(error);
        if (refused) {
          sendError(res, refused);
          return true;
        }
        const database = fromDatabaseError(error, claims?.role === 'anon');
        if (database) {
          sendError(res, database);
          return true;
        }
        if (error instanceof HttpError) {
          const body = error.body;
          const rest = new RestError(
            error.status,
            String(body.code ?? error.status),
            String(body.message ?? error.message),
            (body.details as string | undefined) ?? null,
            (body.hint as string | undefined) ?? null,
          );
          sendError(res, rest);
          return true;
        }
        throw error;
      }
      return true;
    },
  };
  modulesByContext.set(ctx, module);
  return module;
};
