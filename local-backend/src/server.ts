// The request core: one HTTP server, keys and tokens to claims, transactions as the caller's
// role, errors in the platform's shapes; the protocol modules mounted on it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { errors as joseErrors, jwtVerify } from 'jose';
import pg from 'pg';
import {
  HttpError,
  type BackendContext,
  type BackendModule,
  type ModuleFactory,
  type RequestClaims,
} from './context.ts';
import { DataFolder, randomToken } from './data-folder.ts';
import { isCanonicalCompactJws } from './jwt-text.ts';
import { startCluster, type Cluster } from './db/cluster.ts';
import { isConnectionLoss } from './db/connection-loss.ts';
import { dbRoles, runWithClaims } from './db/with-claims.ts';
import { migrate } from './db/migrate.ts';
import { limitFor, sendJson, tooLarge } from './http.ts';
import { moduleFactories } from './modules.ts';
import { createAuthModule } from './auth/index.ts';
import { createDemoCustomer } from './auth/demo.ts';
import { Outbox, createMailModule } from './mail/index.ts';
import { cleanStagedUploads } from './storage/storage-server.ts';

export interface LocalBackendOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  appOrigin?: string;
  /** An existing database; without it a private cluster is started. */
  databaseUrl?: string;
  /** Serve the outside-world stand-ins (default true). */
  standins?: boolean;
  migrationsDir?: string;
  seedFile?: string;
  /** A throw-away private cluster (tests, benchmarks); by default its data lasts. */
  fresh?: boolean;
  /** The database already has the schema, migrations and seed (a test clone). */
  prepared?: boolean;
  /** Extra environment for the server functions. */
  env?: Record<string, string>;
  /** Module factories to mount; the default is every module in modules.ts. */
  modules?: ModuleFactory[];
  log?: (line: string) => void;
  /** Connections of a serving process's request pool (default 20). */
  poolSize?: number;
}

export interface LocalBackendSettings {
  baseUrl: string;
  publishableKey: string;
  serviceKey: string;
  appOrigin: string;
  app: Record<string, string>;
}

export interface LocalBackend {
  baseUrl: string;
  publishableKey: string;
  serviceKey: string;
  settings: LocalBackendSettings;
  ctx: BackendContext;
  stop(): Promise<void>;
}

const corsHeaders = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-allow-headers':
    'apikey, authorization, x-client-info, content-type, prefer, range, accept-profile, ' +
    'content-profile, x-supabase-api-version, x-upsert, cache-control, accept',
  'access-control-expose-headers':
    'content-range, content-type, content-length, location, x-supabase-api-version, preference-applied',
  'access-control-max-age': '86400',
};

const VERIFIED_TOKENS_MAX = 1000;
const VERIFIED_TOKEN_MS = 60_000;

function unauthorized(code: string, message: string): HttpError {
  return new HttpError(401, { code, message, details: null, hint: null });
}

/** The error body of the protocol a path belongs to. */
function errorBody(pathname: string, status: number, message: string, code: string) {
  if (pathname.startsWith('/auth/v1')) return { code: status, error_code: code, msg: message };
  if (pathname.startsWith('/storage/v1'))
    return { statusCode: String(status), error: code, message };
  return { code, message, details: null, hint: null };
}

/** What the one process that owns the data folder and the database does before any serves. */
export interface PreparedBackend {
  dataDir: string;
  databaseUrl: string;
  publishableKey: string;
  serviceKey: string;
  /** The private cluster started for this server, if any. */
  cluster?: { dir: string; dataDir: string };
  /** Releases the data folder and stops a private cluster. */
  stop(): Promise<void>;
}

const defaultPoolSize = 20;

/**
 * Takes the data folder, starts a private cluster unless given a database, migrates and seeds
 * it, and makes the secrets every serving process reads, so they all sign and check alike.
 */
export async function prepareBackend(
  options: LocalBackendOptions & {
    /** What the serving processes may open together: the private cluster's max_connections. */
    maxConnections?: number;
  },
): Promise<PreparedBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(options.dataDir);
  const folder = new DataFolder(dataDir);
  folder.lock();

  const cleanups: Array<() => Promise<void> | void> = [() => folder.unlock()];
  const cleanup = async () => {
    for (const step of cleanups.splice(0).reverse()) await Promise.resolve(step()).catch(() => {});
  };
  try {
    let databaseUrl = options.databaseUrl;
    let started: Cluster | undefined;
    if (!databaseUrl) {
      const cluster: Cluster = (started = await startCluster({
        persistentDir: options.fresh ? undefined : path.join(dataDir, 'postgres'),
        maxConnections: options.maxConnections,
      }));
      cleanups.push(() => cluster.stop());
      log(
        cluster.lasting
          ? `local backend: database kept in ${cluster.dataDir}`
          : 'local backend: a fresh database, discarded when this server stops',
      );
      databaseUrl = cluster.urlFor('postgres');
    }
    let publishableKey = '';
    let serviceKey = '';
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    try {
      if (options.databaseUrl && options.maxConnections) {
        // a database of one's own may allow fewer connections than the processes would open
        const { rows } = await pool.query<{ allowed: string }>(
          `select setting as allowed from pg_settings where name = 'max_connections'`,
        );
        const allowed = Number(rows[0]?.allowed);
        if (allowed && allowed < options.maxConnections) {
          log(
            `local backend: the serving processes may open up to ${options.maxConnections} ` +
              `database connections, but the database allows ${allowed} (max_connections); ` +
              'lower LOCAL_WORKERS or LOCAL_DB_POOL, or raise max_connections',
          );
        }
      }
      let isNew = false;
      if (!options.prepared) {
        ({ isNew } = await migrate(pool, {
          migrationsDir: options.migrationsDir,
          seedFile: options.seedFile,
        }));
      }
      publishableKey = folder.secret('publishable_key', () => `sb_publishable_${randomToken(31)}`);
      serviceKey = folder.secret('service_key', () => `sb_secret_${randomToken(32)}`);
      folder.secret('jwt_secret', () => randomToken(64));
      await new Outbox(pool).prepare();
      await cleanStagedUploads(dataDir);
      if (isNew) {
        const demo = await createDemoCustomer(pool, folder);
        log(`Demo customer: ${demo.email} / ${demo.password}`);
      }
    } finally {
      await pool.end();
    }
    let stopping: Promise<void> | undefined;
    return {
      dataDir,
      databaseUrl,
      publishableKey,
      serviceKey,
      cluster: started && { dir: started.dir, dataDir: started.dataDir },
      stop: () => (stopping ??= cleanup()),
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}

/** One serving process: the HTTP server and its modules on a prepared database. */
export interface ServingBackend {
  baseUrl: string;
  publishableKey: string;
  serviceKey: string;
  ctx: BackendContext;
  /** The app's settings in local mode (written to settings.json `app`). */
  app: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Serves the protocols on a prepared database. Several processes may serve one data folder
 * and database at once; with `port` given, the port may be shared (node:cluster).
 */
export async function serveBackend(
  options: LocalBackendOptions & { databaseUrl: string },
): Promise<ServingBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(options.dataDir);
  const folder = new DataFolder(dataDir);
  const databaseUrl = options.databaseUrl;

  const cleanups: Array<() => Promise<void> | void> = [];
  const cleanup = async () => {
    for (const step of cleanups.splice(0).reverse()) await Promise.resolve(step()).catch(() => {});
  };

  try {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: options.poolSize ?? defaultPoolSize,
    });
    pool.on('error', () => {}); // an idle client dropped by the server; the pool replaces it
    // A connection lost while checked out fails the query on it; without a listener the
    // client's 'error' event would end the process. The failed rollback then discards it.
    pool.on('connect', (client) => client.on('error', () => {}));
    cleanups.push(() => pool.end());

    const publishableKey = folder.secret(
      'publishable_key',
      () => `sb_publishable_${randomToken(31)}`,
    );
    const serviceKey = folder.secret('service_key', () => `sb_secret_${randomToken(32)}`);
    const jwtKey = new TextEncoder().encode(folder.secret('jwt_secret', () => randomToken(64)));

    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 54321, '127.0.0.1', () => resolve());
    });
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    const port = (server.address() as AddressInfo).port;
    const baseUrl = `http://127.0.0.1:${port}`;
    const appOrigin = (options.appOrigin ?? 'http://127.0.0.1:5173').replace(/\/+$/, '');

    const modules: BackendModule[] = [];

    // Checking the signature is most of a small request's CPU, so tokens that passed are
    // remembered briefly, never past their exp; only successes are kept, keyed by the whole
    // token's exact text (only canonical spellings get this far), so a changed character is
    // checked afresh.
    const verified = new Map<string, { claims: RequestClaims; until: number }>();
    const verifyAccessToken = async (token: string): Promise<RequestClaims> => {
      const now = Date.now();
      const known = verified.get(token);
      if (known && now < known.until) return { ...known.claims };
      if (known) verified.delete(token);
      if (!isCanonicalCompactJws(token)) {
        throw unauthorized('PGRST301', 'Invalid JWT: the signature or the token is not valid');
      }
      let payload: Record<string, unknown>;
      try {
        ({ payload } = await jwtVerify(token, jwtKey, { algorithms: ['HS256'] }));
      } catch (error) {
        if (error instanceof joseErrors.JWTExpired) throw unauthorized('PGRST303', 'JWT expired');
        throw unauthorized('PGRST301', 'Invalid JWT: the signature or the token is not valid');
      }
      if (typeof payload.role !== 'string' || !dbRoles.has(payload.role)) {
        throw unauthorized('PGRST301', 'Invalid JWT: unknown role');
      }
      const claims = payload as RequestClaims;
      // jose refuses a token once the clock reaches exp (in seconds)
      const expires = typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity;
      if (verified.size >= VERIFIED_TOKENS_MAX) verified.delete(verified.keys().next().value!);
      verified.set(token, { claims, until: Math.min(expires, now + VERIFIED_TOKEN_MS) });
      return { ...claims };
    };

    const keyRole = (key: string): RequestClaims | undefined =>
      key === publishableKey
        ? { role: 'anon' }
        : key === serviceKey
          ? { role: 'service_role' }
          : undefined;

    const ctx: BackendContext = {
      baseUrl,
      appOrigin,
      dataDir,
      publishableKey,
      serviceKey,
      standins: options.standins ?? true,
      pool,
      databaseUrl,
      secret: (name, generate) => folder.secret(`module:${name}`, generate),
      verifyAccessToken,
      async claimsFor(apikey, authorization) {
        if (apikey !== undefined && !keyRole(apikey)) {
          throw unauthorized('invalid_api_key', 'Invalid API key');
        }
        const bearer = /^bearer\s+(.+)$/i.exec(authorization?.trim() ?? '')?.[1]?.trim();
        if (bearer) return keyRole(bearer) ?? (await verifyAccessToken(bearer));
        if (apikey !== undefined) return keyRole(apikey)!;
        throw unauthorized('no_api_key', 'No API key found in request');
      },
      withClaims: (claims, fn, transaction) => runWithClaims(pool, claims, fn, transaction),
      functionEnv() {
        const env: Record<string, string> = {
          SUPABASE_URL: baseUrl,
          SUPABASE_ANON_KEY: publishableKey,
          SUPABASE_SERVICE_ROLE_KEY: serviceKey,
          SUPABASE_DB_URL: databaseUrl!,
        };
        for (const module of modules) Object.assign(env, module.functionEnv?.());
        return { ...env, ...options.env };
      },
    };

    const appSettings = (): Record<string, string> => {
      const app: Record<string, string> = {
        SUPABASE_URL: baseUrl,
        SUPABASE_ANON_KEY: publishableKey,
      };
      for (const module of modules) Object.assign(app, module.appSettings?.());
      return app;
    };

    const outbox = new Outbox(pool);
    modules.push(createMailModule(ctx, outbox));
    modules.push(createAuthModule(ctx, { outbox, appSettings, jwtKey }));
    for (const factory of options.modules ?? moduleFactories) modules.push(await factory(ctx));

    let ready = false;
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      void handleRequest(req, res);
    });
    const handleRequest = async (req: IncomingMessage, res: ServerResponse) => {
      let pathname = '/';
      try {
        const url = new URL(req.url ?? '/', baseUrl);
        pathname = url.pathname;
        // the mailbox holds sign-in links: no other site may read it
        const mailbox = pathname === '/mail' || pathname.startsWith('/mail/');
        const origin = req.headers.origin;
        if (!mailbox) {
          res.setHeader('access-control-allow-origin', origin ?? '*');
          if (origin) res.setHeader('vary', 'Origin');
          for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
        }
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { 'content-length': 0 });
          res.end();
          return;
        }
        if (!ready)
          throw new HttpError(503, { code: 'starting', message: 'The local backend is starting' });
        const limit = limitFor(pathname);
        if (Number(req.headers['content-length'] ?? 0) > limit) throw tooLarge(limit);
        for (const module of modules) {
          if (module.handle && (await module.handle(req, res, url))) return;
        }
        throw new HttpError(404, {
          code: 'not_found',
          message: 'no Route matched with those values',
        });
      } catch (error) {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          const body = error.body;
          // modules answer in their own protocol's shape; the core's bare errors get the path's
          const own = 'msg' in body || 'details' in body || 'statusCode' in body || 'error' in body;
          sendJson(
            res,
            error.status,
            own ? body : errorBody(pathname, error.status, error.message, String(body.code ?? '')),
          );
          return;
        }
        if (isConnectionLoss(error)) {
          // only the requests on the lost connection fail; the pool opens a new one
          sendJson(
            res,
            503,
            errorBody(pathname, 503, 'The database connection was lost. Please retry.', 'PGRST001'),
          );
          return;
        }
        log(`local backend: ${req.method} ${pathname} failed: ${(error as Error).stack ?? error}`);
        sendJson(res, 500, errorBody(pathname, 500, 'Internal server error', 'unexpected_failure'));
      }
    };
    server.on('upgrade', (req, socket, head) => {
      for (const module of modules) {
        if (ready && module.upgrade?.(req, socket, head)) return;
      }
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    });

    for (const module of modules) {
      await module.start?.();
      cleanups.push(() => module.stop?.());
    }

    ready = true;

    let stopping: Promise<void> | undefined;
    return {
      baseUrl,
      publishableKey,
      serviceKey,
      ctx,
      app: appSettings(),
      stop: () => (stopping ??= cleanup()),
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}

/** The whole backend in this process: the database prepared, then served here. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const prepared = await prepareBackend(options);
  let serving: ServingBackend;
  try {
    serving = await serveBackend({ ...options, databaseUrl: prepared.databaseUrl });
  } catch (error) {
    await prepared.stop();
    throw error;
  }
  const settings: LocalBackendSettings = {
    baseUrl: serving.baseUrl,
    publishableKey: serving.publishableKey,
    serviceKey: serving.serviceKey,
    appOrigin: serving.ctx.appOrigin,
    app: serving.app,
  };
  writeSettings(prepared.dataDir, settings);
  let stopping: Promise<void> | undefined;
  return {
    baseUrl: serving.baseUrl,
    publishableKey: serving.publishableKey,
    serviceKey: serving.serviceKey,
    settings,
    ctx: serving.ctx,
    stop: () =>
      (stopping ??= serving
        .stop()
        .catch(() => {})
        .then(() => prepared.stop())),
  };
}

export function writeSettings(dataDir: string, settings: LocalBackendSettings): void {
  new DataFolder(dataDir).writeAtomically(
    path.join(dataDir, 'settings.json'),
    JSON.stringify(settings, null, 2) + '\n',
  );
}

export { runWithClaims };
