/*
 * Checks the wire format and the filter rules without a database or socket. Frames are encoded and
 * decoded, join payloads go through parseJoin, and filter texts are parsed and then matched
 * against one sample row. Refusals are checked by error class for frames and by message for joins,
 * so rewording those messages breaks tests.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter, parseFilter } from './filter.ts';
import { decodeFrame, encodeFrame, parseJoin, ProtocolError } from './protocol.ts';

describe('frames', () => {
  it('round-trips the 2.0.0 array frame', () => {
    // A null ref must stay in the array as null: the positions carry the meaning, so dropping it
    // would shift the topic and event.
    const text = encodeFrame('6', null, 'realtime:x', 'postgres_changes', { ids: [1] });
    expect(text).toBe('["6",null,"realtime:x","postgres_changes",{"ids":[1]}]');
    expect(decodeFrame(text)).toEqual({
      joinRef: '6',
      ref: null,
      topic: 'realtime:x',
      event: 'postgres_changes',
      payload: { ids: [1] },
    });
  });

  // Each text breaks one rule of decodeFrame: JSON syntax, the outer array, its length of five,
  // text or null refs, and an object payload.
  it.each([
    ['not json', '{'],
    [
      'an object frame (serializer 1.0.0)',
      '{"topic":"x","event":"phx_join","payload":{},"ref":"1"}',
    ],
    ['four elements', '["1","1","x","phx_join"]'],
    ['a numeric ref', '[1,1,"x","phx_join",{}]'],
    ['a list payload', '["1","1","x","phx_join",[]]'],
  ])('refuses %s', (_label, text) => {
    expect(() => decodeFrame(text)).toThrow(ProtocolError);
  });
});

describe('join payloads', () => {
  const payload = {
    config: {
      broadcast: { ack: false, self: false },
      presence: { key: '', enabled: false },
      postgres_changes: [
        {
          event: 'INSERT',
          schema: 'public',
          table: 'notifications',
          filter: 'recipient_user_id=eq.u1',
        },
        { event: '*', schema: 'public', table: 'bookings' },
      ],
      private: false,
    },
    access_token: 'token',
  };

  it('keeps the bindings in order and echoes exactly what was sent', () => {
    const join = parseJoin(payload);
    expect(join.accessToken).toBe('token');
    // The order matters as well as the content, because toEqual compares the arrays position by
    // position.
    expect(join.bindings.map((b) => b.echo)).toEqual(payload.config.postgres_changes);
    expect(join.bindings[0].filter).toEqual({
      column: 'recipient_user_id',
      op: 'eq',
      values: ['u1'],
    });
    expect(join.bindings[1]).toMatchObject({ event: '*', table: 'bookings', filter: undefined });
  });

  // Both parts are optional: an absent list gives no bindings rather than an error.
  it('accepts a join without postgres changes or token', () => {
    expect(parseJoin({ config: {} })).toEqual({ bindings: [], accessToken: undefined });
  });

  // The third to fifth cases fail inside parseFilter; their messages must survive the change from
  // FilterError to ProtocolError.
  it.each([
    [{ event: 'TRUNCATE', schema: 'public' }, /invalid postgres_changes event/],
    [{ event: 'INSERT' }, /needs a schema/],
    [{ event: 'INSERT', schema: 'public', filter: 'user_id' }, /invalid filter/],
    [{ event: 'INSERT', schema: 'public', filter: 'user_id=like.a%' }, /unknown operator like/],
    [{ event: 'INSERT', schema: 'public', filter: 'id=in.1,2' }, /in needs a list/],
  ])('refuses %j with a reason', (binding, reason) => {
    expect(() => parseJoin({ config: { postgres_changes: [binding] } })).toThrow(reason);
  });
});

describe('row filters', () => {
  // Holds a number, text, a boolean and a null, as each takes a different way through the
  // comparison.
  const row = { id: 7, user_id: 'u1', status: 'pending', paid: false, total: 1500, note: null };

  // Numbers compare by value, so 07 equals 7, and 1500 is above 999 although it sorts before it as
  // text. The boolean is compared as the text false. A null or missing column fails even neq, as a
  // comparison with NULL does in SQL.
  it.each([
    ['user_id=eq.u1', true],
    ['user_id=eq.u2', false],
    ['id=eq.7', true],
    ['id=eq.07', true],
    ['paid=eq.false', true],
    ['status=neq.pending', false],
    ['total=gt.999', true],
    ['total=lt.999', false],
    ['total=gte.1500', true],
    ['total=lte.1499', false],
    ['status=in.(paid,pending)', true],
    ['id=in.(1,2)', false],
    ['note=eq.null', false],
    ['note=neq.x', false],
    ['missing=eq.x', false],
  ])('%s on the row is %s', (text, expected) => {
    expect(matchesFilter(parseFilter(text), row)).toBe(expected);
  });

  // No filter is decided before the row is looked at, whereas a filter with a null row can never
  // match.
  it('lets every row through without a filter, and no row without a record', () => {
    expect(matchesFilter(undefined, row)).toBe(true);
    expect(matchesFilter(parseFilter('id=eq.7'), null)).toBe(false);
  });

  // Only the first dot separates operator and value, so UT.12.3 stays whole.
  it('keeps the rest of the value after the first dot', () => {
    expect(parseFilter('booking_id=eq.UT.12.3')).toEqual({
      column: 'booking_id',
      op: 'eq',
      values: ['UT.12.3'],
    });
  });
});
