// The contract between the local backend's request core and its protocol modules.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type pg from 'pg';

/** The claims a request runs with; `role` is the database role it runs as. */
/** How a request's transaction is opened, as the hosted REST layer opens it. */
export interface TransactionOptions {
  /** A read-only transaction: what a GET or HEAD may run. */
  readOnly?: boolean;
  /** The request as policies and functions see it (request.method, .path, .headers). */
  request?: { method: string; path: string; headers: Record<string, string> };
}

export interface RequestClaims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  exp?: number;
  [claim: string]: unknown;
}

export interface BackendContext {
  /** Base URL clients use, e.g. http://127.0.0.1:54321 (no trailing slash). */
  baseUrl: string;
  /** The app's origin; with the two deep links it makes the redirect allow-list. */
  appOrigin: string;
  dataDir: string;
  publishableKey: string;
  serviceKey: string;
  /** Whether the outside-world stand-ins are served (LOCAL_STANDINS != off). */
  standins: boolean;
  /** Owner connection to the app database; bypasses row-level security. */
  pool: pg.Pool;
  /** Connection string of the app database (for LISTEN connections). */
  databaseUrl: string;
  /** A secret kept in the data folder, generated on first use; never logged. */
  secret(name: string, generate?: () => string): string;
  /**
   * Resolves the apikey header and bearer token into claims: the publishable key is anon,
   * the service key is service_role, anything else must be a valid access token.
   * Throws an HttpError(401) on a bad or expired token.
   */
  claimsFor(apikey: string | undefined, authorization: string | undefined): Promise<RequestClaims>;
  /** Verifies an access token (HS256 JWT) and returns its claims; throws HttpError(401). */
  verifyAccessToken(token: string): Promise<RequestClaims>;
  /**
   * Runs fn in one transaction as the claims' role with request.jwt.claims set,
   * so grants and row-level security decide, as on the hosted platform.
   */
  withClaims<T>(
    claims: RequestClaims,
    fn: (client: pg.PoolClient) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
  /** Settings of the other modules (for instance the function environment). */
  functionEnv(): Record<string, string>;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

export interface BackendModule {
  name: string;
  /** Handles a request it owns and returns true; returns false to let others try. */
  handle?(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Takes a WebSocket upgrade it owns and returns true. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** App settings this module provides in local mode (written to settings.json `app`). */
  appSettings?(): Record<string, string>;
  /** Settings passed to the server functions as their environment. */
  functionEnv?(): Record<string, string>;
  start?(): Promise<void>;
  stop?(): Promise<void>;
}

export type ModuleFactory = (ctx: BackendContext) => BackendModule | Promise<BackendModule>;
