/*
 * Exercises realtime delivery end to end: real Supabase clients and raw sockets subscribe, SQL
 * statements change rows, and the tests compare what arrives with what should. One backend and two
 * signed-up users, a and b, are created once and shared by every test, so rows stay in the
 * database from test to test and each test picks its own identifiers or filters. A subscription
 * must be confirmed before the write it should see. Because changes are sent in commit order, the
 * absence of a delivery is usually shown by waiting for a later change that must arrive, and then
 * checking that nothing came before it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { DataFolder } from '../data-folder.ts';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';
import { RealtimeServer } from './realtime-server.ts';
import { REALTIME_FIXTURE_SQL } from './test-fixtures.ts';

/**
 * The parts of the client library's change payload that the tests read. The library's names differ
 * from the raw protocol's: type becomes eventType, record becomes new and old_record becomes old.
 */
type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };
type User = Awaited<ReturnType<TestBackend['signUpUser']>>;

let backend: TestBackend;
let a: User;
let b: User;
/**
 * A fixed id for the staff side of a chat. No user is signed up for it; it is just written into
 * rows.
 */
const staff = '00000000-0000-4000-8000-00000000000a';

/**
 * Polls every 20 ms until read returns something truthy, so 0, false and an empty string count as
 * "not yet". The value is read before the clock is checked, so even a late call gets one attempt.
 * What appears in the error to show which wait ran out.
 */
async function waitFor<T>(read: () => T | undefined | false, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A live record of one subscription: the client's callbacks keep pushing into these arrays, so a
 * test that holds the object sees later events without asking again.
 */
interface Listening {
  channel: RealtimeChannel;
  changes: Change[];
  statuses: string[];
  errors: string[];
}

/**
 * Returns at once, before the server has answered the join. Tests that expect a refusal use it
 * directly, and the others go through subscribed.
 */
function listen(
  client: SupabaseClient,
  name: string,
  binding: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string },
): Listening {
  // The object has to exist before the callbacks below that push into it, so its channel starts as
  // a placeholder and is set in the next statement.
  const state: Listening = { channel: undefined as never, changes: [], statuses: [], errors: [] };
  state.channel = client
    .channel(name)
    .on('postgres_changes' as never, { schema: 'public', ...binding }, (p: Change) =>
      state.changes.push(p),
    )
    .subscribe((status, err) => {
      state.statuses.push(status);
      if (err) state.errors.push(err.message);
    });
  return state;
}

/**
 * Waits for the server's confirmation, because a row written before the channel is registered
 * would not reach it. The type takes listen's parameters without the client, so the two signatures
 * cannot drift apart.
 */
async function subscribed(
  client: SupabaseClient,
  ...args: Parameters<typeof listen> extends [unknown, ...infer R] ? R : never
) {
  const l = listen(client, ...args);
  await waitFor(() => l.statuses.includes('SUBSCRIBED'), `${args[0]} to subscribe`);
  return l;
}

/**
 * Looks up backend on each call, since the variable is not assigned until beforeAll runs.
 */
const sql = (text: string, params: unknown[] = []) => backend.db.query(text, params);

beforeAll(async () => {
  backend = await startTestBackend();
  // The tables used below come from this fixture, so it has to run before any test subscribes or
  // writes.
  await sql(REALTIME_FIXTURE_SQL);
  a = await backend.signUpUser();
  b = await backend.signUpUser();
  // Gives each realtime connection its user's token before the first channel joins, so the joins
  // are made as that user.
  for (const u of [a, b]) await u.client.realtime.setAuth();
});

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed partway, when the users or the backend
  // may still be undefined.
  for (const u of [a, b]) await u?.client.removeAllChannels();
  await backend?.stop();
});

describe("the app's five channels", () => {
  // The binding and the expected changes are functions because this array is built while tests are
  // being collected, before beforeAll has set the users whose ids they use.
  const cases: {
    channel: string;
    binding: () => Parameters<typeof listen>[2];
    act: () => Promise<void>;
    expected: () => Partial<Change>[];
  }[] = [
    {
      channel: 'utsavly-user-notifications',
      binding: () => ({
        event: 'INSERT',
        table: 'notifications',
        filter: `recipient_user_id=eq.${a.userId}`,
      }),
      // Of the four statements two should arrive. The row for b fails the filter, and the update
      // fails the INSERT event; a leak of either would put an extra entry in the list.
      async act() {
        await sql(`insert into notifications (recipient_user_id, title) values ($1, 'for b')`, [
          b.userId,
        ]);
        await sql(
          `insert into notifications (recipient_user_id, title, data) values ($1, 'first', '{"booking_id":"UT1"}')`,
          [a.userId],
        );
        await sql(`update notifications set is_read = true where title = 'first'`);
        await sql(`insert into notifications (recipient_user_id, title) values ($1, 'second')`, [
          a.userId,
        ]);
      },
      // The first entry still has is_read false although the row is updated right after, because a
      // change carries the row as it was when inserted. An INSERT has no old row, which the client
      // presents as an empty object.
      expected: () => [
        {
          eventType: 'INSERT',
          new: expect.objectContaining({
            title: 'first',
            is_read: false,
            data: { booking_id: 'UT1' },
          }),
          old: {},
        },
        { eventType: 'INSERT', new: expect.objectContaining({ title: 'second' }) },
      ],
    },
    {
      channel: 'utsavly-bookings',
      // The '*' event covers the whole life of a booking, so this case also checks the order of
      // insert, update and delete.
      binding: () => ({ event: '*', table: 'bookings', filter: `user_id=eq.${a.userId}` }),
      async act() {
        await sql(`insert into bookings (booking_id, user_id) values ('UTB', $1)`, [b.userId]);
        await sql(
          `insert into bookings (booking_id, user_id, total_amount) values ('UTA1', $1, 1500)`,
          [a.userId],
        );
        await sql(`update bookings set status = 'confirmed' where booking_id = 'UTA1'`);
        // For a DELETE the user_id filter is tested on the old row, and the delivery is allowed
        // because user_id is the owner column listed for public.bookings and it holds a's id.
        await sql(`delete from bookings where booking_id = 'UTA1'`);
      },
      // The booking of user b does not appear. Amounts are expected as numbers, 1500 and not
      // '1500'.
      expected: () => [
        {
          eventType: 'INSERT',
          new: expect.objectContaining({
            booking_id: 'UTA1',
            total_amount: 1500,
            user_id: a.userId,
          }),
        },
        // Under row-level security the platform sends an old row as its primary key alone.
        {
          eventType: 'UPDATE',
          new: expect.objectContaining({ status: 'confirmed' }),
          old: { id: expect.any(Number) },
        },
        { eventType: 'DELETE', new: {}, old: { id: expect.any(Number) } },
      ],
    },
    {
      channel: 'utsavly-booking-detail',
      // Filters on the booking instead of the user, as a page showing one booking would.
      binding: () => ({ event: '*', table: 'bookings', filter: 'booking_id=eq.UTA2' }),
      async act() {
        // UTA3 belongs to the same user, so ownership cannot keep it out; its absence from the
        // result comes from the filter.
        await sql(`insert into bookings (booking_id, user_id) values ('UTA3', $1)`, [a.userId]);
        await sql(
          `insert into bookings (booking_id, user_id, staff_counts) values ('UTA2', $1, '{"waiter":2,"chef":1}')`,
          [a.userId],
        );
        // One statement changes both bookings and so makes two row changes, of which the one for
        // UTA2 should arrive.
        await sql(`update bookings set notes = 'gate 2' where booking_id in ('UTA2', 'UTA3')`);
      },
      expected: () => [
        {
          eventType: 'INSERT',
          new: expect.objectContaining({
            booking_id: 'UTA2',
            staff_counts: { waiter: 2, chef: 1 },
          }),
        },
        {
          eventType: 'UPDATE',
          new: expect.objectContaining({ booking_id: 'UTA2', notes: 'gate 2' }),
        },
      ],
    },
    {
      channel: 'utsavly-chat-messages',
      // A uuid column in the filter, compared with the value written in the filter text.
      binding: () => ({
        event: 'INSERT',
        table: 'chat_messages',
        filter: 'thread_id=eq.10000000-0000-4000-8000-000000000001',
      }),
      // Both threads have the same customer and staff member, so the filter on thread_id is what
      // separates them. The message in the other thread is written first, so a leak would show up
      // at the head of the list.
      async act() {
        await sql(
          `insert into chat_threads (id, customer_id, staff_user_id) values
             ('10000000-0000-4000-8000-000000000001', $1, $2), ('10000000-0000-4000-8000-000000000002', $1, $2)`,
          [a.userId, staff],
        );
        await sql(
          `insert into chat_messages (thread_id, sender_id, message) values ('10000000-0000-4000-8000-000000000002', $1, 'other thread')`,
          [staff],
        );
        await sql(
          `insert into chat_messages (thread_id, sender_id, message) values ('10000000-0000-4000-8000-000000000001', $1, 'hello from staff')`,
          [staff],
        );
        await sql(
          `insert into chat_messages (thread_id, sender_id, message) values ('10000000-0000-4000-8000-000000000001', $1, 'hi')`,
          [a.userId],
        );
      },
      // The message from staff is expected although a did not send it: for an INSERT the sender
      // column plays no part, unlike for a DELETE. The insert gives no metadata, so the empty
      // object comes from the table itself.
      expected: () => [
        {
          eventType: 'INSERT',
          new: expect.objectContaining({
            message: 'hello from staff',
            sender_id: staff,
            metadata: {},
          }),
        },
        { eventType: 'INSERT', new: expect.objectContaining({ message: 'hi' }) },
      ],
    },
    {
      channel: 'utsavly-support-ticket',
      binding: () => ({
        event: 'INSERT',
        table: 'support_ticket_messages',
        filter: 'ticket_id=eq.20000000-0000-4000-8000-000000000001',
      }),
      // Both tickets belong to a, which again leaves the filter as the one thing that can hold
      // back 'elsewhere'.
      async act() {
        await sql(
          `insert into support_tickets (id, user_id) values
             ('20000000-0000-4000-8000-000000000001', $1), ('20000000-0000-4000-8000-000000000002', $1)`,
          [a.userId],
        );
        await sql(
          `insert into support_ticket_messages (ticket_id, message) values ('20000000-0000-4000-8000-000000000002', 'elsewhere')`,
        );
        await sql(
          `insert into support_ticket_messages (ticket_id, message) values ('20000000-0000-4000-8000-000000000001', 'How can we help?')`,
        );
      },
      // Each expectation names a part of the change; fields left out here are not compared.
      expected: () => [
        {
          eventType: 'INSERT',
          new: expect.objectContaining({ message: 'How can we help?', id: expect.any(Number) }),
        },
      ],
    },
  ];

  it.each(cases)(
    '$channel delivers what its filter names, in order',
    async ({ channel, binding, act, expected }) => {
      // The subscription is confirmed before act writes anything, otherwise the first change could
      // be missed.
      const l = await subscribed(a.client, `${channel}-${a.userId}`, binding());
      await act();
      const want = expected();
      // Uses >= and not ===, so a surplus change ends the wait and fails the comparison below with
      // a readable difference instead of a timeout.
      await waitFor(() => l.changes.length >= want.length, `${want.length} changes`);
      // a stray change would travel in commit order before the last expected one
      expect(l.changes).toEqual(want.map((w) => expect.objectContaining(w)));
      // Removed so that writes in later cases are not delivered to this channel as well.
      await a.client.removeChannel(l.channel);
    },
  );
});

describe('row-level security', () => {
  it('tells the new owner of a moved row nothing of what it was before', async () => {
    // Inserted before the spy subscribes, while the row still belongs to a.
    await sql(
      `insert into bookings (booking_id, user_id, notes) values ('UTMOVE', $1, 'A private party')`,
      [a.userId],
    );
    // For an UPDATE the filter is tested on the new row, so a booking that moves to b matches
    // although its old row did not.
    const spy = await subscribed(b.client, 'moved-booking', {
      event: 'UPDATE',
      table: 'bookings',
      filter: `user_id=eq.${b.userId}`,
    });
    await sql(
      `update bookings set user_id = $1, notes = 'Handed over' where booking_id = 'UTMOVE'`,
      [b.userId],
    );
    await waitFor(() => spy.changes.length >= 1, 'the moved row');
    expect(spy.changes[0]).toMatchObject({
      new: expect.objectContaining({ notes: 'Handed over' }),
      old: { id: expect.any(Number) },
    });
    await b.client.removeChannel(spy.channel);
  });

  it("never delivers another customer's rows, even to a channel that names them", async () => {
    // The booking and the thread exist before the spies join, so what follows is made of changes
    // to rows of b.
    await sql(`insert into bookings (booking_id, user_id) values ('UTSECRET', $1)`, [b.userId]);
    await sql(
      `insert into chat_threads (id, customer_id) values ('10000000-0000-4000-8000-0000000000b1', $1)`,
      [b.userId],
    );
    // Four spies name rows of b in their filters and the fifth has no filter at all. The filters
    // match, so what has to stop these deliveries is the visibility check, or the owner comparison
    // for the DELETE.
    const spies = await Promise.all([
      subscribed(a.client, 'guess-booking', {
        event: '*',
        table: 'bookings',
        filter: 'booking_id=eq.UTSECRET',
      }),
      subscribed(a.client, 'guess-bookings', {
        event: '*',
        table: 'bookings',
        filter: `user_id=eq.${b.userId}`,
      }),
      subscribed(a.client, 'guess-notifications', {
        event: 'INSERT',
        table: 'notifications',
        filter: `recipient_user_id=eq.${b.userId}`,
      }),
      subscribed(a.client, 'guess-chat', {
        event: '*',
        table: 'chat_messages',
        filter: 'thread_id=eq.10000000-0000-4000-8000-0000000000b1',
      }),
      subscribed(a.client, 'everything', { event: '*', table: 'bookings' }),
    ]);
    // The control for the test: b must receive the same changes, or empty spies would prove
    // nothing.
    const own = await subscribed(b.client, 'own-booking', {
      event: '*',
      table: 'bookings',
      filter: 'booking_id=eq.UTSECRET',
    });
    // Uses the same client, and so the same connection, as the spies. Its row is written last, so
    // when it arrives anything sent to the spies has arrived before it.
    const sentinel = await subscribed(a.client, 'sentinel', {
      event: 'INSERT',
      table: 'notifications',
      filter: `recipient_user_id=eq.${a.userId}`,
    });

    await sql(`update bookings set status = 'confirmed' where booking_id = 'UTSECRET'`);
    await sql(`insert into notifications (recipient_user_id, title) values ($1, 'private')`, [
      b.userId,
    ]);
    await sql(
      `insert into chat_messages (thread_id, sender_id, message) values ('10000000-0000-4000-8000-0000000000b1', $1, 'private')`,
      [b.userId],
    );
    // Sent without a visibility check, since the row is gone: the owner column decides, and it
    // names b.
    await sql(`delete from bookings where booking_id = 'UTSECRET'`);
    await sql(`insert into notifications (recipient_user_id, title) values ($1, 'sentinel')`, [
      a.userId,
    ]);

    await waitFor(() => sentinel.changes.length === 1, 'the sentinel');
    await waitFor(() => own.changes.length === 2, "the owner's changes");
    // The insert of UTSECRET happened before the channel joined, so the owner sees two changes and
    // not three.
    expect(own.changes.map((c) => c.eventType)).toEqual(['UPDATE', 'DELETE']);
    // Compares the lists of all five spies at once, so a failure shows which of them received
    // something.
    expect(spies.map((s) => s.changes)).toEqual(spies.map(() => []));
    await a.client.removeAllChannels();
    await b.client.removeAllChannels();
  });

  it('decides every subscriber of a change at once: each customer their own, the service all, an expired token nothing', async () => {
    // Creates and publishes a table while the server is running. The joins below call ensure for
    // it, so the test does not depend on the periodic scan having seen it.
    await sql(`
      create table public.owned_notes (
        id bigint generated always as identity primary key,
        owner uuid not null,
        body text
      );
      alter table public.owned_notes enable row level security;
      create policy "owners read their notes" on public.owned_notes
        for select to authenticated using (owner = (select auth.uid()));
      grant select on public.owned_notes to anon, authenticated;
      alter publication supabase_realtime add table public.owned_notes;`);
    // Rounded down to whole seconds, as the exp claim needs, which leaves between one and two
    // seconds for the channel to join before it expires.
    const expiresAt = Math.floor(Date.now() / 1000) + 2;
    // Signed with the backend's own secret, so the token is genuine and its expiry is the one
    // thing that goes wrong with it.
    const short = await new SignJWT({ sub: a.userId, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime(expiresAt)
      .sign(new TextEncoder().encode(new DataFolder(backend.dataDir).secret('jwt_secret')));
    // Hands out the same token each time, so the client cannot renew it and keep the channel
    // alive.
    const expiring = backend.client({ accessToken: async () => short });
    await expiring.realtime.setAuth();
    const service = backend.serviceClient();
    // No filter: all five subscribers match both rows, and the outcome depends on who they are.
    const all = { event: 'INSERT' as const, table: 'owned_notes' };
    const [ofA, ofB, ofService, ofExpired, ofAnon] = await Promise.all([
      subscribed(a.client, 'notes-a', all),
      subscribed(b.client, 'notes-b', all),
      subscribed(service, 'notes-service', all),
      subscribed(expiring, 'notes-expiring', all),
      subscribed(backend.client(), 'notes-anon', all),
    ]);
    // The extra 50 ms keeps the insert clear of the exact moment of expiry.
    await waitFor(() => Date.now() > expiresAt * 1000 + 50, 'the short token to expire');
    // One statement with two owners makes two changes, each decided separately for the same set of
    // channels.
    await sql(`insert into public.owned_notes (owner, body) values ($1, 'for a'), ($2, 'for b')`, [
      a.userId,
      b.userId,
    ]);
    await waitFor(() => ofService.changes.length === 2, 'both rows at the service');
    await waitFor(() => ofA.changes.length === 1 && ofB.changes.length === 1, 'the owners');
    // The server has no expiry timer for channels: the close is set off by the insert above, when
    // the expired claims are found while choosing recipients.
    await waitFor(() => ofExpired.statuses.includes('CLOSED'), 'the expired channel to close');
    expect(ofA.changes.map((c) => c.new.body)).toEqual(['for a']);
    expect(ofB.changes.map((c) => c.new.body)).toEqual(['for b']);
    // Sorted because this test is about who receives which rows and not about their order.
    expect(ofService.changes.map((c) => c.new.body).sort()).toEqual(['for a', 'for b']);
    expect(ofExpired.changes).toEqual([]);
    expect(ofAnon.changes).toEqual([]);
    for (const c of [a.client, b.client, service, expiring]) await c.removeAllChannels();
  });

  // The messages table has no entry in DELETE_OWNER_COLUMNS, so its deletions go to no ordinary
  // user, not even to the owner of the ticket.
  it('delivers no DELETE of a table without an owner column', async () => {
    await sql(
      `insert into support_tickets (id, user_id) values ('20000000-0000-4000-8000-0000000000a9', $1)`,
      [a.userId],
    );
    const l = await subscribed(a.client, 'ticket-all', {
      event: '*',
      table: 'support_ticket_messages',
      filter: 'ticket_id=eq.20000000-0000-4000-8000-0000000000a9',
    });
    await sql(
      `insert into support_ticket_messages (ticket_id, message) values ('20000000-0000-4000-8000-0000000000a9', 'one')`,
    );
    await sql(`delete from support_ticket_messages where message = 'one'`);
    // Plays the sentinel: a delivered DELETE would stand between 'one' and 'two' and so change the
    // second entry.
    await sql(
      `insert into support_ticket_messages (ticket_id, message) values ('20000000-0000-4000-8000-0000000000a9', 'two')`,
    );
    await waitFor(() => l.changes.length >= 2, 'two inserts');
    expect(l.changes.map((c) => [c.eventType, c.new.message])).toEqual([
      ['INSERT', 'one'],
      ['INSERT', 'two'],
    ]);
    await a.client.removeChannel(l.channel);
  });

  // PostgreSQL limits a NOTIFY payload to less than 8000 bytes by default. The letter used here
  // takes three bytes in UTF-8, so 20,000 of them make a body of 60,000 bytes.
  it('sends a row too large for a notification in full', async () => {
    const l = await subscribed(a.client, 'big', {
      event: 'INSERT',
      table: 'notifications',
      filter: `recipient_user_id=eq.${a.userId}`,
    });
    await sql(
      `insert into notifications (recipient_user_id, title, body) values ($1, 'big', repeat('अ', 20000))`,
      [a.userId],
    );
    await waitFor(() => l.changes.length === 1, 'the big row');
    // Compares the whole text, so a body cut short or damaged between chunks would fail.
    expect(l.changes[0].new.body).toBe('अ'.repeat(20000));
    await a.client.removeChannel(l.channel);
  });
});

describe('joining', () => {
  // Each row holds a label, a token, a binding and the reason expected. The first is refused when
  // its claims are worked out, the second when its filter column is checked.
  it.each([
    [
      'an invalid token',
      'not-a-jwt',
      { event: 'INSERT' as const, table: 'notifications' },
      /^Unauthorized: /,
    ],
    [
      'a filter on a missing column',
      undefined,
      { event: 'INSERT' as const, table: 'notifications', filter: 'nope=eq.1' },
      /invalid column for filter nope/,
    ],
  ])('refuses %s with the reason', async (_label, token, binding, reason) => {
    const client = backend.client();
    // With no token the client keeps its default credentials, so the second case gets past
    // authorization and reaches the column check.
    if (token) await client.realtime.setAuth(token);
    // Uses listen because subscribed would wait for a confirmation that must not come.
    const l = listen(client, 'refused', binding);
    await waitFor(() => l.statuses.includes('CHANNEL_ERROR'), 'the refusal');
    expect(l.errors[0]).toMatch(reason);
    expect(l.statuses).not.toContain('SUBSCRIBED');
    await client.removeAllChannels();
  });

  // The join itself succeeds without a signed-in user; what is limited is which rows arrive.
  it('shows anonymous subscribers only what anon may read', async () => {
    const client = backend.client();
    const l = await subscribed(client, 'anon', { event: '*', table: 'bookings' });
    // The owner's channel matches the same insert, which shows that the change was really
    // processed and not just late.
    const own = await subscribed(a.client, 'anon-sentinel', {
      event: 'INSERT',
      table: 'bookings',
      filter: `user_id=eq.${a.userId}`,
    });
    await sql(`insert into bookings (booking_id, user_id) values ('UTANON', $1)`, [a.userId]);
    await waitFor(() => own.changes.length === 1, 'the sentinel');
    expect(l.changes).toEqual([]);
    await client.removeAllChannels();
    await a.client.removeChannel(own.channel);
  });
});

describe('the raw protocol', () => {
  // Speaks the wire format directly, so the tests can check refs, ids and frames that the client
  // library hides. The default key is read when the function is called, after beforeAll has set
  // the backend.
  async function open(apikey = backend.anonKey) {
    // Replacing 'http' with 'ws' also turns https into wss.
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`,
    );
    // Every frame is kept, so one that arrives before the test asks for it is still found.
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    // A refused upgrade raises 'error' and not 'open', and so rejects the promise.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Searches from the first frame each time and returns the earliest match, so a predicate has
    // to pick out something unique, such as a ref not used before.
    const next = (pred: (f: unknown[]) => boolean) => waitFor(() => frames.find(pred), 'a frame');
    return { ws, frames, next, send: (f: unknown[]) => ws.send(JSON.stringify(f)) };
  }

  it('answers heartbeats, joins with ids, re-checks a new token and leaves', async () => {
    const c = await open();
    // A frame is an array of join ref, ref, topic, event and payload. Heartbeats belong to no
    // join, hence the leading null.
    c.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await c.next((f) => f[1] === '1')).toEqual([
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);

    // Two bindings in one join, to see that they get separate ids and that a change lists just
    // those it matches.
    const changes = [
      {
        event: 'INSERT',
        schema: 'public',
        table: 'notifications',
        filter: `recipient_user_id=eq.${a.userId}`,
      },
      { event: '*', schema: 'public', table: 'bookings' },
    ];
    c.send([
      '2',
      '2',
      'realtime:raw',
      'phx_join',
      { config: { postgres_changes: changes }, access_token: a.accessToken },
    ]);
    const reply = (await c.next((f) => f[1] === '2')) as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: { id: number }[] } },
    ];
    expect(reply[4].status).toBe('ok');
    const ids = reply[4].response.postgres_changes.map((p) => p.id);
    // The reply repeats each binding as it was sent, in the same order, with its id added; a
    // client pairs its callbacks with ids this way.
    expect(reply[4].response.postgres_changes).toEqual(
      changes.map((ch, i) => ({ ...ch, id: ids[i] })),
    );
    expect(new Set(ids).size).toBe(2);

    // Matches the notifications binding and not the one on bookings, so ids should hold the first
    // id alone.
    await sql(
      `insert into notifications (recipient_user_id, title, data) values ($1, 'raw', '{"k":1}')`,
      [a.userId],
    );
    const change = (await c.next((f) => f[3] === 'postgres_changes')) as [
      string,
      null,
      string,
      string,
      { ids: number[]; data: Record<string, unknown> },
    ];
    // A pushed frame answers no request, so its ref is null while the join ref still names the
    // join.
    expect(change.slice(0, 3)).toEqual(['2', null, 'realtime:raw']);
    expect(change[4].ids).toEqual([ids[0]]);
    expect(change[4].data).toMatchObject({
      schema: 'public',
      table: 'notifications',
      type: 'INSERT',
      old_record: null,
      errors: null,
    });
    // Column types are expected under PostgreSQL's internal names, int8 rather than bigint and
    // bool rather than boolean.
    expect(change[4].data.columns).toEqual(
      expect.arrayContaining([
        { name: 'id', type: 'int8' },
        { name: 'recipient_user_id', type: 'uuid' },
        { name: 'title', type: 'text' },
        { name: 'data', type: 'jsonb' },
        { name: 'is_read', type: 'bool' },
        { name: 'created_at', type: 'timestamptz' },
      ]),
    );
    // The commit time ends in Z, while timestamps inside the record, checked on the next line,
    // carry a +00:00 offset.
    expect(change[4].data.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
    expect((change[4].data.record as { created_at: string }).created_at).toMatch(/\+00:00$/);

    // A token that cannot be verified ends the channel, although the one it joined with is still
    // good.
    c.send(['2', '3', 'realtime:raw', 'access_token', { access_token: 'forged' }]);
    // A system frame with the reason comes before this one; the predicate passes over it. Both
    // leading values are the join's ref.
    expect(await c.next((f) => f[3] === 'phx_close')).toEqual([
      '2',
      '2',
      'realtime:raw',
      'phx_close',
      {},
    ]);
    // Leaving after the close gets "unmatched topic", which proves that the server had already
    // removed the channel.
    c.send(['2', '4', 'realtime:raw', 'phx_leave', {}]);
    expect(await c.next((f) => f[1] === '4')).toEqual([
      '2',
      '4',
      'realtime:raw',
      'phx_reply',
      { status: 'error', response: { reason: 'unmatched topic' } },
    ]);

    // A join without any bindings is valid and is answered with ok. A fresh topic and fresh refs
    // keep the search from finding earlier frames.
    c.send(['5', '5', 'realtime:again', 'phx_join', { config: {}, access_token: a.accessToken }]);
    await c.next((f) => f[1] === '5');
    c.send(['5', '6', 'realtime:again', 'phx_leave', {}]);
    expect(await c.next((f) => f[1] === '6')).toEqual([
      '5',
      '6',
      'realtime:again',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    c.ws.close();
  });

  it('refuses a socket without a valid apikey', async () => {
    // The refusal is an HTTP 401 written before the handshake, and the client library puts that
    // status into its error message.
    await expect(open('wrong')).rejects.toThrow(/401/);
  });
});

// Runs a RealtimeServer and an HTTP server of its own, so dropping every socket does not disturb
// the shared backend's connections.
describe('a dropped socket', () => {
  let server: Server;
  let realtime: RealtimeServer;

  afterAll(async () => {
    // The realtime server stops first, which terminates its sockets, before the HTTP server
    // closes. The optional chaining covers a test that failed before creating them.
    await realtime?.stop();
    server?.close();
  });

  it('reconnects, resubscribes and delivers again', async () => {
    realtime = new RealtimeServer(backend.ctx);
    await realtime.start();
    server = createServer((_req, res) => res.end());
    // A false result means the path was not handled and the socket was left open, so it is
    // destroyed here.
    server.on(
      'upgrade',
      (req, socket, head) => realtime.upgrade(req, socket, head) || socket.destroy(),
    );
    // Port 0 lets the system choose a free one, which the client address below reads back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { createClient } = await import('@supabase/supabase-js');
    const client = createClient(
      `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      backend.anonKey,
      {
        // the token source a signed-in app has: asked again on every rejoin
        accessToken: async () => a.accessToken,
        realtime: { transport: WebSocket as never },
      },
    );
    await client.realtime.setAuth();
    const l = await subscribed(client, 'drop', {
      event: 'INSERT',
      table: 'notifications',
      filter: `recipient_user_id=eq.${a.userId}`,
    });

    // Cuts the connection without a closing handshake, so the client has to notice the loss and
    // reconnect by itself.
    realtime.dropConnections();
    // The first SUBSCRIBED came from the original join, so the second proves that the client
    // re-joined without help from the test.
    await waitFor(() => l.statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 'the rejoin');
    // Written after the re-join is confirmed, because the server does not store changes for
    // channels that are absent.
    await sql(
      `insert into notifications (recipient_user_id, title) values ($1, 'after the drop')`,
      [a.userId],
    );
    // One delivery is expected, not two: closing the old socket unregistered its channel, so just
    // the new join matches the row.
    await waitFor(() => l.changes.length === 1, 'the change after the drop');
    expect(l.changes[0].new.title).toBe('after the drop');
    await client.removeAllChannels();
  });
});
