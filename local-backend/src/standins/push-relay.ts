// The push service's send endpoint in the shape of FCM HTTP v1, delivering to the app's
// local push client over a WebSocket that it opens with its device token. Devices and held
// messages live in the database, and a send is announced there, so the process holding a
// device's socket delivers it whichever process took the send.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import pg from 'pg';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext } from '../context.ts';
import { readBody, sendJson } from '../http.ts';

export const pushProjectId = 'utsavly-local';

/** Messages for a known token that is offline wait this long for it to reconnect. */
export const heldMessageTtlMs = 10 * 60 * 1000;
const maxHeldPerToken = 50;
const maxKnownTokens = 10_000;
const pingIntervalMs = 30_000;
const notifyChannel = 'local_push';

const SCHEMA_SQL = `
create schema if not exists local_push;
comment on schema local_push is 'Devices and held messages of the local push relay.';
create table if not exists local_push.devices (
  token text primary key,
  registered_at timestamptz not null default now()
);
create table if not exists local_push.messages (
  id bigserial primary key,
  token text not null,
  message json not null,
  expires_at timestamptz not null,
  delivered boolean not null default false
);
create index if not exists messages_waiting on local_push.messages (token, id) where not delivered;
`;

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
  /** This process's device sockets by token, each with the message ids it was sent. */
  private readonly sockets = new Map<string, Map<WebSocket, Set<string>>>();
  private pinger: NodeJS.Timeout | undefined;
  private listener: pg.Client | undefined;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly ctx: BackendContext) {
    this.relayKey = ctx.secret('push_relay_key', () => randomBytes(32).toString('base64url'));
  }

  functionEnv(): Record<string, string> {
    return {
      FCM_API_BASE: `${this.ctx.baseUrl}/push`,
      FCM_PROJECT_ID: pushProjectId,
      FCM_ACCESS_TOKEN: this.relayKey,
    };
  }

  async start(): Promise<void> {
    const client = await this.ctx.pool.connect();
    try {
      await client.query('begin');
      await client.query("select pg_advisory_xact_lock(hashtext('local_push.install'))");
      await client.query(SCHEMA_SQL);
      await this.importKnownTokens(client);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
    await this.listen();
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
      // messages delivered, or held past their time, for devices that get no more sends
      this.ctx.pool
        .query(`delete from local_push.messages where expires_at < now()`)
        .catch(() => {});
    }, pingIntervalMs);
    this.pinger.unref();
  }

  /** Devices an older server kept in the data folder. */
  private async importKnownTokens(client: pg.PoolClient): Promise<void> {
    const file = path.join(this.ctx.dataDir, 'standins', 'push-tokens.json');
    if (!existsSync(file)) return;
    let tokens: unknown;
    try {
      tokens = (JSON.parse(readFileSync(file, 'utf8')) as { tokens?: unknown }).tokens;
    } catch {
      return; // unreadable: the devices register again when they connect
    }
    if (Array.isArray(tokens)) {
      await client.query(
        `insert into local_push.devices (token)
         select t from unnest($1::text[]) as t on conflict do nothing`,
        [tokens.filter((t): t is string => typeof t === 'string' && tokenPattern.test(t))],
      );
    }
    rmSync(file, { force: true });
  }

  /** Listens for sends announced by any process; reconnects after a drop. */
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.ctx.databaseUrl });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.end().catch(() => {});
      const attempt = () => {
        this.retry = undefined;
        if (this.stopped) return;
        // messages sent meanwhile wait as held ones; a device picks them up when it connects
        this.listen().catch(() => (this.retry = setTimeout(attempt, 1000)));
      };
      if (!this.stopped) this.retry = setTimeout(attempt, 200);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (msg) => {
      if (msg.channel !== notifyChannel || !msg.payload) return;
      const colon = msg.payload.indexOf(':');
      void this.deliverLive(msg.payload.slice(0, colon), msg.payload.slice(colon + 1));
    });
    await client.connect();
    this.listener = client;
    await client.query(`listen ${notifyChannel}`);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.pinger);
    clearTimeout(this.retry);
    for (const socket of this.wss.clients) socket.terminate();
    this.wss.close();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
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
    const relayed: RelayedMessage = {
      messageId: `0:${Date.now()}%${randomBytes(8).toString('hex')}`,
      ...message,
    };
    // Kept until a socket of the device takes it (or it expires), then announced to every
    // process; only the newest few wait for a device that stays away.
    const { rows } = await this.ctx.pool.query<{ id: string }>(
      `with sent as (
         insert into local_push.messages (token, message, expires_at)
         select $1, $2::json, now() + make_interval(secs => $3)
          where exists (select 1 from local_push.devices where token = $1)
         returning id
       ), announced as (
         select pg_notify('${notifyChannel}', id || ':' || $1) from sent
       ), dropped as (
         delete from local_push.messages
          where token = $1 and (delivered or expires_at < now() or id in (
            select id from local_push.messages where token = $1 and not delivered
             order by id desc offset $4))
       )
       select sent.id from sent, announced`,
      [token, JSON.stringify(relayed), heldMessageTtlMs / 1000, maxHeldPerToken - 1],
    );
    if (!rows.length) {
      return sendJson(
        res,
        404,
        fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      );
    }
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
    // known before the socket opens, so a send right after the device connects reaches it
    this.remember(token).then(
      () =>
        this.wss.handleUpgrade(req, socket, head, (ws) => {
          this.wss.emit('connection', ws, req);
          this.attach(token, ws);
        }),
      () =>
        socket.end(
          'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        ),
    );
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
    let mine = this.sockets.get(token);
    if (!mine) this.sockets.set(token, (mine = new Map()));
    const sent = new Set<string>();
    mine.set(ws, sent);
    ws.on('close', () => {
      mine.delete(ws);
      if (mine.size === 0 && this.sockets.get(token) === mine) this.sockets.delete(token);
    });
    ws.on('error', () => ws.terminate());
    // What waited for the device; a live send racing with this is sent once (by its id).
    this.ctx.pool
      .query<{ id: string; message: RelayedMessage }>(
        `update local_push.messages set delivered = true
          where token = $1 and not delivered and expires_at > now()
          returning id, message`,
        [token],
      )
      .then(({ rows }) => {
        rows.sort((a, b) => Number(a.id) - Number(b.id));
        for (const row of rows) this.sendOnce(ws, sent, row.id, row.message);
      })
      .catch(() => {});
  }

  private sendOnce(ws: WebSocket, sent: Set<string>, id: string, message: RelayedMessage): void {
    if (sent.has(id) || ws.readyState !== ws.OPEN) return;
    sent.add(id);
    ws.send(JSON.stringify(message));
  }

  private async remember(token: string): Promise<void> {
    const { rowCount } = await this.ctx.pool.query(
      `insert into local_push.devices (token) values ($1) on conflict do nothing`,
      [token],
    );
    if (!rowCount) return;
    // forget the oldest devices beyond the cap
    await this.ctx.pool.query(
      `delete from local_push.devices where token in (
         select token from local_push.devices order by registered_at desc, token offset $1)`,
      [maxKnownTokens],
    );
  }

  /** A send announced by some process: this one delivers it if it holds the device's sockets. */
  private async deliverLive(id: string, token: string): Promise<void> {
    const open = () =>
      [...(this.sockets.get(token) ?? [])].filter(([ws]) => ws.readyState === ws.OPEN);
    if (!open().length) return;
    try {
      const { rows } = await this.ctx.pool.query<{ message: RelayedMessage }>(
        `update local_push.messages set delivered = true where id = $1 returning message`,
        [id],
      );
      if (!rows.length) return;
      for (const [ws, sent] of open()) this.sendOnce(ws, sent, id, rows[0].message);
    } catch {
      // left waiting: the device takes it when it connects again
    }
  }
}
