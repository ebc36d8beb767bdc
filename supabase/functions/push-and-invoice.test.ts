// Push fan-out and invoice files on a real local backend, through supabase-js.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';

let backend: TestBackend;
let seq = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

type User = Awaited<ReturnType<TestBackend['signUpUser']>>;

const newToken = (name: string) => `${name}-device-token-${Date.now()}-${++seq}`;

/** A device of the local push relay: it becomes known once connected and collects frames. */
async function connectDevice(token: string): Promise<{ frames: unknown[]; close(): void }> {
  const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/push/connect?token=${token}`);
  const frames: unknown[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { frames, close: () => socket.close() };
}

async function register(user: User, token: string) {
  const { error } = await user.client.rpc('register_current_device_token', {
    p_fcm_token: token,
    p_device_id: token,
    p_device_model: 'web',
    p_os_version: null,
    p_app_version: null,
    p_app_role: 'customer',
  });
  expect(error).toBeNull();
}

async function notify(userId: string, titles: string[]) {
  for (const title of titles) {
    await backend.db.query(
      `insert into public.notifications (recipient_user_id, type, title, body, data, booking_id)
       values ($1, 'booking.updated', $2, 'Body of ' || $2, '{"type":"booking.updated"}', 'UT1234567890')`,
      [userId, title],
    );
  }
}

async function queue(userId: string) {
  const { rows } = await backend.db.query(
    `select title, status, attempts, last_error is not null as has_error
     from public.push_notification_queue where recipient_user_id = $1 order by id`,
    [userId],
  );
  return rows;
}

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('send-push-notifications', () => {
  it("sends at most the limit of the caller's queue, and drops tokens FCM no longer knows", async () => {
    const user = await backend.signUpUser();
    const other = await backend.signUpUser();
    const live = newToken('live');
    const device = await connectDevice(live);
    const dead = newToken('dead');
    await register(user, live);
    await register(user, dead);
    await register(other, newToken('other'));
    await notify(user.userId, ['First', 'Second', 'Third']);
    await notify(other.userId, ['Not yours']);

    const first = await user.client.functions.invoke('send-push-notifications', {
      body: { limit: 2 },
    });
    expect(first.error).toBeNull();
    expect(first.data).toEqual({ processed: 2, sent: 2, failed: 0, removed_tokens: 1 });
    await until(() => device.frames.length >= 2);
    expect(device.frames).toMatchObject([
      {
        notification: { title: 'First', body: 'Body of First' },
        data: { type: 'booking.updated', booking_id: 'UT1234567890' },
      },
      { notification: { title: 'Second' } },
    ]);
    expect(await queue(user.userId)).toEqual([
      { title: 'First', status: 'sent', attempts: 1, has_error: false },
      { title: 'Second', status: 'sent', attempts: 1, has_error: false },
      { title: 'Third', status: 'pending', attempts: 0, has_error: false },
    ]);
    const tokens = await backend.db.query(
      'select fcm_token from public.device_tokens where user_id = $1',
      [user.userId],
    );
    expect(tokens.rows).toEqual([{ fcm_token: live }]);
    expect(await queue(other.userId)).toEqual([
      { title: 'Not yours', status: 'pending', attempts: 0, has_error: false },
    ]);

    const second = await user.client.functions.invoke('send-push-notifications', {
      body: { limit: 25 },
    });
    expect(second.data).toEqual({ processed: 1, sent: 1, failed: 0, removed_tokens: 0 });
    device.close();
  });

  it('marks a push failed when no device took it, and keeps the rest queued', async () => {
    const user = await backend.signUpUser();
    await register(user, newToken('gone'));
    await notify(user.userId, ['Lost', 'Waiting']);
    const { data } = await user.client.functions.invoke('send-push-notifications', {
      body: { limit: 25 },
    });
    expect(data).toEqual({ processed: 1, sent: 0, failed: 1, removed_tokens: 1 });
    expect(await queue(user.userId)).toEqual([
      { title: 'Lost', status: 'failed', attempts: 1, has_error: true },
      { title: 'Waiting', status: 'pending', attempts: 0, has_error: false },
    ]);
  });

  it('does not send the same push twice when flushes overlap', async () => {
    const user = await backend.signUpUser();
    const token = newToken('busy');
    const device = await connectDevice(token);
    await register(user, token);
    await notify(user.userId, ['Once', 'Twice']);
    const flush = () =>
      user.client.functions.invoke('send-push-notifications', { body: { limit: 25 } });
    const results = await Promise.all([flush(), flush(), flush()]);
    expect(results.reduce((sum, r) => sum + (r.data?.sent ?? 0), 0)).toBe(2);
    await until(() => device.frames.length >= 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(device.frames).toHaveLength(2);
    device.close();
  });
});

async function insertBooking(userId: string): Promise<string> {
  const code = `UT${String(Date.now()).slice(3)}${++seq}`;
  // 6500 + 585 (9 %) + 1275 (18 % GST) = 8360
  await backend.db.query(
    `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date, start_time,
       end_time, location, staff_items, subtotal, platform_fee, gst, total_amount, paid_amount,
       minimum_gateway_payment)
     values ($1, $2, 'Asha turns 30', 'Birthday Party', '2026-03-05', '18:00', '23:00',
       'Home, Pune (lat: 18.520430, lng: 73.856743)', $3::json, 6500, 585, 1275, 8360, 0, 2090)`,
    [
      code,
      userId,
      JSON.stringify([
        { title: 'Chef', quantity: 2, unit_price: 2500, total_price: 5000 },
        { title: 'Bartender', quantity: 1, unit_price: 1500, total_price: 1500 },
      ]),
    ],
  );
  return code;
}

describe('generate-invoice-file', () => {
  it('stores a PDF invoice in the private bucket and answers the row with a signed link', async () => {
    const user = await backend.signUpUser({ metadata: { full_name: 'Asha Rao' } });
    const booking = await insertBooking(user.userId);
    const { data, error } = await user.client.functions.invoke('generate-invoice-file', {
      body: { booking_id: booking },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      booking_id: booking,
      user_id: user.userId,
      invoice_number: expect.any(String),
      file_path: `${user.userId}/${booking}/${data.invoice_number}.pdf`,
      invoice_url: expect.stringContaining('/storage/v1/object/sign/invoices/'),
    });
    const file = await fetch(data.invoice_url);
    expect(file.status).toBe(200);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');

    // The customer reads the row and the file through the access rules, as the app does.
    const rows = await user.client
      .from('invoices')
      .select('invoice_url, file_path')
      .eq('booking_id', booking);
    expect(rows.data).toEqual([{ invoice_url: data.invoice_url, file_path: data.file_path }]);
    const own = await user.client.storage.from('invoices').download(data.file_path);
    expect(own.error).toBeNull();

    // A second request reuses the invoice and replaces its file.
    const again = await user.client.functions.invoke('generate-invoice-file', {
      body: { booking_id: booking },
    });
    expect(again.data.id).toBe(data.id);
  });

  it("refuses another customer's booking and a missing code", async () => {
    const owner = await backend.signUpUser();
    const other = await backend.signUpUser();
    const booking = await insertBooking(owner.userId);
    const foreign = await other.client.functions.invoke('generate-invoice-file', {
      body: { booking_id: booking },
    });
    const response = (foreign.error as { context: Response }).context;
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Booking not found.' });
    const stolen = await other.client.storage.from('invoices').list(owner.userId);
    expect(stolen.data ?? []).toEqual([]);

    const blank = await other.client.functions.invoke('generate-invoice-file', { body: {} });
    expect((blank.error as { context: Response }).context.status).toBe(400);
  });
});
