/*
 * Runs createDemoCustomer against a real test backend and then signs in through the client with
 * the credentials it returned. One backend and one temporary folder are made before the test and
 * removed after it. The test checks the same profile in two places, the user's metadata and the
 * profiles row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';
import { DataFolder } from '../data-folder.ts';
import { createDemoCustomer } from './demo.ts';

let backend: TestBackend;
let folderDir: string;
beforeAll(async () => {
  backend = await startTestBackend();
  // The folder is separate and temporary because createDemoCustomer keeps its generated password
  // in the DataFolder it is given.
  folderDir = mkdtempSync(path.join(os.tmpdir(), 'utsavly-demo-'));
});
afterAll(async () => {
  await backend?.stop();
  rmSync(folderDir, { recursive: true, force: true });
});

describe('the demo customer', () => {
  it('signs in with a complete profile, in its metadata and its profile row', async () => {
    const { email, password } = await createDemoCustomer(
      backend.ctx.pool,
      new DataFolder(folderDir),
    );
    const client = backend.client();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toMatchObject({
      full_name: 'Demo Customer',
      phone: expect.stringMatching(/^\+91\d{10}$/),
      location: expect.stringMatching(/\S/),
      profile_completed: true,
    });
    const { data: row } = await client
      .from('profiles')
      .select('full_name, phone, location, profile_completed')
      .eq('id', data.user!.id)
      .single()
      .throwOnError();
    // Phone and location are compared with the metadata read above, so the test fails if the two
    // copies drift apart.
    expect(row).toEqual({
      full_name: 'Demo Customer',
      phone: data.user!.user_metadata.phone,
      location: data.user!.user_metadata.location,
      profile_completed: true,
    });
  });
});
