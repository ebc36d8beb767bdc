import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../src/server.ts';
import { createTestDatabase, startTestBackend } from './harness.ts';

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-startup-'));
  temps.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('refuses a second server on the same data folder', async () => {
    const backend = await startTestBackend();
    try {
      await expect(
        startLocalBackend({
          dataDir: backend.dataDir,
          port: 0,
          databaseUrl: 'postgresql://unused',
        }),
      ).rejects.toThrow(/already running on the data folder/);
      // the first one still serves
      const response = await fetch(`${backend.url}/auth/v1/settings`, {
        headers: { apikey: backend.anonKey },
      });
      expect(response.status).toBe(200);
    } finally {
      await backend.stop();
    }
  });

  it('applies migrations in file-name order, each once, and stops at a failing one by name', async () => {
    const database = await createTestDatabase(false);
    const migrations = tempDir();
    const seed = path.join(tempDir(), 'seed.sql');
    writeFileSync(path.join(migrations, '002_second.sql'), `insert into steps values ('second');`);
    writeFileSync(path.join(migrations, '001_first.sql'), `create table steps (name text);`);
    writeFileSync(seed, `insert into steps values ('seed');`);
    const options = {
      port: 0,
      databaseUrl: database.url,
      migrationsDir: migrations,
      seedFile: seed,
      log: () => {},
    };
    const pool = new pg.Pool({ connectionString: database.url });
    try {
      const first = await startLocalBackend({ ...options, dataDir: tempDir() });
      await first.stop();
      writeFileSync(
        path.join(migrations, '003_broken.sql'),
        `insert into no_such_table values (1);`,
      );
      await expect(startLocalBackend({ ...options, dataDir: tempDir() })).rejects.toThrow(
        /Migration 003_broken\.sql failed: relation "no_such_table" does not exist/,
      );
      writeFileSync(path.join(migrations, '003_broken.sql'), `insert into steps values ('third');`);
      const third = await startLocalBackend({ ...options, dataDir: tempDir() });
      await third.stop();
      const { rows } = await pool.query('select name from steps');
      // the seed ran once, on the new database, after the migrations of that start
      expect(rows.map((r) => r.name)).toEqual(['second', 'seed', 'third']);
      const versions = await pool.query(
        'select version from supabase_migrations.schema_migrations order by version',
      );
      expect(versions.rows.map((r) => r.version)).toEqual([
        '001_first.sql',
        '002_second.sql',
        '003_broken.sql',
      ]);
    } finally {
      await pool.end();
      await database.drop();
    }
  });

  it('runs as `npm run backend` on its own cluster, writes settings.json and stops on SIGTERM', async () => {
    const dataDir = path.join(tempDir(), 'nested', 'data');
    mkdirSync(path.dirname(dataDir), { recursive: true });
    // the single process; processes.test.ts runs several
    const env: NodeJS.ProcessEnv = { ...process.env, LOCAL_WORKERS: '1' };
    delete env.DATABASE_URL;
    const child = spawn('npm', ['run', 'backend', '--', '--data', dataDir, '--port', '0'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    try {
      const settingsFile = path.join(dataDir, 'settings.json');
      for (let i = 0; i < 200 && !existsSync(settingsFile); i++) await sleep(100);
      expect(existsSync(settingsFile), output).toBe(true);
      const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
      expect(settings).toMatchObject({
        baseUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
        appOrigin: 'http://127.0.0.1:5173',
        app: { SUPABASE_URL: settings.baseUrl, SUPABASE_ANON_KEY: settings.publishableKey },
      });
      expect(settings.publishableKey).toHaveLength(46);
      for (let i = 0; i < 50 && !output.includes('listening on'); i++) await sleep(100);
      expect(output).toContain(`listening on ${settings.baseUrl} in one process`);
      // secrets are never printed
      expect(output).not.toContain(settings.serviceKey);

      // the demo customer can sign in with the printed password
      const demo = /Demo customer: (\S+) \/ (\S+)/.exec(output)!;
      const response = await fetch(`${settings.baseUrl}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: settings.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: demo[1], password: demo[2] }),
      });
      expect(response.status).toBe(200);
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
    }
    // npm itself dies of the signal; the backend under it stops cleanly and frees the folder
    await exited;
    const lock = path.join(dataDir, 'backend.lock');
    for (let i = 0; i < 50 && existsSync(lock); i++) await sleep(100);
    expect(existsSync(lock)).toBe(false);
  });
});
