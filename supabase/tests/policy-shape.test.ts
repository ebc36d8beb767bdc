// Row-level security that scales: no policy calls a function once per row.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './support/database.ts';

let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
});
afterAll(async () => db?.drop());

it('has no policy that passes a row value to a function', async () => {
  const { rows } = await db.owner.query<{ policy: string; rule: string }>(
    `select schemaname || '.' || tablename || ': ' || policyname as policy,
            coalesce(qual, '') || ' ' || coalesce(with_check, '') as rule
     from pg_policies
     where schemaname in ('public', 'storage') and cmd in ('SELECT', 'ALL', 'INSERT')`,
  );
  expect(rows.length).toBeGreaterThan(20);
  // A call with arguments runs per row; `x in (select f())` runs once per statement.
  const perRow = rows.filter((r) => /private\.\w+\((?!\))/.test(r.rule)).map((r) => r.policy);
  expect(perRow).toEqual([]);
});
