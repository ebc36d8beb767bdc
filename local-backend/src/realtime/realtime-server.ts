// The Phoenix channel endpoint and the delivery of row changes to its subscribers.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import pg from 'pg';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { HttpError, type BackendContext, type RequestClaims } from '../context.ts';
import { matchesFilter } from './filter.ts';
import { ChangeCatalog, ChangeListener, type Change, type TableInfo } from './changes.ts';
import {
  decodeFrame,
  encodeFrame,
  parseJoin,
  ProtocolError,
  type ChangeBinding,
  type Frame,
} from './protocol.ts';

/**
 * Compared after one trailing slash is stripped from the request path, so the path with a slash at
 * its end is accepted as well.
 */
export const WEBSOCKET_PATH = '/realtime/v1/websocket';
const REALTIME_CONNECTIONS = 10;
const VISIBILITY_TIMEOUT_MS = 15_000;

/**
 * A deleted row cannot be checked against row-level security any more, so a DELETE goes
 * only to the user named in its owner column, and nowhere for tables without one.
 */
export const DELETE_OWNER_COLUMNS: Record<string, string> = {
  'public.bookings': 'user_id',
  'public.notifications': 'recipient_user_id',
  'public.chat_messages': 'sender_id',
};

/**
 * The longest a newly published table waits for the next periodic scan; a join that names the
 * table does not wait, because checkBindings calls ensure for it.
 */
const RESCAN_MS = 5000;

/**
 * One requested binding with the id given to it at join. The join reply tells the client this id,
 * and each delivered change lists the ids of the bindings it matched.
 */
interface Subscription {
  id: number;
  binding: ChangeBinding;
}

/**
 * One joined topic on one socket. The object's identity matters: a re-join of the same topic
 * creates a new Channel, and later steps compare references to notice that the one they hold has
 * been replaced.
 */
interface Channel {
  socket: SocketState;
  topic: string;
  /**
   * Sent with every frame pushed to this channel, so the client can tell which of its joins the
   * frame belongs to.
   */
  joinRef: string | null;
  claims: RequestClaims;
  /** Channels with equal keys see the same rows, so one check serves them all. */
  claimsKey: string;
  /**
   * Left unchanged after the join, so tableKeys gives the same keys to unregister as it gave to
   * register.
   */
  subscriptions: Subscription[];
}

/**
 * One open connection and its channels by topic, at most one per topic. The apikey is kept because
 * every join and token update computes its claims from it again.
 */
interface SocketState {
  ws: WebSocket;
  apikey: string;
  channels: Map<string, Channel>;
}

/**
 * Leaves out the expiry and issue times, so a refreshed token of the same user keeps its key, and
 * sorts the names so their order has no effect. Since expiry is not part of the key,
 * authorizeDelivery tests it for each channel before grouping.
 */
function claimsKeyOf(claims: RequestClaims): string {
  const rest: Record<string, unknown> = { ...claims };
  delete rest.exp;
  delete rest.iat;
  return JSON.stringify(rest, Object.keys(rest).sort());
}

/**
 * The exp claim counts seconds and Date.now() milliseconds: an exp of 1000 is expired from
 * 1,000,000 ms on, that exact moment included. Claims without a numeric exp do not expire.
 */
function isExpired(claims: RequestClaims): boolean {
  return typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();
}

/** The old record as sent: whole without row-level security, else only its primary key. */
function oldRecordOf(
  old: Record<string, unknown> | null,
  info: TableInfo,
): Record<string, unknown> | null {
  if (!old || !info.rls) return old;
  // With primaryKey ['id'], an old row { id: 7, notes: 'x' } becomes { id: 7 }. A key column
  // absent from the old row is left out, and a table without a primary key yields an empty object.
  return Object.fromEntries(
    info.primaryKey.filter((key) => key in old).map((key) => [key, old[key]]),
  );
}

export class RealtimeServer {
  /**
   * Owns no port: upgrade hands it sockets taken from the HTTP server. Incoming messages are
   * limited to 1 << 20 = 1,048,576 bytes.
   */
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private sockets = new Set<SocketState>();
  /** Channels by "schema.table" (or "schema.*") of their subscriptions. */
  private byTable = new Map<string, Set<Channel>>();
  private catalog: ChangeCatalog;
  private listener: ChangeListener;
  /**
   * Shared by all sockets and never reset, so no two subscriptions of this instance get the same
   * id.
   */
  private nextId = 1;
  /**
   * The end of the chain of sending steps. Each change appends its own step, which is what keeps
   * deliveries in the order the payloads came in.
   */
  private tail: Promise<void> = Promise.resolve();
  private rescan?: NodeJS.Timeout;

  // Visibility checks run on connections of their own, so a burst of changes with many
  // subscribers never takes the connections requests need.
  private readonly pool: pg.Pool;

  constructor(private ctx: BackendContext) {
    this.pool = new pg.Pool({
      connectionString: ctx.databaseUrl,
      max: REALTIME_CONNECTIONS,
      // bounds a change's checks of all its subscribers, as a request's own timeout does
      statement_timeout: VISIBILITY_TIMEOUT_MS,
    });
    // An 'error' event without a listener throws in Node, so a database connection lost while idle
    // would end the process. The next line does the same for each client, which covers those
    // checked out at the time.
    this.pool.on('error', () => {});
    this.pool.on('connect', (client) => client.on('error', () => {}));
    this.catalog = new ChangeCatalog(this.pool);
    this.listener = new ChangeListener(
      ctx.databaseUrl,
      (payload) => this.onPayload(payload),
      () => void this.catalog.scan().catch(() => {}),
    );
  }

  /**
   * Installs the catalog before the listener starts, then keeps scanning on a timer. A scan that
   * fails is logged and the next tick tries again.
   */
  async start(): Promise<void> {
    await this.catalog.install();
    await this.listener.start();
    // Migrations add tables to the publication at any time.
    this.rescan = setInterval(() => {
      this.catalog
        .scan()
        .catch((e) => console.warn('realtime: trigger scan failed:', (e as Error).message));
    }, RESCAN_MS);
    // The timer alone does not keep the process alive.
    this.rescan.unref();
  }

  /**
   * The order matters: the timer and the sockets go first, then the source of payloads, then the
   * changes already queued are awaited. The pool ends last because those queued changes still
   * query through it.
   */
  async stop(): Promise<void> {
    if (this.rescan) clearInterval(this.rescan);
    this.dropConnections();
    await this.listener.stop();
    await this.tail;
    await this.pool.end();
  }

  /** Ends every client socket abruptly, as a network drop would. */
  dropConnections(): void {
    // Needs no cleanup of its own: terminating a socket raises its 'close' event, and the handler
    // set in accept removes the state and its channels.
    for (const s of this.sockets) s.ws.terminate();
  }

  /**
   * Returns false with the socket untouched when the path is not this endpoint's, so the caller
   * can deal with it. True means the request was answered here, by a refusal as well as by an
   * accepted connection.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // The request line holds just a path, and URL needs an absolute address to parse it; the host
    // given here is not used.
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname.replace(/\/$/, '') !== WEBSOCKET_PATH) return false;
    const apikey = url.searchParams.get('apikey') ?? String(req.headers.apikey ?? '');
    // No WebSocket exists yet at this point, so the refusal is written as a plain HTTP response.
    // Content-Length counts bytes, not characters, since the message can repeat text from the
    // request.
    const refuse = (status: number, text: string, message: string) => {
      const body = JSON.stringify({ message });
      socket.end(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    };
    if (apikey !== this.ctx.publishableKey && apikey !== this.ctx.serviceKey) {
      refuse(401, 'Unauthorized', 'Invalid API key');
      return true;
    }
    // A client that names no version is treated as speaking 2.0.0.
    const vsn = url.searchParams.get('vsn') ?? '2.0.0';
    if (vsn !== '2.0.0') {
      refuse(400, 'Bad Request', `Unsupported serializer version ${vsn}; use vsn=2.0.0`);
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, apikey));
    return true;
  }

  private accept(ws: WebSocket, apikey: string): void {
    const state: SocketState = { ws, apikey, channels: new Map() };
    this.sockets.add(state);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return; // broadcast's binary frames: not offered here
      let frame: Frame;
      try {
        frame = decodeFrame(data.toString());
      } catch {
        return; // a frame without a ref cannot be answered
      }
      this.onFrame(state, frame).catch((e) =>
        console.warn('realtime: frame failed:', (e as Error).message),
      );
    });
    // The one place where a connection's state is released. Its channels must leave byTable too,
    // or later changes would still be matched against them.
    ws.on('close', () => {
      this.sockets.delete(state);
      for (const ch of state.channels.values()) this.unregister(ch);
      state.channels.clear();
    });
    // Terminating leads to 'close', so a failed socket takes the same cleanup path as one that
    // ends normally.
    ws.on('error', () => ws.terminate());
  }

  private send(
    state: SocketState,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    event: string,
    payload: unknown,
  ) {
    // Replies and deliveries often follow an await, during which the socket may have closed; such
    // a frame is dropped silently.
    if (state.ws.readyState === state.ws.OPEN)
      state.ws.send(encodeFrame(joinRef, ref, topic, event, payload));
  }

  private reply(
    state: SocketState,
    f: Frame,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ) {
    this.send(state, f.joinRef, f.ref, f.topic, 'phx_reply', { status, response });
  }

  /**
   * Heartbeats come on the 'phoenix' topic, which has no channel, and a join comes before its
   * channel exists, so both are handled ahead of the lookup. Any other event needs a joined topic.
   */
  private async onFrame(state: SocketState, f: Frame): Promise<void> {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') this.reply(state, f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return this.join(state, f);
    const channel = state.channels.get(f.topic);
    if (!channel) {
      this.reply(state, f, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (f.event) {
      case 'phx_leave':
        this.leave(channel);
        this.reply(state, f, 'ok', {});
        return;
      case 'access_token':
        // Success sends no reply; a refused token shows itself to the client as the channel
        // closing.
        return this.updateToken(channel, f.payload.access_token);
      default:
        // Without a ref the client has nothing to match an answer to, so the event is ignored.
        if (f.ref !== null)
          this.reply(state, f, 'error', { reason: `unsupported event ${f.event}` });
    }
  }

  /**
   * Turns a refused token into a ProtocolError, which join answers with an error reply and
   * updateToken with a close. Other failures pass through and end up in the log written by accept.
   * Without a token the claims rest on the apikey alone.
   */
  private async authorize(state: SocketState, token: string | undefined): Promise<RequestClaims> {
    try {
      return await this.ctx.claimsFor(state.apikey, token ? `Bearer ${token}` : undefined);
    } catch (e) {
      if (e instanceof HttpError) throw new ProtocolError(`Unauthorized: ${e.message}`);
      throw e;
    }
  }

  /**
   * Everything that can refuse the request runs before any state changes, so a failed re-join
   * leaves the topic's existing channel working.
   */
  private async join(state: SocketState, f: Frame): Promise<void> {
    let request;
    let claims: RequestClaims;
    try {
      request = parseJoin(f.payload);
      claims = await this.authorize(state, request.accessToken);
      await this.checkBindings(request.bindings);
    } catch (e) {
      if (!(e instanceof ProtocolError)) throw e;
      this.reply(state, f, 'error', { reason: e.message });
      return;
    }
    // From here to the reply nothing awaits, so no change can be sent between registering the
    // channel and telling the client its ids.
    const previous = state.channels.get(f.topic);
    if (previous) this.leave(previous);
    const channel: Channel = {
      socket: state,
      topic: f.topic,
      joinRef: f.joinRef,
      claims,
      claimsKey: claimsKeyOf(claims),
      subscriptions: request.bindings.map((binding) => ({ id: this.nextId++, binding })),
    };
    state.channels.set(f.topic, channel);
    this.register(channel);
    this.reply(state, f, 'ok', {
      postgres_changes: channel.subscriptions.map((s) => ({ ...s.binding.echo, id: s.id })),
    });
    if (channel.subscriptions.length === 0) return;
    // Bindings for a whole schema name no table and are not checked. An unpublished table does not
    // undo the join: the channel stays registered, and the system message names the first such
    // table.
    const unpublished = request.bindings.filter(
      (b) => b.table && !this.catalog.isPublished(b.schema, b.table),
    );
    const name = f.topic.replace(/^realtime:/, '');
    if (unpublished.length > 0) {
      const b = unpublished[0];
      this.send(state, f.joinRef, null, f.topic, 'system', {
        message: `Unable to subscribe to changes of ${b.schema}.${b.table}: the table is not in the supabase_realtime publication`,
        status: 'error',
        extension: 'postgres_changes',
        channel: name,
      });
    } else {
      this.send(state, f.joinRef, null, f.topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: name,
      });
    }
  }

  /** Installs missing triggers for newly published tables and checks filter columns. */
  private async checkBindings(bindings: ChangeBinding[]): Promise<void> {
    await this.catalog.ensure(
      bindings.filter((b) => b.table).map((b) => ({ schema: b.schema, table: b.table! })),
    );
    for (const b of bindings) {
      if (!b.table || !b.filter) continue;
      const info = await this.catalog.info(b.schema, b.table);
      // An empty column list lets the filter through, as there is nothing to compare it with. On a
      // table with known columns, 'nope=eq.1' is refused with "invalid column for filter nope".
      if (info.columns.length > 0 && !info.columns.some((c) => c.name === b.filter!.column)) {
        throw new ProtocolError(`invalid column for filter ${b.filter.column}`);
      }
    }
  }

  private async updateToken(channel: Channel, token: unknown): Promise<void> {
    try {
      channel.claims = await this.authorize(
        channel.socket,
        typeof token === 'string' && token ? token : undefined,
      );
      // Must change together with the claims, because the key decides whose claims stand for the
      // channel in a visibility check.
      channel.claimsKey = claimsKeyOf(channel.claims);
    } catch (e) {
      if (!(e instanceof ProtocolError)) throw e;
      this.close(channel, e.message);
    }
  }

  /** Ends a channel from the server side, telling the client why. */
  private close(channel: Channel, message: string): void {
    const { socket, joinRef, topic } = channel;
    // A channel that has already left or been replaced is ignored, so a late close cannot end the
    // newer join of the same topic.
    if (socket.channels.get(topic) !== channel) return;
    this.leave(channel);
    this.send(socket, joinRef, null, topic, 'system', {
      message,
      status: 'error',
      extension: 'system',
      channel: topic.replace(/^realtime:/, ''),
    });
    // The join's ref fills both positions: a channel joined with '2' is closed by a frame that
    // starts '2', '2'.
    this.send(socket, joinRef, joinRef, topic, 'phx_close', {});
  }

  private leave(channel: Channel): void {
    if (channel.socket.channels.get(channel.topic) === channel)
      channel.socket.channels.delete(channel.topic);
    this.unregister(channel);
  }

  /**
   * A binding on bookings gives 'public.bookings', one without a table 'public.*'. The Set merges
   * several bindings on the same table into one key.
   */
  private tableKeys(channel: Channel): Set<string> {
    return new Set(
      channel.subscriptions.map((s) => `${s.binding.schema}.${s.binding.table ?? '*'}`),
    );
  }

  private register(channel: Channel): void {
    for (const key of this.tableKeys(channel)) {
      let set = this.byTable.get(key);
      if (!set) this.byTable.set(key, (set = new Set()));
      set.add(channel);
    }
  }

  private unregister(channel: Channel): void {
    for (const key of this.tableKeys(channel)) {
      const set = this.byTable.get(key);
      set?.delete(channel);
      // Empty sets are removed, so the map holds no keys for tables without subscribers.
      if (set?.size === 0) this.byTable.delete(key);
    }
  }

  private onPayload(payload: string): void {
    // Checks run concurrently; frames still leave in commit order.
    const prepared = this.prepare(payload).catch((e) => {
      console.warn('realtime: change dropped:', (e as Error).message);
      return () => {};
    });
    // If the first change takes 200 ms to check and the second 50 ms, the second still waits for
    // the first to be sent. The catch above turns a failed check into an empty step, because a
    // rejection here would block the steps chained after it.
    this.tail = this.tail.then(async () => (await prepared)());
  }

  /** Works out who receives a change; returns the sending step. */
  private async prepare(payload: string): Promise<() => void> {
    const change = await this.catalog.decode(payload);
    if (!change) return () => {};
    const candidates = [
      ...(this.byTable.get(`${change.schema}.${change.table}`) ?? []),
      ...(this.byTable.get(`${change.schema}.*`) ?? []),
    ];
    // Filters are tested against the row as it is after the change, except for a DELETE, which has
    // just the old one.
    const row = change.type === 'DELETE' ? change.oldRecord : change.record;
    const matched: { channel: Channel; ids: number[] }[] = [];
    for (const channel of candidates) {
      const ids = channel.subscriptions
        .filter(({ binding: b }) => {
          if (b.table && b.table !== change.table) return false;
          if (b.event !== '*' && b.event !== change.type) return false;
          return matchesFilter(b.filter, row);
        })
        .map((s) => s.id);
      if (ids.length > 0) matched.push({ channel, ids });
    }
    // Stops before any visibility check when no binding matches the change.
    if (matched.length === 0) return () => {};

    const info = await this.catalog.info(change.schema, change.table);
    const allowed = await this.authorizeDelivery(
      change,
      matched.map((m) => m.channel),
    );
    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: info.columns,
      record: change.type === 'DELETE' ? null : change.record,
      // As the platform sends it: under row-level security the old row is its key alone, so
      // a row that moved to another customer tells them nothing of what it was.
      old_record: change.type === 'INSERT' ? null : oldRecordOf(change.oldRecord, info),
      errors: null,
    };
    // Runs later, when the change's turn in the tail comes. A re-joined topic holds a different
    // Channel object, so the comparison below drops deliveries meant for the old join.
    return () => {
      for (const { channel, ids } of matched) {
        // The channel may have left or re-joined while the check ran.
        if (!allowed.has(channel) || channel.socket.channels.get(channel.topic) !== channel)
          continue;
        this.send(channel.socket, channel.joinRef, null, channel.topic, 'postgres_changes', {
          ids,
          data,
        });
      }
    };
  }

  /** The channels whose user may read the changed row: one database call for all claims. */
  private async authorizeDelivery(change: Change, channels: Channel[]): Promise<Set<Channel>> {
    const allowed = new Set<Channel>();
    const groups = new Map<string, Channel[]>();
    for (const channel of channels) {
      // Expiry is noticed when a change matches the channel, and the close goes out at once
      // instead of waiting for the change's turn.
      if (isExpired(channel.claims)) {
        this.close(channel, 'Token has expired');
        continue;
      }
      if (channel.claims.role === 'service_role') {
        allowed.add(channel);
        continue;
      }
      // Needs both a configured owner column and a sub claim; a channel lacking either gets
      // nothing. The owner is compared as text.
      if (change.type === 'DELETE') {
        const owner = DELETE_OWNER_COLUMNS[`${change.schema}.${change.table}`];
        const sub = channel.claims.sub;
        if (owner && sub && String(change.oldRecord?.[owner] ?? '') === sub) allowed.add(channel);
        continue;
      }
      // Two channels of one user and one of another make two groups, so two sets of claims go to
      // the database instead of three.
      const group = groups.get(channel.claimsKey);
      if (group) group.push(channel);
      else groups.set(channel.claimsKey, [channel]);
    }
    if (groups.size === 0) return allowed;
    const distinct = [...groups.values()];
    const visible = await this.catalog
      .visibleTo(
        change.schema,
        change.table,
        change.record,
        distinct.map((group) => group[0].claims),
      )
      .catch((e) => {
        console.warn(
          `realtime: visibility check on ${change.schema}.${change.table} failed:`,
          (e as Error).message,
        );
        // A failed check counts as nobody being allowed. Channels already in the allowed set, such
        // as those of the service role, still get the change.
        return new Set<number>();
      });
    // The result holds positions in distinct: { 1 } allows every channel of the second group and
    // none of the first.
    for (const index of visible) for (const ch of distinct[index] ?? []) allowed.add(ch);
    return allowed;
  }
}
