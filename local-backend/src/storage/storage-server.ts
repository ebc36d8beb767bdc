// Objects: rows in storage.objects written and read as the caller, bytes in the data folder.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type pg from 'pg';
import type { BackendContext, RequestClaims } from '../context.ts';
import { readBody, readJson, sendJson, uploadLimit } from '../http.ts';
import { bucketFromPath, checkObjectName, splitObjectPath, storageError } from './object-path.ts';

const PREFIX = '/storage/v1/object/';
// The platform signs links for at most a week.
const maxSignedSeconds = 7 * 24 * 3600;
// Object routes of the platform that the app does not use; "sign", "public" and
// "authenticated" are served.
const reservedRoutes = ['list', 'move', 'copy', 'info', 'upload/sign'];

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  metadata: Record<string, unknown> | null;
  updated_at: Date;
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

const notFound = () => storageError(404, 'not_found', 'Object not found');
const rlsRefusal = () =>
  storageError(403, 'Unauthorized', 'new row violates row-level security policy');

function isRlsError(e: unknown): boolean {
  return (e as { code?: string })?.code === '42501';
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Whether a content type is allowed by a bucket's list, which may hold wildcards like image/*. */
export function mimeAllowed(allowed: string[] | null, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const a = entry.trim().toLowerCase();
    return a === type || (a.endsWith('/*') && type.startsWith(a.slice(0, -1)));
  });
}

/**
 * Uploads a stopped server left half-staged are never moved into place: drop them. Only
 * before any process serves, since a serving one may be staging an upload right now.
 */
export async function cleanStagedUploads(dataDir: string): Promise<void> {
  await rm(path.join(dataDir, 'storage', 'tmp'), { recursive: true, force: true });
}

export class StorageServer {
  private root: string;
  private signingKey: Uint8Array;

  constructor(private ctx: BackendContext) {
    this.root = path.join(ctx.dataDir, 'storage');
    this.signingKey = new TextEncoder().encode(
      ctx.secret('storage_url_signing_key', () => randomUUID() + randomUUID()),
    );
  }

  /** Bytes live under the object's id, so no part of a request path reaches the file system. */
  private fileOf(id: string): string {
    return path.join(this.root, 'objects', id.slice(0, 2), id);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    // The raw path: a URL parser would fold `..` away before it could be refused.
    const rawPath = (req.url ?? '/').split('?')[0];
    if (!rawPath.startsWith(PREFIX)) return false;
    const route = rawPath.slice(PREFIX.length);
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    const method = req.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';

    // Routes the platform keeps for itself are never read as a bucket's object paths.
    const reserved = reservedRoutes.find((name) => route === name || route.startsWith(`${name}/`));
    if (reserved) {
      throw storageError(
        400,
        'InvalidRequest',
        `The storage route "${reserved}" is not served by the local backend.`,
      );
    }
    if (read && route.startsWith('public/')) {
      await this.downloadPublic(req, res, route.slice('public/'.length));
    } else if (read && route.startsWith('sign/')) {
      await this.downloadSigned(req, res, route.slice('sign/'.length), query.get('token'));
    } else if (method === 'POST' && route.startsWith('sign/')) {
      await this.sign(req, res, route.slice('sign/'.length));
    } else if (read && route.startsWith('authenticated/')) {
      await this.download(req, res, route.slice('authenticated/'.length));
    } else if (read) {
      await this.download(req, res, route);
    } else if (method === 'POST' || method === 'PUT') {
      await this.upload(req, res, route, method === 'PUT' || header(req, 'x-upsert') === 'true');
    } else if (method === 'DELETE' && !route.includes('/')) {
      await this.remove(req, res, route);
    } else {
      throw storageError(404, 'not_found', 'Route not found');
    }
    return true;
  }

  private claims(req: IncomingMessage): Promise<RequestClaims> {
    return this.ctx.claimsFor(header(req, 'apikey'), header(req, 'authorization'));
  }

  private async bucket(id: string): Promise<Bucket> {
    const { rows } = await this.ctx.pool.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found');
    return rows[0];
  }

  private async readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
    const type = header(req, 'content-type') ?? 'application/octet-stream';
    const tooLarge = () =>
      storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    if (!/^multipart\/form-data/i.test(type)) {
      const bytes = await readBody(req, limit).catch((e) => {
        throw (e as { status?: number }).status === 413 ? tooLarge() : e;
      });
      const cc = header(req, 'cache-control');
      return { bytes, contentType: type, cacheControl: cc ?? 'no-cache' };
    }
    // Form fields and part headers add a little to the file itself.
    const body = await readBody(req, Math.min(limit + 64 * 1024, uploadLimit)).catch((e) => {
      throw (e as { status?: number }).status === 413 ? tooLarge() : e;
    });
    let form: FormData;
    try {
      form = await new Request('http://local/', {
        method: 'POST',
        body: new Uint8Array(body),
        headers: { 'content-type': type },
      }).formData();
    } catch {
      throw storageError(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    let file: File | undefined;
    form.forEach((value) => {
      if (typeof value !== 'string' && !file) file = value;
    });
    if (!file) throw storageError(400, 'InvalidRequest', 'The multipart body holds no file');
    const bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length > limit) throw tooLarge();
    const cc = form.get('cacheControl');
    return {
      bytes,
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cc === 'string' && cc !== '' ? `max-age=${cc}` : 'no-cache',
    };
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    upsert: boolean,
  ): Promise<void> {
    const { bucket: bucketId, name } = splitObjectPath(route);
    const claims = await this.claims(req);
    const bucket = await this.bucket(bucketId);
    const limit =
      bucket.file_size_limit === null
        ? uploadLimit
        : Math.min(Number(bucket.file_size_limit), uploadLimit);
    const upload = await this.readUpload(req, limit);
    if (!mimeAllowed(bucket.allowed_mime_types, upload.contentType)) {
      throw storageError(
        415,
        'invalid_mime_type',
        `mime type ${upload.contentType} is not supported`,
      );
    }
    const now = new Date();
    const metadata = {
      eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
      size: upload.bytes.length,
      mimetype: upload.contentType,
      cacheControl: upload.cacheControl,
      lastModified: now.toISOString(),
      contentLength: upload.bytes.length,
      httpStatusCode: 200,
    };
    // The bytes are staged first and moved into place only once the row is accepted.
    const staged = path.join(this.root, 'tmp', randomUUID());
    await mkdir(path.dirname(staged), { recursive: true });
    await writeFile(staged, upload.bytes);
    try {
      const id = await this.ctx.withClaims(claims, async (client) => {
        const id = await this.writeRow(client, claims, bucketId, name, metadata, upsert);
        const target = this.fileOf(id);
        await mkdir(path.dirname(target), { recursive: true });
        await rename(staged, target);
        return id;
      });
      sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
    } catch (e) {
      if (isRlsError(e)) throw rlsRefusal();
      throw e;
    } finally {
      await rm(staged, { force: true });
    }
  }

  private async writeRow(
    client: pg.PoolClient,
    claims: RequestClaims,
    bucketId: string,
    name: string,
    metadata: Record<string, unknown>,
    upsert: boolean,
  ): Promise<string> {
    const owner = typeof claims.sub === 'string' ? claims.sub : null;
    const inserted = await client.query<{ id: string }>(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
       values ($1, $2, $3, $4::uuid, $4::text, $5, $6)
       on conflict (bucket_id, name) do nothing
       returning id`,
      [randomUUID(), bucketId, name, owner, metadata, randomUUID()],
    );
    if (inserted.rows[0]) return inserted.rows[0].id;
    if (!upsert) throw storageError(409, 'Duplicate', 'The resource already exists');
    const updated = await client.query<{ id: string }>(
      `update storage.objects
          set metadata = $3, owner = $4::uuid, owner_id = $4::text, version = $5, updated_at = now(), last_accessed_at = now()
        where bucket_id = $1 and name = $2
        returning id`,
      [bucketId, name, metadata, owner, randomUUID()],
    );
    if (!updated.rows[0]) throw rlsRefusal();
    return updated.rows[0].id;
  }

  private async findAs(
    claims: RequestClaims,
    bucketId: string,
    name: string,
  ): Promise<ObjectRow | undefined> {
    return this.ctx.withClaims(claims, async (client) => {
      const { rows } = await client.query<ObjectRow>(
        'select id, bucket_id, name, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      return rows[0];
    });
  }

  private async findAsOwner(bucketId: string, name: string): Promise<ObjectRow | undefined> {
    const { rows } = await this.ctx.pool.query<ObjectRow>(
      'select id, bucket_id, name, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    return rows[0];
  }

  private async download(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const { bucket, name } = splitObjectPath(route);
    const claims = await this.claims(req);
    await this.serve(req, res, await this.findAs(claims, bucket, name));
  }

  private async downloadPublic(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
  ): Promise<void> {
    const { bucket: bucketId, name } = splitObjectPath(route);
    const bucket = await this.bucket(bucketId);
    if (!bucket.public) throw notFound();
    await this.serve(req, res, await this.findAsOwner(bucketId, name));
  }

  private async sign(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const { bucket, name } = splitObjectPath(route);
    const claims = await this.claims(req);
    const body = await readJson(req);
    const expiresIn = body.expiresIn;
    if (
      typeof expiresIn !== 'number' ||
      !Number.isInteger(expiresIn) ||
      expiresIn < 1 ||
      expiresIn > maxSignedSeconds
    ) {
      throw storageError(
        400,
        'InvalidRequest',
        `expiresIn must be a whole number of seconds from 1 to ${maxSignedSeconds} (one week)`,
      );
    }
    if (!(await this.findAs(claims, bucket, name))) throw notFound();
    const now = Math.floor(Date.now() / 1000);
    const token = await new SignJWT({ url: `${bucket}/${name}` })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(this.signingKey);
    sendJson(res, 200, { signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  }

  private async downloadSigned(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    token: string | null,
  ): Promise<void> {
    const { bucket, name } = splitObjectPath(route);
    if (!token) throw storageError(400, 'InvalidJWT', 'Missing token');
    let url: unknown;
    try {
      ({
        payload: { url },
      } = await jwtVerify(token, this.signingKey, { algorithms: ['HS256'] }));
    } catch (e) {
      const message = e instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature';
      throw storageError(400, 'InvalidJWT', message);
    }
    if (url !== `${bucket}/${name}`)
      throw storageError(400, 'InvalidSignature', 'The url does not match the token');
    await this.serve(req, res, await this.findAsOwner(bucket, name));
  }

  private async serve(
    req: IncomingMessage,
    res: ServerResponse,
    row: ObjectRow | undefined,
  ): Promise<void> {
    if (!row) throw notFound();
    const file = this.fileOf(row.id);
    const size = await stat(file).then(
      (s) => s.size,
      () => undefined,
    );
    if (size === undefined) throw notFound();
    const meta = row.metadata ?? {};
    res.writeHead(200, {
      'content-type': String(meta.mimetype ?? 'application/octet-stream'),
      'content-length': size,
      'cache-control': String(meta.cacheControl ?? 'no-cache'),
      etag: String(meta.eTag ?? ''),
      'last-modified': new Date(row.updated_at).toUTCString(),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(createReadStream(file), res);
  }

  private async remove(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const bucket = bucketFromPath(route);
    const claims = await this.claims(req);
    const body = await readJson(req);
    const prefixes = body.prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      prefixes.some((p) => typeof p !== 'string')
    ) {
      throw storageError(
        400,
        'InvalidRequest',
        'prefixes must be a non-empty list of object names',
      );
    }
    const names = (prefixes as string[]).map(checkObjectName);
    const deleted = await this.ctx.withClaims(claims, async (client) => {
      const { rows } = await client.query(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, bucket_id, name, owner, metadata, created_at, updated_at, last_accessed_at`,
        [bucket, names],
      );
      return rows as { id: string }[];
    });
    await Promise.all(deleted.map((row) => rm(this.fileOf(row.id), { force: true })));
    sendJson(res, 200, deleted);
  }
}
