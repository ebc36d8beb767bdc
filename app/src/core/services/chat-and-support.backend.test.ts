import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import type { Row } from '../row-values.ts';
import { AuthService } from './auth-service.ts';
import { ChatBackendService } from './chat-backend-service.ts';
import { SupportService } from './support-service.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { RequestRecorder } from './test-support/request-recorder.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

let backend: TestBackend;
const recorder = new RequestRecorder();

const backendCalls = () =>
  recorder.sent.filter((r) => r.path.startsWith('/rest/v1/') || r.path.startsWith('/storage/v1/'));

type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;
let staffUser: Customer;
const chefId = '5d1a0000-0000-4000-8000-000000000001';

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
  staffUser = await backend.signUpUser();
  await backend.db.query('update public.staff_profiles set user_id = $1 where id = $2', [
    staffUser.userId,
    chefId,
  ]);
});

afterAll(async () => {
  recorder.restore();
  await backend?.stop();
});

beforeEach(() => {
  recorder.clear();
});

let bookingSeq = 0;

async function insertBooking(
  userId: string,
  withChef = true,
): Promise<{ code: string; id: number }> {
  const code = `UT${String(Date.now()).slice(3)}${++bookingSeq}`;
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
       location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment)
     values ($1, $2, 'House party', '2027-03-05', '18:00', '23:00', 'Home, Pune',
       '[{"title":"Chef","quantity":1,"unit_price":1000,"total_price":1000}]', 1000, 90, 196, 1286, 1286)
     returning id`,
    [code, userId],
  );
  const id = Number(rows[0].id);
  if (withChef) {
    await backend.db.query(
      'insert into public.booking_staff_assignments (booking_id, staff_id) values ($1, $2)',
      [id, chefId],
    );
  }
  return { code, id };
}

async function waitFor(condition: () => boolean, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting for the channel.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('booking chat', () => {
  let booking: { code: string; id: number };
  let threadId: string;

  beforeAll(async () => {
    booking = await insertBooking(asha.userId);
    await signInAs(asha);
  });

  it.each([[''], ['  '], ['12a'], ['1.0'], ['UT123']])(
    'refuses the booking row id %j before any request',
    async (id) => {
      await expect(
        ChatBackendService.getOrCreateBookingThread(id, chefId, 'x'),
      ).rejects.toMatchObject({ name: 'FormatError', message: 'Booking database id is missing.' });
      expect(backendCalls()).toEqual([]);
    },
  );

  it('opens one thread per booking and staff member, by the booking row id', async () => {
    const thread = await ChatBackendService.getOrCreateBookingThread(
      ` ${booking.id} `,
      chefId,
      'Menu questions',
    );
    expect(backendCalls()[0]).toMatchObject({
      path: '/rest/v1/rpc/get_or_create_booking_chat_thread',
      body: { p_booking_id: booking.id, p_staff_id: chefId, p_subject: 'Menu questions' },
    });
    expect(thread).toMatchObject({
      booking_id: booking.id,
      staff_id: chefId,
      customer_user_id: asha.userId,
      subject: 'Menu questions',
    });
    threadId = String(thread.id);
    const again = await ChatBackendService.getOrCreateBookingThread(
      String(booking.id),
      chefId,
      'Other',
    );
    expect(again.id).toBe(threadId);

    const unassigned = await insertBooking(asha.userId, false);
    await expect(
      ChatBackendService.getOrCreateBookingThread(String(unassigned.id), chefId, 'x'),
    ).rejects.toMatchObject({
      code: 'P0001',
      message: 'This staff member is not assigned to this booking.',
    });
  });

  it('sends text with no attachment and empty metadata, and reads oldest first', async () => {
    await ChatBackendService.sendMessage('Is paneer fine?', threadId);
    expect(backendCalls()[0]).toMatchObject({
      method: 'POST',
      path: '/rest/v1/chat_messages',
      body: {
        thread_id: threadId,
        sender_id: asha.userId,
        message: 'Is paneer fine?',
        attachment_url: null,
        metadata: {},
      },
    });
    await backend.db.query(
      `insert into public.chat_messages (thread_id, sender_id, message, created_at) values
        ($1, $2, 'Yes, paneer works', now() + interval '1 minute'),
        ($1, $2, 'See you Friday', now() + interval '2 minutes')`,
      [threadId, staffUser.userId],
    );
    recorder.clear();
    const messages = await ChatBackendService.fetchMessages(threadId);
    expect(backendCalls()[0].search.get('order')).toBe('created_at.asc.nullslast');
    expect(messages.map((m) => m.message)).toEqual([
      'Is paneer fine?',
      'Yes, paneer works',
      'See you Friday',
    ]);

    const threads = await ChatBackendService.fetchThreads();
    expect(threads.map((t) => [t.id, t.last_message])).toEqual([[threadId, 'See you Friday']]);
    expect(threads[0].bookings).toEqual({ booking_id: booking.code });
    expect(threads[0].staff_profiles).toMatchObject({ display_name: 'Arjun Mehta' });
  });

  it("marks only the others' unread messages read", async () => {
    await ChatBackendService.markThreadMessagesRead(threadId);
    expect(backendCalls()[0]).toMatchObject({ method: 'PATCH', body: { is_read: true } });
    expect(Object.fromEntries(backendCalls()[0].search)).toEqual({
      thread_id: `eq.${threadId}`,
      sender_id: `neq.${asha.userId}`,
      is_read: 'eq.false',
    });
    const { rows } = await backend.db.query(
      'select message, is_read from public.chat_messages where thread_id = $1 order by created_at',
      [threadId],
    );
    expect(rows).toEqual([
      { message: 'Is paneer fine?', is_read: false },
      { message: 'Yes, paneer works', is_read: true },
      { message: 'See you Friday', is_read: true },
    ]);
  });

  it.each([
    ['My Photo (1).PNG', 'png', 'image/png'],
    ['  holi.webp ', 'webp', 'image/webp'],
    ['IMG_0042.HEIC', 'heic', 'image/heic'],
    ['scan.final.jpeg', 'jpeg', 'image/jpeg'],
    ['picture.gif', 'gif', 'image/jpeg'],
  ])('uploads %j as .%s with %s, and opens it by a signed link', async (name, ext, type) => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const reference = await ChatBackendService.uploadChatAttachment(bytes, name, threadId);
    expect(reference).toMatch(
      new RegExp(`^chat-attachments/${asha.userId}/${threadId}/\\d{13}\\.${ext}$`),
    );
    const upload = backendCalls().find((r) => r.path.startsWith('/storage/v1/object/'))!;
    expect(upload.headers.get('content-type')).toBe(type);
    expect(upload.headers.get('cache-control')).toBe('max-age=3600');
    expect(upload.headers.get('x-upsert')).toBe('true');

    const link = await ChatBackendService.createChatAttachmentSignedUrl(reference);
    const signing = backendCalls().find((r) => r.path.startsWith('/storage/v1/object/sign/'))!;
    expect(signing.path).toBe(`/storage/v1/object/sign/${reference}`);
    expect(signing.body).toEqual({ expiresIn: 600 });
    const response = await recorder.realFetch(link);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('sends a photo-only message with its attachment details in the metadata', async () => {
    const reference = await ChatBackendService.uploadChatAttachment(
      new Uint8Array([5]),
      'cake.png',
      threadId,
    );
    recorder.clear();
    await ChatBackendService.sendMessage('', threadId, {
      attachmentUrl: reference,
      attachmentName: 'cake.png',
      attachmentType: 'image/png',
      attachmentSize: 1,
    });
    expect(backendCalls()[0].body).toEqual({
      thread_id: threadId,
      sender_id: asha.userId,
      message: '',
      attachment_url: reference,
      metadata: { attachment_name: 'cake.png', attachment_type: 'image/png', attachment_size: 1 },
    });
    const { rows } = await backend.db.query(
      'select last_message from public.chat_threads where id = $1',
      [threadId],
    );
    expect(rows).toEqual([{ last_message: 'Photo attachment' }]);
  });

  it("delivers the staff member's new message through the thread channel", async () => {
    const seen: Row[] = [];
    const subscription = ChatBackendService.subscribeToThreadMessages(
      (row) => seen.push(row),
      threadId,
    );
    try {
      const client = SupabaseClientManager.client;
      await waitFor(() =>
        client
          .getChannels()
          .some(
            (c) => c.topic === `realtime:utsavly-chat-messages-${threadId}` && c.state === 'joined',
          ),
      );
      await backend.db.query(
        `insert into public.chat_messages (thread_id, sender_id, message) values ($1, $2, 'On my way')`,
        [threadId, staffUser.userId],
      );
      await waitFor(() => seen.length > 0);
      expect(seen).toEqual([
        expect.objectContaining({ thread_id: threadId, message: 'On my way' }),
      ]);
    } finally {
      await ChatBackendService.unsubscribe(subscription);
    }
  });

  it('keeps another customer out of the thread, its messages and its files', async () => {
    const reference = await ChatBackendService.uploadChatAttachment(
      new Uint8Array([9]),
      'a.png',
      threadId,
    );
    await signInAs(ravi);
    try {
      await expect(ChatBackendService.fetchThreads()).resolves.toEqual([]);
      await expect(ChatBackendService.fetchMessages(threadId)).resolves.toEqual([]);
      await expect(ChatBackendService.sendMessage('hi', threadId)).rejects.toMatchObject({
        code: '42501',
      });
      await expect(
        ChatBackendService.uploadChatAttachment(new Uint8Array([1]), 'x.png', threadId),
      ).rejects.toMatchObject({ statusCode: '403' });
      await expect(ChatBackendService.createChatAttachmentSignedUrl(reference)).rejects.toThrow();
      await expect(
        ChatBackendService.getOrCreateBookingThread(String(booking.id), chefId, 'x'),
      ).rejects.toMatchObject({ code: 'P0001', message: 'Booking not found.' });
    } finally {
      await signInAs(asha);
    }
  });

  it('does nothing on markRead when signed out', async () => {
    await AuthService.signOut();
    try {
      recorder.clear();
      await ChatBackendService.markThreadMessagesRead(threadId);
      expect(backendCalls()).toEqual([]);
      await expect(ChatBackendService.fetchThreads()).rejects.toMatchObject({
        name: 'AuthError',
        message: 'No signed-in user found.',
      });
    } finally {
      await signInAs(asha);
    }
  });
});

describe('support tickets', () => {
  beforeAll(() => signInAs(asha));

  it('creates a chat ticket with the greeting, then reuses it while it is open', async () => {
    const ticket = await SupportService.getOrCreateChatTicket();
    expect(backendCalls().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /rest/v1/support_tickets',
      'POST /rest/v1/rpc/create_support_ticket',
    ]);
    expect(backendCalls()[1].body).toEqual({
      p_subject: 'Chat with Utsavly Support',
      p_category: 'general',
      p_message: 'Hello Utsavly Support, I need some help.',
      p_booking_id: null,
    });
    expect(ticket).toMatchObject({
      user_id: asha.userId,
      subject: 'Chat with Utsavly Support',
      status: 'open',
    });
    const messages = await SupportService.fetchTicketMessages(String(ticket.id));
    expect(messages.map((m) => m.message)).toEqual(['Hello Utsavly Support, I need some help.']);

    await backend.db.query(`update public.support_tickets set status = 'Closed' where id = $1`, [
      ticket.id,
    ]);
    expect((await SupportService.getOrCreateChatTicket()).id).toBe(ticket.id);

    await backend.db.query(`update public.support_tickets set status = 'resolved' where id = $1`, [
      ticket.id,
    ]);
    const fresh = await SupportService.getOrCreateChatTicket();
    expect(fresh.id).not.toBe(ticket.id);
    expect(await SupportService.fetchLatestTicket()).toMatchObject({ id: fresh.id });
  });

  it('takes the newest open ticket, else the newest finished one', async () => {
    const user = await backend.signUpUser();
    await signInAs(user);
    try {
      await expect(SupportService.fetchLatestTicket()).resolves.toBeNull();
      await backend.db.query(
        `insert into public.support_tickets (ticket_number, user_id, subject, status, updated_at) values
          ('T-1', $1, 'old open', 'in_progress', now() - interval '3 days'),
          ('T-2', $1, 'newer closed', 'closed', now() - interval '1 day'),
          ('T-3', $1, 'newest resolved', 'resolved', now())`,
        [user.userId],
      );
      expect((await SupportService.fetchLatestTicket())?.subject).toBe('old open');
      await backend.db.query(
        `update public.support_tickets set status = 'closed' where ticket_number = 'T-1'`,
      );
      expect((await SupportService.fetchLatestTicket())?.subject).toBe('newest resolved');
    } finally {
      await signInAs(asha);
    }
  });

  it('lists messages oldest first and uploads attachments under the ticket', async () => {
    const ticket = await SupportService.createTicket();
    const ticketId = String(ticket.id);
    await backend.db.query(
      `update public.support_ticket_messages set created_at = now() - interval '1 hour' where ticket_id = $1`,
      [ticketId],
    );
    const reference = await SupportService.uploadSupportAttachment(
      new Uint8Array([7, 7]),
      'Receipt Photo.JPG',
      ticketId,
    );
    expect(reference).toMatch(
      new RegExp(`^support-attachments/${asha.userId}/${ticketId}/\\d{13}\\.jpg$`),
    );
    recorder.clear();
    const added = await SupportService.addTicketMessage({
      ticketId,
      message: 'Here is the receipt',
      attachmentUrl: reference,
      attachmentName: 'Receipt Photo.JPG',
      attachmentType: 'image/jpeg',
      attachmentSize: 2,
    });
    expect(backendCalls()[0].body).toEqual({
      p_ticket_id: ticketId,
      p_message: 'Here is the receipt',
      p_attachment_url: reference,
      p_attachment_name: 'Receipt Photo.JPG',
      p_attachment_type: 'image/jpeg',
      p_attachment_size: 2,
    });
    expect(added).toMatchObject({ sender_user_id: asha.userId, attachment_url: reference });

    recorder.clear();
    const messages = await SupportService.fetchTicketMessages(ticketId);
    expect(backendCalls()[0].search.get('order')).toBe('created_at.asc.nullslast');
    expect(messages.map((m) => [m.message, m.attachment_url])).toEqual([
      ['Hello Utsavly Support, I need some help.', null],
      ['Here is the receipt', reference],
    ]);

    await signInAs(ravi);
    try {
      await expect(SupportService.fetchTicketMessages(ticketId)).resolves.toEqual([]);
      await expect(SupportService.fetchTicket(ticketId)).resolves.toBeNull();
      await expect(
        SupportService.addTicketMessage({ ticketId, message: 'mine' }),
      ).rejects.toMatchObject({ code: 'P0001', message: 'Ticket not found.' });
      await expect(
        SupportService.uploadSupportAttachment(new Uint8Array([1]), 'x.png', ticketId),
      ).rejects.toMatchObject({ statusCode: '403' });
      const { data, error } = await SupabaseClientManager.client.storage
        .from('support-attachments')
        .download(reference.replace('support-attachments/', ''));
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    } finally {
      await signInAs(asha);
    }
  });

  it('refuses an empty message', async () => {
    const ticket = await SupportService.fetchLatestTicket();
    await expect(
      SupportService.addTicketMessage({ ticketId: String(ticket!.id), message: '  ' }),
    ).rejects.toMatchObject({ code: '22023', message: 'Write a message or attach a picture.' });
  });
});
