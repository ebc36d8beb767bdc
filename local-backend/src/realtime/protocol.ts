// Phoenix channel frames, serializer 2.0.0: `[join_ref, ref, topic, event, payload]`.
import { FilterError, parseFilter, type RowFilter } from './filter.ts';

/**
 * The five array positions under names. Both refs may be null, but topic, event and payload must
 * be present.
 */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Thrown for both malformed frames and refused joins, so callers can tell bad input from other
 * failures by its class.
 */
export class ProtocolError extends Error {}

/** Decodes one text frame; throws ProtocolError on anything but a well-formed array. */
export function decodeFrame(text: string): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ProtocolError('frame is not JSON');
  }
  // The length is exact: a frame without its payload is refused rather than given an empty one.
  if (!Array.isArray(parsed) || parsed.length !== 5) {
    throw new ProtocolError('frame must be [join_ref, ref, topic, event, payload]');
  }
  const [joinRef, ref, topic, event, payload] = parsed as unknown[];
  // Refs must be text or null. A number is refused, not converted, so [1,1,"x","phx_join",{}]
  // fails here.
  const refOk = (v: unknown) => v === null || typeof v === 'string';
  if (!refOk(joinRef) || !refOk(ref) || typeof topic !== 'string' || typeof event !== 'string') {
    throw new ProtocolError('frame has a malformed header');
  }
  // typeof reports object for null and arrays too, so both need their own test.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new ProtocolError('frame payload must be an object');
  }
  return {
    joinRef: joinRef as string | null,
    ref: ref as string | null,
    topic,
    event,
    payload: payload as Record<string, unknown>,
  };
}

/**
 * The order must mirror decodeFrame. An undefined payload would be written as null, which
 * decodeFrame refuses.
 */
export function encodeFrame(
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: unknown,
): string {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

/**
 * One list serves the runtime check in parseJoin and the two types below, so they cannot drift
 * apart.
 */
export const CHANGE_EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
export type ChangeEvent = (typeof CHANGE_EVENTS)[number];
/**
 * What a row change can be; the wildcard is valid only in a subscription.
 */
export type ChangeType = Exclude<ChangeEvent, '*'>;

/** One postgres_changes subscription as the client sent it, with its parsed filter. */
export interface ChangeBinding {
  /** Exactly what the client sent, echoed back in the join reply. */
  echo: { event: string; schema: string; table?: string; filter?: string };
  event: ChangeEvent;
  schema: string;
  /** Absent or "*": every table of the schema. */
  table?: string;
  filter?: RowFilter;
}

/**
 * Bindings stay in the order sent and are empty for a join without postgres changes.
 */
export interface JoinRequest {
  bindings: ChangeBinding[];
  accessToken?: string;
}

/** Reads a phx_join payload; throws ProtocolError with a reason the client shows. */
export function parseJoin(payload: Record<string, unknown>): JoinRequest {
  const config = (payload.config ?? {}) as Record<string, unknown>;
  if (typeof config !== 'object' || config === null)
    throw new ProtocolError('config must be an object');
  // Absent and null both mean no subscriptions; other values that are not lists are refused.
  const raw = config.postgres_changes ?? [];
  if (!Array.isArray(raw)) throw new ProtocolError('postgres_changes must be a list');
  // An error in one entry refuses the whole join, so no partial list of bindings is returned.
  const bindings = raw.map((entry: unknown): ChangeBinding => {
    if (typeof entry !== 'object' || entry === null)
      throw new ProtocolError('invalid postgres_changes entry');
    const { event, schema, table, filter } = entry as Record<string, unknown>;
    // Lower-case names such as insert are accepted. Anything that is not text becomes an empty
    // string, which is not in the list and so is refused.
    const upper = typeof event === 'string' ? event.toUpperCase() : '';
    if (!(CHANGE_EVENTS as readonly string[]).includes(upper)) {
      throw new ProtocolError(`invalid postgres_changes event ${JSON.stringify(event)}`);
    }
    if (typeof schema !== 'string' || schema === '')
      throw new ProtocolError('postgres_changes needs a schema');
    if (table !== undefined && table !== null && typeof table !== 'string') {
      throw new ProtocolError('postgres_changes table must be text');
    }
    if (filter !== undefined && filter !== null && typeof filter !== 'string') {
      throw new ProtocolError('postgres_changes filter must be text');
    }
    let parsed: RowFilter | undefined;
    // Turns a FilterError into a ProtocolError with the same message, so callers have one error
    // type to handle. Null or empty filters parse to none.
    try {
      parsed = parseFilter(filter as string | undefined);
    } catch (e) {
      throw new ProtocolError(e instanceof FilterError ? e.message : String(e));
    }
    // Takes the event as sent, not the upper-cased one: insert is echoed as insert while the
    // binding holds INSERT. Likewise a table of * is echoed, though the binding leaves it out.
    const echo: ChangeBinding['echo'] = { event: event as string, schema };
    if (typeof table === 'string') echo.table = table;
    if (typeof filter === 'string') echo.filter = filter;
    return {
      echo,
      event: upper as ChangeEvent,
      schema,
      table: typeof table === 'string' && table !== '*' ? table : undefined,
      filter: parsed,
    };
  });
  // An empty or non-text token counts as absent instead of failing the join.
  const token = payload.access_token;
  return { bindings, accessToken: typeof token === 'string' && token !== '' ? token : undefined };
}
