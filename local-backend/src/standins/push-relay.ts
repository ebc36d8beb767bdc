// The push service's send endpoint in the shape of FCM HTTP v1, delivering to the app's
// local push client over a WebSocket that it opens with its device token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext } from '../context.ts';
import { readBody, sendJson } from '../http.ts';
import { JsonStore } from './json-store.ts';

export const pushProjectId = 'utsavly-local';

/** Messages for a known token that is offline wait this long for it to reconnect. */
export const heldMessageTtlMs = 10 * 60 * 1000;
const maxHeldPerToken = 50;
const maxKnownTokens = 10_000;
const pingIntervalMs = 30_000;

const tokenPattern = /^[A-Za-z0-9_.:-]{16,512}$/;

export interface RelayedMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

function googleError(status: number, grpcStatus: string, message: string, details?: unknown[]) {
  return { error: { code: status, message, status: grpcStatus, ...(details ? { details } : {}) } };
}

function fcmError(status: number, grpcStatus: string, message: string, errorCode: string) {
  return googleError(status, grpcStatus, message, [
    { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
  ]);
}

function badRequest(field: string, description: string) {
  return googleError(400, 'INVALID_ARGUMENT', description, [
    {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field, description }],
    },
  ]);
}

/** Checks a send request's message; returns the error body or what to deliver. */
function parseMessage(
  body: unknown,
): { token: string; message: Omit<RelayedMessage, 'messageId'> } | object {
  const message = (body as { message?: unknown } | null)?.message;
  if (!message || typeof message !== 'object' || Array.isArray(message)) {
    return badRequest('message', "Invalid value at 'message': a message object is required.");
  }
  const { token, notification, data } = message as Record<string, unknown>;
  if (token === undefined) {
    return badRequest(
      'message.token',
      'The local push relay sends to device tokens only: message.token is required.',
    );
  }
  if (typeof token !== 'string' || !tokenPattern.test(token)) {
    return fcmError(
      400,
      'INVALID_ARGUMENT',
      'The registration token is not a valid FCM registration token',
      'INVALID_ARGUMENT',
    );
  }
  const out: Omit<RelayedMessage, 'messageId'> = { data: {} };
  if (notification !== undefined) {
    if (!notification || typeof notification !== 'object' || Array.isArray(notification)) {
      return badRequest(
        'message.notification',
        "Invalid value at 'message.notification': an object is required.",
      );
    }
    const { title, body: text } = notification as Record<string, unknown>;
    for (const [name, value] of [
      ['title', title],
      ['body', text],
    ] as const) {
      if (value !== undefined && typeof value !== 'string') {
        return badRequest(
          `message.notification.${name}`,
          `Invalid value at 'message.notification.${name}' (TYPE_STRING), ${JSON.stringify(value)}`,
        );
      }
    }
    out.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof text === 'string' ? { body: text } : {}),
    };
  }
  if (data !== undefined) {
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      return badRequest(
        'message.data',
        "Invalid value at 'message.data': a map of texts is required.",
      );
    }
    let index = 0;
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') {
        const field = `message.data[${index}].value`;
        return badRequest(
          field,
          `Invalid value at '${field}' (TYPE_STRING), ${JSON.stringify(value)}`,
        );
      }
      out.data[key] = value;
      index++;
    }
  }
  return { token, message: out };
}

export class PushRelay {
  readonly relayKey: string;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly held = new Map<string, Array<{ message: RelayedMessage; until: number }>>();
  private readonly known: JsonStore<{ tokens: string[] }>;
  private readonly knownSet: Set<string>;
  private pinger: NodeJS.Timeout | undefined;

  constructor(private readonly ctx: BackendContext) {
    this.relayKey = ctx.secret('push_relay_key', () => randomBytes(32).toString('base64url'));
    this.known = new JsonStore(path.join(ctx.dataDir, 'standins', 'push-tokens.json'), () => ({
      tokens: [],
    }));
    this.knownSet = new Set(this.known.data.tokens);
  }

  functionEnv(): Record<string, string> {
    return {
      FCM_API_BASE: `${this.ctx.baseUrl}/push`,
      FCM_PROJECT_ID: pushProjectId,
      FCM_ACCESS_TOKEN: this.relayKey,
    };
  }

  start(): void {
    const alive = new WeakSet<WebSocket>();
    this.wss.on('connection', (socket) => {
      alive.add(socket);
      socket.on('pong', () => alive.add(socket));
    });
    // drops connections whose device went away without closing
    this.pinger = setInterval(() => {
      for (const socket of this.wss.clients) {
        if (!alive.has(socket)) {
          socket.terminate();
          continue;
        }
        alive.delete(socket);
        socket.ping();
      }
    }, pingIntervalMs);
    this.pinger.unref();
  }

  stop(): void {
    clearInterval(this.pinger);
    for (const socket of this.wss.clients) socket.terminate();
    this.wss.close();
  }

  /** POST /push/v1/projects/<project>/messages:send; `route` is the path after /push. */
  async handle(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(route);
    if (!match || req.method !== 'POST') {
      return sendJson(
        res,
        404,
        googleError(404, 'NOT_FOUND', 'The requested URL was not found on this server.'),
      );
    }
    if (!this.authorised(req.headers.authorization)) {
      return sendJson(
        res,
        401,
        googleError(
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token.',
        ),
      );
    }
    const project = decodeURIComponent(match[1]);
    if (project !== pushProjectId) {
      return sendJson(
        res,
        403,
        fcmError(
          403,
          'PERMISSION_DENIED',
          `Permission denied on project ${project}.`,
          'SENDER_ID_MISMATCH',
        ),
      );
    }
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req)).toString('utf8'));
    } catch {
      return sendJson(
        res,
        400,
        googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'),
      );
    }
    const parsed = parseMessage(body);
    if (!('token' in parsed)) return sendJson(res, 400, parsed);
    const { token, message } = parsed as {
      token: string;
      message: Omit<RelayedMessage, 'messageId'>;
    };
    if (!this.knownSet.has(token)) {
      return sendJson(
        res,
        404,
        fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      );
    }
    const relayed: RelayedMessage = {
      messageId: `0:${Date.now()}%${randomBytes(8).toString('hex')}`,
      ...message,
    };
    this.deliver(token, relayed);
    sendJson(res, 200, { name: `projects/${project}/messages/${relayed.messageId}` });
  }

  /** Takes /push/connect?token=… upgrades. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', this.ctx.baseUrl);
    if (url.pathname !== '/push/connect') return false;
    const token = url.searchParams.get('token') ?? '';
    if (!tokenPattern.test(token)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.wss.emit('connection', ws, req);
      this.attach(token, ws);
    });
    return true;
  }

  private authorised(authorization: string | undefined): boolean {
    const bearer = /^bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
    if (!bearer) return false;
    const given = Buffer.from(bearer);
    const expected = Buffer.from(this.relayKey);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private attach(token: string, ws: WebSocket): void {
    this.remember(token);
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
    ws.on('error', () => ws.terminate());
    const waiting = this.held.get(token) ?? [];
    this.held.delete(token);
    const now = Date.now();
    for (const { message, until } of waiting) if (until > now) ws.send(JSON.stringify(message));
  }

  private remember(token: string): void {
    if (this.knownSet.has(token)) return;
    this.knownSet.add(token);
    const tokens = this.known.data.tokens;
    tokens.push(token);
    // forget the oldest tokens beyond the cap
    while (tokens.length > maxKnownTokens) this.knownSet.delete(tokens.shift()!);
    this.known.save();
  }

  private deliver(token: string, message: RelayedMessage): void {
    const open = [...(this.sockets.get(token) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
    if (open.length) {
      const frame = JSON.stringify(message);
      for (const ws of open) ws.send(frame);
      return;
    }
    const now = Date.now();
    const queue = (this.held.get(token) ?? []).filter((item) => item.until > now);
    queue.push({ message, until: now + heldMessageTtlMs });
    this.held.set(token, queue.slice(-maxHeldPerToken));
  }
}
