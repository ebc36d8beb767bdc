// A fresh database per test file, cloned from the run's migrated template, with callers
// simulated as the platform runs them: the caller's role and request.jwt.claims.
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { inject } from 'vitest';
import { inTransaction } from '../../../local-backend/src/db/in-transaction.ts';

export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
}

export interface TestDatabase {
  /** Owner pool: fixtures and checks; bypasses row-level security. */
  owner: pg.Pool;
  /** Runs fn in a transaction as the caller; the transaction commits when fn resolves. */
  as<T>(caller: Caller, fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** One query as the caller. */
  query<R extends pg.QueryResultRow = Record<string, unknown>>(
    caller: Caller,
    sql: string,
    params?: unknown[],
  ): Promise<R[]>;
  /** A new account (its profile row comes from the sign-up trigger); returns its caller. */
  createUser(metadata?: Record<string, unknown>): Promise<Caller & { sub: string; email: string }>;
  drop(): Promise<void>;
}

export const anon: Caller = { role: 'anon' };
export const service: Caller = { role: 'service_role' };

let count = 0;

export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `s_${process.pid}_${++count}_${randomUUID().slice(0, 8)}`;
  const admin = new pg.Client({ connectionString: inject('backendAdminUrl') });
  await admin.connect();
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`create database ${name} template ${inject('backendTemplateDb')}`);
        break;
      } catch (error) {
        if ((error as pg.DatabaseError).code !== '55006' || attempt > 50) throw error;
        await sleep(50 + Math.random() * 100);
      }
    }
  } finally {
    await admin.end();
  }
  const owner = new pg.Pool({
    connectionString: inject('backendUrlTemplate').replace('{db}', name),
    max: 4,
  });
  owner.on('error', () => {});

  const as: TestDatabase['as'] = (caller, fn) =>
    inTransaction(owner, async (client) => {
      await client.query(`select set_config('role', $1, true)`, [caller.role]);
      await client.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ role: caller.role, ...(caller.sub ? { sub: caller.sub } : {}) }),
      ]);
      return fn(client);
    });

  return {
    owner,
    as,
    query: (caller, sql, params) => as(caller, async (c) => (await c.query(sql, params)).rows),
    async createUser(metadata = {}) {
      const email = `customer.${randomUUID().slice(0, 8)}@example.com`;
      const { rows } = await owner.query(
        `insert into auth.users (email, raw_user_meta_data, email_confirmed_at)
         values ($1, $2, now()) returning id`,
        [email, metadata],
      );
      return { role: 'authenticated', sub: rows[0].id as string, email };
    },
    async drop() {
      await owner.end();
      const client = new pg.Client({ connectionString: inject('backendAdminUrl') });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await client.end();
    },
  };
}

/** The error a call fails with; fails the test when the call succeeds. */
export async function refusal(
  promise: Promise<unknown>,
): Promise<{ message: string; code: string }> {
  try {
    await promise;
  } catch (error) {
    const e = error as pg.DatabaseError;
    return { message: e.message, code: e.code ?? '' };
  }
  throw new Error('expected the call to be refused, but it succeeded');
}
