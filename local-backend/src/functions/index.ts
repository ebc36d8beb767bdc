// Serves the server functions of supabase/functions at /functions/v1/<name>, as the hosted
// platform does: the caller's JWT first, then the handler with the function settings.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  HttpError,
  type BackendContext,
  type BackendModule,
  type ModuleFactory,
} from '../context.ts';
import { bodyLimit, readBody, sendJson } from '../http.ts';

export type FunctionHandler = (
  req: Request,
  env: Record<string, string | undefined>,
) => Promise<Response>;

export interface FunctionsOptions {
  /** Folder holding <name>/handler.ts; defaults to supabase/functions of this repository. */
  root?: string;
}

/** A function setting that points the module at another folder (test fixtures). */
export const functionsRootSetting = 'LOCAL_FUNCTIONS_DIR';

const defaultRoot = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../supabase/functions',
);
const namePattern = /^[a-z0-9-]+$/;
const prefix = '/functions/v1/';

function reply(res: ServerResponse, status: number, code: string, message: string): true {
  sendJson(res, status, { code, message });
  return true;
}

/**
 * verify_jwt: the bearer must be one of the two keys or a valid access token. Without an
 * Authorization header a valid apikey header stands in for it, as the platform's gateway
 * does for new-format keys (which supabase-js no longer sends as a bearer). Returns the
 * Authorization the handler sees, or the refusal.
 */
async function verifyCaller(
  ctx: BackendContext,
  req: IncomingMessage,
): Promise<{ authorization: string } | { refusal: string }> {
  const isKey = (key: string) => key === ctx.publishableKey || key === ctx.serviceKey;
  const apikey = req.headers.apikey;
  if (typeof apikey === 'string' && !isKey(apikey)) return { refusal: 'Invalid API key' };
  const header = req.headers.authorization;
  if (header === undefined) {
    return typeof apikey === 'string'
      ? { authorization: `Bearer ${apikey}` }
      : { refusal: 'Missing authorization header' };
  }
  const bearer = /^bearer\s+(\S+)\s*$/i.exec(header)?.[1];
  if (!bearer) return { refusal: 'Missing authorization header' };
  if (isKey(bearer)) return { authorization: header };
  try {
    await ctx.verifyAccessToken(bearer);
    return { authorization: header };
  } catch (error) {
    if (error instanceof HttpError && error.status === 401) return { refusal: 'Invalid JWT' };
    throw error;
  }
}

function toWebRequest(
  req: IncomingMessage,
  url: string,
  body: Buffer | undefined,
  authorization: string,
): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name.startsWith(':')) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  headers.set('authorization', authorization);
  return new Request(url, {
    method: req.method,
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : undefined,
  });
}

async function sendWebResponse(res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
  res.writeHead(response.status, headers);
  if (!response.body) {
    res.end();
    return;
  }
  // streamed, so a function may answer with server-sent events
  await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), res);
}

export function functionsModule(
  ctx: BackendContext,
  options: FunctionsOptions = {},
): BackendModule {
  const handlers = new Map<string, Promise<FunctionHandler>>();

  const rootFor = () =>
    path.resolve(options.root ?? ctx.functionEnv()[functionsRootSetting] ?? defaultRoot);

  const load = (file: string): Promise<FunctionHandler> => {
    let loading = handlers.get(file);
    if (!loading) {
      loading = import(pathToFileURL(file).href).then((module: { handle?: unknown }) => {
        if (typeof module.handle !== 'function') {
          throw new Error(`${file} does not export a handle(req, env) function`);
        }
        return module.handle as FunctionHandler;
      });
      // a failed import is retried on the next call, after the file is fixed
      loading.catch(() => handlers.delete(file));
      handlers.set(file, loading);
    }
    return loading;
  };

  return {
    name: 'functions',
    async handle(req, res, url) {
      if (!url.pathname.startsWith(prefix)) return false;
      const rest = url.pathname.slice(prefix.length);
      const name = rest.split('/')[0];
      const root = rootFor();
      const file = path.join(root, name, 'handler.ts');
      if (!namePattern.test(name) || !existsSync(file)) {
        return reply(res, 404, 'NOT_FOUND', 'Requested function was not found');
      }

      const caller = await verifyCaller(ctx, req);
      if ('refusal' in caller) return reply(res, 401, 'UNAUTHORIZED', caller.refusal);

      const body =
        req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req, bodyLimit);
      // hosted functions see their own path without the /functions/v1 prefix
      const request = toWebRequest(
        req,
        `${ctx.baseUrl}/${rest}${url.search}`,
        body,
        caller.authorization,
      );
      const env: Record<string, string | undefined> = {
        SUPABASE_URL: ctx.baseUrl,
        SUPABASE_ANON_KEY: ctx.publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: ctx.serviceKey,
        ...ctx.functionEnv(),
      };
      delete env[functionsRootSetting];

      let response: Response;
      try {
        const handler = await load(file);
        response = await handler(request, env);
        if (!(response instanceof Response))
          throw new Error('the handler did not return a Response');
      } catch (error) {
        console.error(`function ${name} failed: ${(error as Error).stack ?? error}`);
        return reply(
          res,
          500,
          'WORKER_ERROR',
          'Function exited due to an error (please check logs)',
        );
      }
      await sendWebResponse(res, response);
      return true;
    },
  };
}

export const createFunctionsModule: ModuleFactory = (ctx) => functionsModule(ctx);
