import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingRequest, createStaffBooking } from './support/booking-fixtures.ts';
import { createTestDatabase, refusal, type Caller, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
let customer: Caller & { sub: string };
let other: Caller & { sub: string };
let staff: Caller & { sub: string };
let thread: string;
let otherThread: string;
let ticket: string;
const demoChef = '5d1a0000-0000-4000-8000-000000000001';

async function bookingThread(owner: Caller & { sub: string }): Promise<string> {
  const booking = await db.as(owner, (c) => createStaffBooking(c, bookingRequest()));
  await db.owner.query(
    `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'accepted')`,
    [booking.id, demoChef],
  );
  const [{ t }] = await db.query<{ t: { id: string } }>(
    owner,
    `select public.get_or_create_booking_chat_thread($1, $2, 'Menu') as t`,
    [booking.id, demoChef],
  );
  return t.id;
}

beforeAll(async () => {
  db = await createTestDatabase();
  customer = await db.createUser({ full_name: 'Asha' });
  other = await db.createUser({ full_name: 'Ravi' });
  staff = await db.createUser({ full_name: 'Chef Arjun' });
  await db.owner.query('update public.staff_profiles set user_id = $1 where id = $2', [
    staff.sub,
    demoChef,
  ]);
  thread = await bookingThread(customer);
  otherThread = await bookingThread(other);
  const [{ t }] = await db.query<{ t: { id: string } }>(
    customer,
    `select public.create_support_ticket('Invoice', 'general', 'Hello', null) as t`,
  );
  ticket = t.id;
});

afterAll(async () => {
  await db?.drop();
});

function sendPhoto(caller: Caller, threadId: string, reference: string) {
  return db.query<{ attachment_url: string; sender_id: string }>(
    caller,
    `insert into public.chat_messages (thread_id, sender_id, message, attachment_url)
     values ($1, auth.uid(), 'Photo attachment', $2) returning attachment_url, sender_id`,
    [threadId, reference],
  );
}

describe('chat attachment references', () => {
  it.each([
    ['the customer', () => customer],
    ['the staff member', () => staff],
  ])('%s may attach an upload of their own folder of the thread', async (_, who) => {
    const caller = who();
    const reference = `chat-attachments/${caller.sub}/${thread}/1767000000000.png`;
    expect(await sendPhoto(caller, thread, reference)).toEqual([
      { attachment_url: reference, sender_id: caller.sub },
    ]);
  });

  it.each([
    ['another user’s folder', () => `chat-attachments/${other.sub}/${thread}/1.png`],
    ['another thread’s folder', () => `chat-attachments/${customer.sub}/${otherThread}/1.png`],
    ['another bucket', () => `support-attachments/${customer.sub}/${thread}/1.png`],
    ['a ".." segment', () => `chat-attachments/${customer.sub}/${thread}/../${otherThread}/1.png`],
    ['a "." segment', () => `chat-attachments/${customer.sub}/${thread}/./1.png`],
    ['an empty segment', () => `chat-attachments/${customer.sub}/${thread}//1.png`],
    ['no file name', () => `chat-attachments/${customer.sub}/${thread}/`],
  ])('refuses a reference into %s', async (_, reference) => {
    expect(await refusal(sendPhoto(customer, thread, reference()))).toMatchObject({
      code: '23514',
    });
  });

  it('keeps text messages without a reference', async () => {
    const rows = await db.query(
      customer,
      `insert into public.chat_messages (thread_id, sender_id, message)
       values ($1, auth.uid(), 'Is paneer fine?') returning attachment_url`,
      [thread],
    );
    expect(rows).toEqual([{ attachment_url: null }]);
  });
});

describe('ticket attachment references', () => {
  function addMessage(caller: Caller, reference: string | null) {
    return db.query<{ m: Record<string, unknown> }>(
      caller,
      `select public.add_support_ticket_message($1, 'My invoice', $2, 'bill.png', 'image', 10) as m`,
      [ticket, reference],
    );
  }

  it('stores an upload of the caller’s folder of that ticket', async () => {
    const reference = `support-attachments/${customer.sub}/${ticket}/1767000000000.png`;
    const [{ m }] = await addMessage(customer, reference);
    expect(m).toMatchObject({
      ticket_id: ticket,
      sender_user_id: customer.sub,
      attachment_url: reference,
      attachment_name: 'bill.png',
    });
  });

  it.each([
    ['another user’s folder', () => `support-attachments/${other.sub}/${ticket}/1.png`],
    ['the chat bucket', () => `chat-attachments/${customer.sub}/${ticket}/1.png`],
    ['another folder', () => `support-attachments/${customer.sub}/${thread}/1.png`],
    ['a ".." segment', () => `support-attachments/${customer.sub}/${ticket}/../x/1.png`],
  ])('refuses a reference into %s', async (_, reference) => {
    expect(await refusal(addMessage(customer, reference()))).toEqual({
      code: '22023',
      message: 'Attachment must be an upload of this ticket.',
    });
  });

  it('still takes a message without an attachment, and a blank reference as none', async () => {
    const [{ m }] = await addMessage(customer, '  ');
    expect(m).toMatchObject({ message: 'My invoice', attachment_url: null });
  });
});
