// Brings a database to the backend definition: platform schema, migrations in order, seed once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

const root = path.resolve(import.meta.dirname, '../../..');
export const defaultMigrationsDir = path.join(root, 'supabase/migrations');
export const defaultSeedFile = path.join(root, 'supabase/seed.sql');
const platformSchemaFile = path.join(import.meta.dirname, 'platform-schema.sql');

export interface MigrateOptions {
  migrationsDir?: string;
  seedFile?: string;
}

export interface MigrateResult {
  /** True when the database had never been prepared before. */
  isNew: boolean;
  applied: string[];
}

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    const pgError = cause as pg.DatabaseError;
    const where = pgError.position ? ` (at character ${pgError.position})` : '';
    super(`Migration ${file} failed: ${pgError.message}${where}`);
  }
}

async function inTransaction(client: pg.PoolClient, sql: string, after?: () => Promise<void>) {
  await client.query('begin');
  try {
    await client.query(sql);
    await after?.();
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
}

export async function migrate(pool: pg.Pool, options: MigrateOptions = {}): Promise<MigrateResult> {
  const migrationsDir = options.migrationsDir ?? defaultMigrationsDir;
  const seedFile = options.seedFile ?? defaultSeedFile;
  const client = await pool.connect();
  try {
    // One preparer at a time per database, whoever else starts on it.
    await client.query(`select pg_advisory_lock(7407001)`);
    const { rows } = await client.query(
      `select to_regclass('supabase_migrations.schema_migrations') is null as is_new`,
    );
    const isNew = rows[0].is_new as boolean;

    await inTransaction(client, readFileSync(platformSchemaFile, 'utf8'));
    await client.query(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        applied_at timestamptz not null default now()
      );
      create table if not exists supabase_migrations.seed_files (
        path text primary key,
        applied_at timestamptz not null default now()
      );`);

    const done = new Set(
      (await client.query(`select version from supabase_migrations.schema_migrations`)).rows.map(
        (r) => r.version as string,
      ),
    );
    const files = existsSync(migrationsDir)
      ? readdirSync(migrationsDir)
          .filter((f) => f.endsWith('.sql'))
          .sort()
      : [];
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
      try {
        await inTransaction(client, sql, async () => {
          await client.query(
            `insert into supabase_migrations.schema_migrations (version) values ($1)`,
            [file],
          );
        });
      } catch (error) {
        throw new MigrationError(file, error);
      }
      applied.push(file);
    }

    if (isNew && existsSync(seedFile)) {
      try {
        await inTransaction(client, readFileSync(seedFile, 'utf8'), async () => {
          await client.query(`insert into supabase_migrations.seed_files (path) values ($1)`, [
            path.basename(seedFile),
          ]);
        });
      } catch (error) {
        throw new MigrationError(path.basename(seedFile), error);
      }
    }
    return { isNew, applied };
  } finally {
    await client.query(`select pg_advisory_unlock(7407001)`).catch(() => undefined);
    client.release();
  }
}
