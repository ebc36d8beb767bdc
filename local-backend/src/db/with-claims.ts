// One request's transaction as the caller's role, the way the hosted REST layer opens it.
import pg from 'pg';
import { HttpError, type RequestClaims, type TransactionOptions } from '../context.ts';

export const dbRoles = new Set(['anon', 'authenticated', 'service_role']);

// The hosted platform's role settings: no request runs longer; the service role is unbounded.
const duration = (value: string | undefined) =>
  value !== undefined && /^\d{1,7}(ms|s|min)?$/.test(value.trim()) ? value.trim() : undefined;
const statementTimeouts: Record<string, string | undefined> = {
  anon: duration(process.env.LOCAL_ANON_STATEMENT_TIMEOUT) ?? '3s',
  authenticated: duration(process.env.LOCAL_AUTHENTICATED_STATEMENT_TIMEOUT) ?? '8s',
  service_role: duration(process.env.LOCAL_SERVICE_STATEMENT_TIMEOUT),
};

/** The statements that open a request's transaction, as one text (values escaped). */
function preambleSql(claims: RequestClaims, options: TransactionOptions): string {
  if (!dbRoles.has(claims.role))
    throw new HttpError(401, {
      code: 'PGRST301',
      message: 'Invalid JWT: unknown role',
      details: null,
      hint: null,
    });
  // the role is one of dbRoles, the texts are escaped literals (a simple query cannot take
  // bound parameters)
  const text = (value: string) => pg.escapeLiteral(value);
  const request = options.request
    ? `, set_config('request.method', ${text(options.request.method)}, true), ` +
      `set_config('request.path', ${text(options.request.path)}, true), ` +
      `set_config('request.headers', ${text(JSON.stringify(options.request.headers))}, true)`
    : '';
  const timeout = statementTimeouts[claims.role];
  return (
    `begin${options.readOnly ? ' read only' : ''}; set local role ${claims.role}; ` +
    (timeout ? `set local statement_timeout = '${timeout}'; ` : '') +
    // a query compiled by JIT cannot be cancelled while it compiles: a large embed ran 35 s
    // past a 3 s timeout
    'set local jit = off; ' +
    `select set_config('request.jwt.claims', ${text(JSON.stringify(claims))}, true), ` +
    `set_config('request.jwt.claim.sub', ${text(String(claims.sub ?? ''))}, true), ` +
    `set_config('request.jwt.claim.role', ${text(claims.role)}, true)${request}`
  );
}

const { prepareValue } = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } })
  .utils;

/** A bound value as the literal the pg client would have sent for it. */
function literal(value: unknown): string {
  const prepared = prepareValue(value);
  if (prepared === null || prepared === undefined) return 'NULL';
  if (typeof prepared !== 'string') throw new Error('only text values can be written inline');
  return pg.escapeLiteral(prepared);
}

/**
 * The statement with each $n replaced by its value as an escaped literal. Quoted names and
 * string literals are copied untouched; any other dollar sign (a dollar-quoted string) is
 * refused rather than guessed at.
 */
export function inlineParams(sql: string, params: unknown[]): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === '"' || ch === "'") {
      let j = i + 1;
      for (;;) {
        if (j >= sql.length) throw new Error('unterminated quote in a statement');
        if (sql[j] === ch) {
          if (sql[j + 1] === ch) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '$') {
      const match = /^\$(\d+)(?![\w$])/.exec(sql.slice(i, i + 12));
      if (!match || /[\w$]/.test(sql[i - 1] ?? '')) throw new Error('unexpected $ in a statement');
      const index = Number(match[1]) - 1;
      if (index < 0 || index >= params.length) throw new Error(`no value for $${match[1]}`);
      out += literal(params[index]);
      i += match[0].length;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

/**
 * One statement in a request's transaction, sent with its preamble and commit as one
 * simple query: one round trip. An error aborts the rest (the commit with it) and the
 * transaction is rolled back; checks a caller needs before commit belong in the statement.
 */
export async function runStatementWithClaims<R extends pg.QueryResultRow>(
  pool: pg.Pool,
  claims: RequestClaims,
  statement: { sql: string; params: unknown[] },
  options: TransactionOptions = {},
  settings: Record<string, string> = {},
): Promise<pg.QueryResult<R>> {
  const own = Object.entries(settings)
    .map(
      ([name, value]) =>
        `, set_config(${pg.escapeLiteral(name)}, ${pg.escapeLiteral(value)}, true)`,
    )
    .join('');
  const text = `${preambleSql(claims, options)}${own}; ${inlineParams(statement.sql, statement.params)}; commit`;
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    const results = (await client.query(text)) as unknown as pg.QueryResult<R>[];
    return results[results.length - 2];
  } catch (error) {
    await client.query('rollback').catch((rollbackError: Error) => {
      broken = rollbackError;
    });
    throw error;
  } finally {
    client.release(broken);
  }
}

/**
 * Runs fn in one transaction as the claims' role with request.jwt.claims set, for callers
 * with several statements (storage); a REST request's one statement goes through
 * runStatementWithClaims, which the benchmark's direct path should use to take its steps.
 */
export async function runWithClaims<T>(
  pool: pg.Pool,
  claims: RequestClaims,
  fn: (client: pg.PoolClient) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const preamble = preambleSql(claims, options);
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(preamble);
    const result = await fn(client);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch((rollbackError: Error) => {
      broken = rollbackError;
    });
    throw error;
  } finally {
    client.release(broken);
  }
}
