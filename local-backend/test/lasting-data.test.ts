// A private cluster keeps its data between starts, as root too, and finds its own server
// again after a run that was killed without stopping it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { rootClusterDir, startCluster } from '../src/db/cluster.ts';
import { startLocalBackend } from '../src/server.ts';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-lasting-'));
const asRoot = process.getuid?.() === 0;

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  if (asRoot)
    rmSync(rootClusterDir(path.join(dataDir, 'postgres')), { recursive: true, force: true });
});

async function query(url: string, ...statements: string[]): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    let result!: pg.QueryResult;
    for (const sql of statements) result = await client.query(sql);
    return result;
  } finally {
    await client.end();
  }
}

describe('a lasting private cluster', () => {
  it('keeps a customer and their rows across a restart', async () => {
    const lines: string[] = [];
    const first = await startLocalBackend({ dataDir, port: 0, log: (line) => lines.push(line) });
    expect(lines.some((line) => line.includes('database kept in'))).toBe(true);
    let userId: string;
    try {
      const { rows } = await first.ctx.pool.query(
        `insert into auth.users (aud, role, email) values ('authenticated', 'authenticated', 'kept@example.com') returning id`,
      );
      userId = rows[0].id;
      await first.ctx.pool.query(
        `insert into public.notifications (recipient_user_id, type, title)
         values ($1, 'booking.created', 'Kept across restarts')`,
        [userId],
      );
    } finally {
      await first.stop();
    }
    const second = await startLocalBackend({ dataDir, port: 0, log: () => {} });
    try {
      const { rows } = await second.ctx.pool.query(
        `select n.title from public.notifications n join auth.users u on u.id = n.recipient_user_id
          where u.email = 'kept@example.com'`,
      );
      expect(rows).toEqual([{ title: 'Kept across restarts' }]);
    } finally {
      await second.stop();
    }
  }, 120_000);

  it('stops a server of its own left running, then starts on the same data', async () => {
    const persistentDir = path.join(dataDir, 'orphan');
    const orphan = await startCluster({ persistentDir });
    const url = orphan.urlFor('postgres');
    await query(url, 'create table if not exists kept (n int)', 'insert into kept values (1)');
    // a new start while the old server still runs, as after a killed run
    const again = await startCluster({ persistentDir });
    try {
      const kept = await query(again.urlFor('postgres'), 'select count(*)::int as n from kept');
      expect(kept.rows).toEqual([{ n: 1 }]);
    } finally {
      await again.stop();
      await orphan.stop();
      if (asRoot) rmSync(rootClusterDir(persistentDir), { recursive: true, force: true });
    }
  }, 120_000);
});
