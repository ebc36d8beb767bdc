import { request } from 'node:http';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

type User = Awaited<ReturnType<TestBackend['signUpUser']>>;

let backend: TestBackend;
let a: User;
let b: User;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

// Own buckets, so the app's buckets and policies from the migrations do not interfere.
const FIXTURE_SQL = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('fixture-private', 'fixture-private', false, 1024, '{image/png,image/jpeg}'),
  ('fixture-public', 'fixture-public', true, null, null);
create policy "fixture: users add to their own folder" on storage.objects for insert to authenticated
  with check (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "fixture: users read their own folder" on storage.objects for select to authenticated
  using (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "fixture: users replace in their own folder" on storage.objects for update to authenticated
  using (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "fixture: users remove from their own folder" on storage.objects for delete to authenticated
  using (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text);
`;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query(FIXTURE_SQL);
  a = await backend.signUpUser();
  b = await backend.signUpUser();
});

afterAll(async () => {
  await backend?.stop();
});

const bytesOf = async (blob: Blob | null) => new Uint8Array(await blob!.arrayBuffer());

describe('upload and download', () => {
  it.each([
    ['a raw body', () => png, { contentType: 'image/png' }],
    ['a Blob as multipart form data', () => new Blob([png], { type: 'image/png' }), {}],
  ])('stores %s under the path and gives it back', async (_label, body, options) => {
    const path = `${a.userId}/thread-1/${Date.now()}.png`;
    const bucket = a.client.storage.from('fixture-private');
    const { data, error } = await bucket.upload(path, body(), {
      cacheControl: '3600',
      upsert: true,
      ...options,
    });
    expect(error).toBeNull();
    expect(data).toEqual({ path, id: expect.any(String), fullPath: `fixture-private/${path}` });

    const download = await bucket.download(path);
    expect(download.error).toBeNull();
    expect(await bytesOf(download.data)).toEqual(png);
    expect(download.data!.type).toBe('image/png');

    const authenticated = await fetch(
      `${backend.url}/storage/v1/object/authenticated/fixture-private/${path}`,
      {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${a.accessToken}` },
      },
    );
    expect(authenticated.status).toBe(200);
    expect(authenticated.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('refuses to overwrite without x-upsert and overwrites with it', async () => {
    const path = `${a.userId}/upsert.png`;
    const bucket = a.client.storage.from('fixture-private');
    expect((await bucket.upload(path, png, { contentType: 'image/png' })).error).toBeNull();
    const again = await bucket.upload(path, new Uint8Array([9]), { contentType: 'image/png' });
    expect(again.error).toMatchObject({
      status: 409,
      statusCode: '409',
      message: 'The resource already exists',
    });
    expect(await bytesOf((await bucket.download(path)).data)).toEqual(png);

    expect(
      (await bucket.upload(path, new Uint8Array([9]), { contentType: 'image/png', upsert: true }))
        .error,
    ).toBeNull();
    expect(await bytesOf((await bucket.download(path)).data)).toEqual(new Uint8Array([9]));
  });

  it('answers 404 for a missing object and a missing bucket', async () => {
    const missing = await a.client.storage.from('fixture-private').download(`${a.userId}/none.png`);
    expect(missing.error).toMatchObject({
      status: 404,
      statusCode: '404',
      message: 'Object not found',
    });
    const noBucket = await a.client.storage.from('no-such-bucket').upload(`${a.userId}/x.png`, png);
    expect(noBucket.error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });
});

describe('bucket limits', () => {
  it.each([
    [
      'a raw body over the size limit',
      () => new Uint8Array(2048),
      { contentType: 'image/png' },
      413,
      'Payload too large',
    ],
    [
      'a multipart file over the size limit',
      () => new Blob([new Uint8Array(2048)], { type: 'image/png' }),
      {},
      413,
      'Payload too large',
    ],
    [
      'a type the bucket does not allow',
      () => new Uint8Array([1]),
      { contentType: 'text/plain' },
      415,
      'invalid_mime_type',
    ],
    [
      'a multipart file of a type not allowed',
      () => new Blob(['x'], { type: 'image/gif' }),
      {},
      415,
      'invalid_mime_type',
    ],
  ])('refuses %s', async (_label, body, options, status, error) => {
    const path = `${a.userId}/limits-${status}-${Math.random()}.png`;
    const res = await a.client.storage.from('fixture-private').upload(path, body(), options);
    expect(res.error).toMatchObject({ status, statusCode: String(status) });
    const { rows } = await backend.db.query('select 1 from storage.objects where name = $1', [
      path,
    ]);
    expect(rows).toEqual([]);
    const raw = await fetch(`${backend.url}/storage/v1/object/fixture-private/${path}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${a.accessToken}`,
        'content-type': 'image/png',
      },
      body: status === 413 ? new Uint8Array(2048) : new Uint8Array([1]),
    });
    if (status === 413)
      expect(await raw.json()).toEqual({
        statusCode: '413',
        error,
        message: 'The object exceeded the maximum allowed size',
      });
  });
});

describe('row-level security on objects', () => {
  it("refuses another user's object on every route", async () => {
    const path = `${a.userId}/private.png`;
    expect(
      (
        await a.client.storage
          .from('fixture-private')
          .upload(path, png, { contentType: 'image/png' })
      ).error,
    ).toBeNull();
    const theirs = b.client.storage.from('fixture-private');

    expect((await theirs.download(path)).error).toMatchObject({ status: 404 });
    expect((await theirs.createSignedUrl(path, 600)).error).toMatchObject({ status: 404 });
    expect(
      (await theirs.upload(path, png, { contentType: 'image/png', upsert: true })).error,
    ).toMatchObject({
      status: 403,
      message: 'new row violates row-level security policy',
    });
    expect(
      (await theirs.upload(`${a.userId}/planted.png`, png, { contentType: 'image/png' })).error,
    ).toMatchObject({ status: 403 });
    expect((await theirs.remove([path])).data).toEqual([]);
    expect(
      await bytesOf((await a.client.storage.from('fixture-private').download(path)).data),
    ).toEqual(png);
  });

  it('lets the owner remove an object, after which it is gone', async () => {
    const path = `${a.userId}/remove-me.png`;
    const bucket = a.client.storage.from('fixture-private');
    await bucket.upload(path, png, { contentType: 'image/png' });
    const removed = await bucket.remove([path, `${a.userId}/never-there.png`]);
    expect(removed.error).toBeNull();
    expect(removed.data!.map((o) => o.name)).toEqual([path]);
    expect((await bucket.download(path)).error).toMatchObject({ status: 404 });
  });
});

describe('signed URLs', () => {
  const path = () => `${a.userId}/signed.png`;

  beforeAll(async () => {
    await a.client.storage
      .from('fixture-private')
      .upload(path(), png, { contentType: 'image/png', upsert: true });
  });

  it('open the object without any key until they expire', async () => {
    const { data, error } = await a.client.storage
      .from('fixture-private')
      .createSignedUrl(path(), 600);
    expect(error).toBeNull();
    expect(data!.signedUrl).toMatch(
      new RegExp(`^${backend.url}/storage/v1/object/sign/fixture-private/${path()}\\?token=`),
    );
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it.each([
    [604_800, null],
    [604_801, 'expiresIn must be a whole number of seconds from 1 to 604800 (one week)'],
    [1e15, 'expiresIn must be a whole number of seconds from 1 to 604800 (one week)'],
  ])('sign for at most a week: %d seconds', async (seconds, message) => {
    const { error } = await a.client.storage
      .from('fixture-private')
      .createSignedUrl(path(), seconds);
    expect(error?.message ?? null).toBe(message);
  });

  it.each([
    ['an expired token', async () => sign(path(), -10), 'jwt expired'],
    [
      'a token for another path',
      async () => sign(`${a.userId}/other.png`, 600),
      'The url does not match the token',
    ],
    [
      'a forged token',
      async () => (await sign(path(), 600)).slice(0, -2) + 'xx',
      'invalid signature',
    ],
  ])('refuse %s', async (_label, token, message) => {
    const res = await fetch(
      `${backend.url}/storage/v1/object/sign/fixture-private/${path()}?token=${await token()}`,
    );
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBe(message);
  });

  async function sign(url: string, expiresIn: number) {
    const key = new TextEncoder().encode(backend.ctx.secret('storage_url_signing_key'));
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ url: `fixture-private/${url}` })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now - 20)
      .setExpirationTime(now + expiresIn)
      .sign(key);
  }
});

describe('public buckets', () => {
  it('serve their objects without a key; private buckets do not', async () => {
    const path = `${a.userId}/brand/logo.png`;
    await a.client.storage.from('fixture-public').upload(path, png, { contentType: 'image/png' });
    const url = a.client.storage.from('fixture-public').getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    await a.client.storage
      .from('fixture-private')
      .upload(`${a.userId}/p.png`, png, { contentType: 'image/png' });
    const priv = await fetch(
      `${backend.url}/storage/v1/object/public/fixture-private/${a.userId}/p.png`,
    );
    expect(priv.status).toBe(404);
  });
});

describe('object names', () => {
  // Sent with node:http, which keeps the path as written (fetch would fold `..` away).
  function rawUpload(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
    return new Promise((resolve, reject) => {
      const url = new URL(backend.url);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: `/storage/v1/object/fixture-private/${path}`,
          headers: {
            apikey: backend.anonKey,
            authorization: `Bearer ${a.accessToken}`,
            'content-type': 'image/png',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(Buffer.from(png));
    });
  }

  it.each([
    ['a parent segment', () => `${a.userId}/../${b.userId}/x.png`],
    ['an encoded parent segment', () => `${a.userId}/%2e%2e/%2e%2e/x.png`],
    ['an absolute path', () => `/etc/x.png`],
    ['a backslash', () => `${a.userId}/..%5C..%5Cx.png`],
    ['a NUL byte', () => `${a.userId}/x%00.png`],
    ['an empty segment', () => `${a.userId}//x.png`],
  ])('refuses %s with 400 and stores nothing', async (_label, path) => {
    const res = await rawUpload(path());
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    const { rows } = await backend.db.query(
      `select name from storage.objects where bucket_id = 'fixture-private' and name like '%x%.png'`,
    );
    expect(rows).toEqual([]);
  });
});

describe('routes the platform reserves', () => {
  // The storage API keeps /object/list, /move, /copy, /info and /upload/sign for its own
  // operations: none of them is ever read as a bucket's object path.
  it.each([
    ['POST', 'list/fixture-private'],
    ['POST', 'move'],
    ['POST', 'copy'],
    ['GET', 'info/fixture-public/x.png'],
    ['POST', 'upload/sign/fixture-private/x.png'],
  ])('%s /object/%s answers a clear error and stores nothing', async (method, route) => {
    const before = await backend.db.query('select count(*)::int as n from storage.objects');
    const response = await fetch(`${backend.url}/storage/v1/object/${route}`, {
      method,
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${a.accessToken}`,
        'content-type': 'application/json',
      },
      body: method === 'POST' ? JSON.stringify({ prefix: `${a.userId}/` }) : undefined,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
    const after = await backend.db.query('select count(*)::int as n from storage.objects');
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });
});
