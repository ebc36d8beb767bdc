// Shared reply helpers for the server functions (web-standard APIs only).
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

export function errorResponse(status: number, error: string): Response {
  return jsonResponse({ error }, status);
}

/** A failure that already knows the reply it should become. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toResponse(): Response {
    return jsonResponse({ ...this.extra, error: this.message }, this.status);
  }
}

export type Env = Record<string, string | undefined>;
export type JsonObject = Record<string, unknown>;

export const MAX_BODY_BYTES = 64 * 1024;

/**
 * Wraps a POST handler: answers the CORS preflight, refuses other methods, reads the
 * JSON object body, and turns any failure into a JSON error reply.
 */
export function postHandler(
  run: (req: Request, body: JsonObject, env: Env) => Promise<Response>,
  options: { maxBodyBytes?: number } = {},
): (req: Request, env: Env) => Promise<Response> {
  return async (req, env) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return errorResponse(405, 'Method not allowed.');
    try {
      const body = await readJsonObject(req, options.maxBodyBytes);
      return await run(req, body, env);
    } catch (error) {
      if (error instanceof HttpFailure) return error.toResponse();
      // Unexpected faults are logged without the request, which may carry tokens.
      console.error('server function failed:', error instanceof Error ? error.message : error);
      return errorResponse(500, 'Internal error.');
    }
  };
}

/** Reads at most MAX_BODY_BYTES and parses them as one JSON object; empty means {}. */
export async function readJsonObject(req: Request, maxBytes = MAX_BODY_BYTES): Promise<JsonObject> {
  const declared = Number(req.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    throw new HttpFailure(413, 'Request body is too large.');
  }
  const text = await readLimitedText(req, maxBytes);
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, 'Request body is not valid JSON.');
  }
  if (!isJsonObject(parsed)) throw new HttpFailure(400, 'Request body must be a JSON object.');
  return parsed;
}

async function readLimitedText(req: Request, maxBytes: number): Promise<string> {
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new HttpFailure(413, 'Request body is too large.');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpFailure(400, 'Request body is not valid UTF-8.');
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A required setting, or a 500 naming it (the app matches on the name). */
export function requireSetting(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new HttpFailure(500, `Missing ${name}`);
  return value;
}

/** A non-blank text field of at most maxLength characters, trimmed. */
export function requireText(body: JsonObject, key: string, maxLength = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpFailure(400, `${key} is required.`);
  }
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw new HttpFailure(400, `${key} is too long.`);
  return trimmed;
}

export function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
