import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookingRequest,
  createStaffBooking,
  unpaidBooking,
  payMinimumAtGateway,
} from './support/booking-fixtures.ts';
import { createTestDatabase, refusal, type Caller, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
let customer: Caller & { sub: string };
const demoChef = '5d1a0000-0000-4000-8000-000000000001';

beforeAll(async () => {
  db = await createTestDatabase();
  customer = await db.createUser();
});
afterAll(async () => db?.drop());

describe('notifications and push', () => {
  it('queues a push per notification and requeues only the caller’s failed ones', async () => {
    const other = await db.createUser();
    const {
      rows: [note],
    } = await db.owner.query(
      `insert into public.notifications (recipient_user_id, type, title, body, booking_id, data)
       values ($1, 'booking.confirmed', 'Staff assigned', 'Your chef is confirmed', 'UT0000000009', '{"screen":"detail"}') returning id`,
      [customer.sub],
    );
    await db.owner.query(
      `insert into public.notifications (recipient_user_id, title) values ($1, 'Other')`,
      [other.sub],
    );
    const { rows } = await db.owner.query(
      `select recipient_user_id, notification_id, title, body, data, status, attempts from public.push_notification_queue where recipient_user_id = $1`,
      [customer.sub],
    );
    expect(rows).toEqual([
      {
        recipient_user_id: customer.sub,
        notification_id: note.id,
        title: 'Staff assigned',
        body: 'Your chef is confirmed',
        data: {
          booking_id: 'UT0000000009',
          screen: 'detail',
          type: 'booking.confirmed',
          notification_id: String(note.id),
        },
        status: 'pending',
        attempts: 0,
      },
    ]);

    await db.owner.query(
      `update public.push_notification_queue set status = 'failed', last_error = 'timeout'`,
    );
    expect(
      await db.query(
        customer,
        `select public.requeue_push_notifications_for_current_user('customer') as r`,
      ),
    ).toEqual([{ r: { requeued: 1 } }]);
    const { rows: states } = await db.owner.query(
      `select recipient_user_id = $1 as mine, status from public.push_notification_queue order by id`,
      [customer.sub],
    );
    expect(states).toEqual([
      { mine: true, status: 'pending' },
      { mine: false, status: 'failed' },
    ]);
  });

  it('marks only is_read on the customer’s own notifications', async () => {
    await db.query(
      customer,
      `update public.notifications set is_read = true where recipient_user_id = auth.uid()`,
    );
    expect(await db.query(customer, `select is_read from public.notifications`)).toEqual([
      { is_read: true },
    ]);
    expect(
      (await refusal(db.query(customer, `update public.notifications set title = 'x'`))).code,
    ).toBe('42501');
  });

  it('moves a device token to whoever registered it last', async () => {
    const other = await db.createUser();
    await db.query(
      customer,
      `select public.register_current_device_token('tok-1', 'android:x', 'android', null, null, 'customer')`,
    );
    await db.query(
      other,
      `select public.register_current_device_token('tok-1', 'android:x', 'android', null, null, 'customer')`,
    );
    const { rows } = await db.owner.query(
      `select user_id, fcm_token, app_role from public.device_tokens where fcm_token = 'tok-1'`,
    );
    expect(rows).toEqual([{ user_id: other.sub, fcm_token: 'tok-1', app_role: 'customer' }]);
    expect(
      (await refusal(db.query(customer, `select public.register_current_device_token('  ')`)))
        .message,
    ).toBe('A push token is required.');
  });
});

describe('chat', () => {
  it('keeps the thread’s last message and lets each side mark only the other’s messages read', async () => {
    const staffUser = await db.createUser();
    await db.owner.query(`update public.staff_profiles set user_id = $1 where id = $2`, [
      staffUser.sub,
      demoChef,
    ]);
    const { id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    await db.owner.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id) values ($1, $2)`,
      [id, demoChef],
    );
    const [{ t: thread }] = await db.query<{ t: { id: string } }>(
      customer,
      `select public.get_or_create_booking_chat_thread($1, $2, 'Menu') as t`,
      [id, demoChef],
    );
    const [{ t: again }] = await db.query<{ t: { id: string } }>(
      customer,
      `select public.get_or_create_booking_chat_thread($1, $2, 'Other') as t`,
      [id, demoChef],
    );
    expect(again.id).toBe(thread.id);

    await db.query(
      customer,
      `insert into public.chat_messages (thread_id, sender_id, message) values ($1, auth.uid(), 'Hi chef')`,
      [thread.id],
    );
    await db.query(
      staffUser,
      `insert into public.chat_messages (thread_id, sender_id, message, attachment_url, metadata)
      values ($1, auth.uid(), '', $2, '{"attachment_type":"image"}')`,
      [thread.id, `chat-attachments/${staffUser.sub}/${thread.id}/1.jpg`],
    );
    expect(
      await db.query(customer, `select last_message, subject from public.chat_threads`),
    ).toEqual([{ last_message: 'Photo attachment', subject: 'Menu' }]);

    const marked = await db.query(
      customer,
      `update public.chat_messages set is_read = true where thread_id = $1 and is_read = false returning sender_id`,
      [thread.id],
    );
    expect(marked).toEqual([{ sender_id: staffUser.sub }]);
    // The staff member sees the thread and the customer's message, still unread.
    expect(
      await db.query(
        staffUser,
        `select message, is_read from public.chat_messages where sender_id <> auth.uid()`,
      ),
    ).toEqual([{ message: 'Hi chef', is_read: false }]);
    await db.owner.query(`update public.staff_profiles set user_id = null where id = $1`, [
      demoChef,
    ]);
  });

  it('refuses a thread with staff not on the booking', async () => {
    const { id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    for (const staff of ['5d1a0000-0000-4000-8000-000000000004', 'not-a-uuid']) {
      const error = await refusal(
        db.query(customer, `select public.get_or_create_booking_chat_thread($1, $2, 's')`, [
          id,
          staff,
        ]),
      );
      expect(error.message).toBe('This staff member is not assigned to this booking.');
    }
  });
});

describe('payment preferences', () => {
  it('keeps one default and only display-safe card data', async () => {
    const save = (id: string, type: string, last4: string | null, isDefault: boolean) =>
      db.query(
        customer,
        `select public.save_payment_method($1, $2, 'Title', 'Sub', null, 'Visa', $3, '12/29', $4)`,
        [id, type, last4, isDefault],
      );
    await save('card_1', 'card', '4242', true);
    await save('upi_2', 'upi', null, true);
    expect(
      await db.query(customer, `select id, is_default from public.payment_methods order by id`),
    ).toEqual([
      { id: 'card_1', is_default: false },
      { id: 'upi_2', is_default: true },
    ]);
    for (const last4 of ['4242424242424242', '42a2', null]) {
      expect((await refusal(save('card_3', 'card', last4, false))).message).toBe(
        'A card needs exactly its last four digits.',
      );
    }
  });
});

describe('refunds, invoices, disputes, referral code', () => {
  it('refunds at most what was paid and not yet refunded', async () => {
    const { booking_id } = await unpaidBooking(db, customer);
    await payMinimumAtGateway(db, customer, booking_id, {
      order: 'order_r',
      payment: 'pay_r',
      signature: 's',
    });

    const [{ r }] = await db.query<{ r: Record<string, unknown> }>(
      customer,
      `select public.request_payment_refund($1, 900, ' Event moved ') as r`,
      [booking_id],
    );
    expect(r).toMatchObject({
      booking_id,
      amount: 900,
      reason: 'Event moved',
      status: 'requested',
      user_id: customer.sub,
    });
    expect(
      (
        await refusal(
          db.query(customer, `select public.request_payment_refund($1, 65, 'more')`, [booking_id]),
        )
      ).message,
    ).toBe('The refund is more than the amount paid for this booking (₹64 refundable).');
    expect(
      (
        await refusal(
          db.query(customer, `select public.request_payment_refund($1, 10, '  ')`, [booking_id]),
        )
      ).message,
    ).toBe('Please give a reason for the refund.');
  });

  it('issues one invoice per booking and numbers disputes', async () => {
    const { booking_id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    const issue = async () =>
      (
        await db.query<{ r: Record<string, unknown> }>(
          customer,
          `select public.generate_invoice_for_booking($1) as r`,
          [booking_id],
        )
      )[0].r;
    const first = await issue();
    expect(first).toMatchObject({
      booking_id,
      invoice_number: `INV-${booking_id.slice(2)}`,
      // The taxable value: amount + tax is the booking's total of 3855.
      amount: 3267,
      tax_amount: 588,
      status: 'issued',
    });
    expect((await issue()).id).toBe(first.id);
    const [{ r }] = await db.query<{ r: Record<string, unknown> }>(
      customer,
      `select public.create_booking_dispute($1, 'Late', 'Chef was late') as r`,
      [booking_id],
    );
    expect(r).toMatchObject({
      booking_id,
      subject: 'Late',
      description: 'Chef was late',
      status: 'open',
      dispute_number: expect.stringMatching(/^DSP-\d{8}-[0-9A-F]{6}$/),
    });
  });

  it('makes the referral code once', async () => {
    const call = async () =>
      (
        await db.query<{ r: { code: string } }>(
          customer,
          `select public.get_or_create_referral_code() as r`,
        )
      )[0].r;
    const first = await call();
    expect(first.code).toMatch(/^UTS[A-Z2-9]{6}$/);
    expect((await call()).code).toBe(first.code);
  });
});

describe('support tickets', () => {
  it('adds messages to the caller’s ticket and refuses an empty one', async () => {
    const [{ t }] = await db.query<{ t: { id: string; updated_at: string } }>(
      customer,
      `select public.create_support_ticket('Help', 'general', 'Hello', null) as t`,
    );
    await db.query(
      customer,
      `select public.add_support_ticket_message($1, 'Photo', $2, '1.jpg', 'image', 2048)`,
      [t.id, `support-attachments/${customer.sub}/${t.id}/1.jpg`],
    );
    expect(
      await db.query(
        customer,
        `select message, attachment_url, attachment_size from public.support_ticket_messages where ticket_id = $1 order by created_at, id`,
        [t.id],
      ),
    ).toEqual([
      { message: 'Hello', attachment_url: null, attachment_size: null },
      {
        message: 'Photo',
        attachment_url: `support-attachments/${customer.sub}/${t.id}/1.jpg`,
        attachment_size: 2048,
      },
    ]);
    expect(
      (
        await refusal(
          db.query(customer, `select public.add_support_ticket_message($1, '  ')`, [t.id]),
        )
      ).message,
    ).toBe('Write a message or attach a picture.');
  });
});
