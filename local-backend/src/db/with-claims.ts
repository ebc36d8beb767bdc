// One request's transaction as the caller's role, the way the hosted REST layer opens it.
import type pg from 'pg';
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

/**
 * Runs fn in one transaction as the claims' role with request.jwt.claims set (what every
 * request does); exported so the benchmark's direct path takes exactly the same steps.
 */
export async function runWithClaims<T>(
  pool: pg.Pool,
  claims: RequestClaims,
  fn: (client: pg.PoolClient) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (!dbRoles.has(claims.role))
    throw new HttpError(401, {
      code: 'PGRST301',
      message: 'Invalid JWT: unknown role',
      details: null,
      hint: null,
    });
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    // one round trip instead of three: the role is one of dbRoles, the texts are escaped
    // literals (a simple query cannot take bound parameters)
    const text = (value: string) => client.escapeLiteral(value);
    const request = options.request
      ? `, set_config('request.method', ${text(options.request.method)}, true), ` +
        `set_config('request.path', ${text(options.request.path)}, true), ` +
        `set_config('request.headers', ${text(JSON.stringify(options.request.headers))}, true)`
      : '';
    const timeout = statementTimeouts[claims.role];
    await client.query(
      `begin${options.readOnly ? ' read only' : ''}; set local role ${claims.role}; ` +
        (timeout ? `set local statement_timeout = '${timeout}'; ` : '') +
        `select set_config('request.jwt.claims', ${text(JSON.stringify(claims))}, true), ` +
        `set_config('request.jwt.claim.sub', ${text(String(claims.sub ?? ''))}, true), ` +
        `set_config('request.jwt.claim.role', ${text(claims.role)}, true)${request}`,
    );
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
