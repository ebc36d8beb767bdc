// Starts what backend tests share: one private PostgreSQL cluster and a template database
// with the platform schema, every migration and the seed applied.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startCluster } from '../src/db/cluster.ts';
import { migrate } from '../src/db/migrate.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Connection string of the shared cluster's maintenance database. */
    backendAdminUrl: string;
    /** Connection string of the cluster with the database name left as {db}. */
    backendUrlTemplate: string;
    backendTemplateDb: string;
  }
}

export const templateDb = 'utsavly_template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.urlFor('postgres') });
    await admin.connect();
    await admin.query(`create database ${templateDb}`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: cluster.urlFor(templateDb), max: 2 });
    try {
      await migrate(pool);
    } finally {
      await pool.end();
    }
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('backendAdminUrl', cluster.urlFor('postgres'));
  project.provide('backendUrlTemplate', cluster.urlFor('{db}').replace('%7Bdb%7D', '{db}'));
  project.provide('backendTemplateDb', templateDb);
  return () => cluster.stop();
}
