import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../core/row-values.ts';
import { ChatBackendService } from '../../core/services/chat-backend-service.ts';
import { SupportService } from '../../core/services/support-service.ts';
import { connectToBackend, signInAs } from '../../core/services/test-support/backend-session.ts';
import { SupabaseClientManager } from '../../core/supabase-client-manager.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

// What the chat and support pages rely on, through the app's own client: replies from the
// staff side arriving live, attachment references held to their sender, and two customers
// kept apart.

let backend: TestBackend;
type Account = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Account;
let ravi: Account;
let staffAccount: Account;
let staff: SupabaseClient;
let threadId: string;
const chefId = '5d1a0000-0000-4000-8000-000000000001';

async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('Timed out.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const joined = (client: SupabaseClient, topic: string) =>
  client.getChannels().some((c) => c.topic === `realtime:${topic}` && c.state === 'joined');

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser({ metadata: { full_name: 'Asha Rao' } });
  ravi = await backend.signUpUser();
  staffAccount = await backend.signUpUser();
  await backend.db.query('update public.staff_profiles set user_id = $1 where id = $2', [
    staffAccount.userId,
    chefId,
  ]);
  staff = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  await staff.auth.signInWithPassword({
    email: staffAccount.email,
    password: staffAccount.password,
  });

  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
       location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment)
     values ('UT2612150', $1, 'House party', '2027-03-05', '18:00', '23:00', 'Home, Pune',
       '[{"title":"Chef","quantity":1,"unit_price":1000,"total_price":1000}]', 1000, 90, 196, 1286, 1286)
     returning id`,
    [asha.userId],
  );
  await backend.db.query(
    `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'accepted')`,
    [rows[0].id, chefId],
  );
  await signInAs(asha);
  threadId = String(
    (await ChatBackendService.getOrCreateBookingThread(rows[0].id, chefId, 'Menu')).id,
  );
});

afterAll(async () => {
  await staff?.removeAllChannels();
  await backend?.stop();
});

describe('booking chat', () => {
  it('delivers a staff reply to the customer’s open chat, and the open chat marks it read', async () => {
    const seen: Row[] = [];
    const channel = ChatBackendService.subscribeToThreadMessages((row) => seen.push(row), threadId);
    try {
      await waitFor(() =>
        joined(SupabaseClientManager.client, `utsavly-chat-messages-${threadId}`),
      );
      const { error } = await staff.from('chat_messages').insert({
        thread_id: threadId,
        sender_id: staffAccount.userId,
        message: 'Yes, paneer works',
      });
      expect(error).toBeNull();
      await waitFor(() => seen.length === 1);
      expect(seen[0]).toMatchObject({ message: 'Yes, paneer works', is_read: false });

      await ChatBackendService.markThreadMessagesRead(threadId);
      const { rows } = await backend.db.query(
        'select message, is_read from public.chat_messages where thread_id = $1',
        [threadId],
      );
      expect(rows).toEqual([{ message: 'Yes, paneer works', is_read: true }]);
      const [thread] = await ChatBackendService.fetchThreads();
      expect(thread).toMatchObject({
        id: threadId,
        last_message: 'Yes, paneer works',
        staff_profiles: expect.objectContaining({ id: chefId }),
        bookings: { booking_id: 'UT2612150' },
      });
    } finally {
      await ChatBackendService.unsubscribe(channel);
    }
  });

  it('stores a photo the page uploaded, and refuses one that points into another folder', async () => {
    const own = await ChatBackendService.uploadChatAttachment(
      new Uint8Array([1, 2]),
      'Stage.PNG',
      threadId,
    );
    expect(own).toMatch(new RegExp(`^chat-attachments/${asha.userId}/${threadId}/\\d{13}\\.png$`));
    await ChatBackendService.sendMessage('Photo attachment', threadId, {
      attachmentUrl: own,
      attachmentName: 'Stage.PNG',
      attachmentType: 'image',
      attachmentSize: 2,
    });
    const link = await ChatBackendService.createChatAttachmentSignedUrl(own);
    expect(new URL(link).searchParams.get('token')).toBeTruthy();

    await expect(
      ChatBackendService.sendMessage('Photo attachment', threadId, {
        attachmentUrl: `chat-attachments/${ravi.userId}/${threadId}/1.png`,
      }),
    ).rejects.toMatchObject({ code: '23514' });
    // The staff side is held to the same rule.
    const { error } = await staff.from('chat_messages').insert({
      thread_id: threadId,
      sender_id: staffAccount.userId,
      message: 'Photo attachment',
      attachment_url: own,
    });
    expect(error).toMatchObject({ code: '23514' });
  });

  it('shows another customer nothing of the thread, live or loaded', async () => {
    await signInAs(ravi);
    const seen: Row[] = [];
    const channel = ChatBackendService.subscribeToThreadMessages((row) => seen.push(row), threadId);
    try {
      await waitFor(() =>
        joined(SupabaseClientManager.client, `utsavly-chat-messages-${threadId}`),
      );
      await staff.from('chat_messages').insert({
        thread_id: threadId,
        sender_id: staffAccount.userId,
        message: 'Only for Asha',
      });
      await expect(ChatBackendService.fetchThreads()).resolves.toEqual([]);
      await expect(ChatBackendService.fetchMessages(threadId)).resolves.toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(seen).toEqual([]);
    } finally {
      await ChatBackendService.unsubscribe(channel);
      await signInAs(asha);
    }
  });
});

describe('support ticket', () => {
  it('reuses the customer’s own open ticket, never another customer’s', async () => {
    const first = await SupportService.getOrCreateChatTicket();
    expect(first).toMatchObject({ user_id: asha.userId, status: 'open' });
    expect(String(first.ticket_number)).toMatch(/^TKT-\d{8}-\d{6}$/);
    expect((await SupportService.getOrCreateChatTicket()).id).toBe(first.id);

    await signInAs(ravi);
    try {
      const his = await SupportService.getOrCreateChatTicket();
      expect(his.id).not.toBe(first.id);
      expect(his.user_id).toBe(ravi.userId);
      await expect(SupportService.fetchTicket(String(first.id))).resolves.toBeNull();
      await expect(SupportService.fetchTicketMessages(String(first.id))).resolves.toEqual([]);
    } finally {
      await signInAs(asha);
    }
  });

  it('takes the page’s upload with a message and refuses a reference outside the ticket', async () => {
    const ticket = await SupportService.getOrCreateChatTicket();
    const ticketId = String(ticket.id);
    const reference = await SupportService.uploadSupportAttachment(
      new Uint8Array([3]),
      'bill.png',
      ticketId,
    );
    await expect(
      SupportService.addTicketMessage({
        ticketId,
        message: 'My invoice is missing',
        attachmentUrl: reference,
        attachmentName: 'bill.png',
        attachmentType: 'image',
        attachmentSize: 1,
      }),
    ).resolves.toMatchObject({ attachment_url: reference, attachment_name: 'bill.png' });
    await expect(
      SupportService.addTicketMessage({
        ticketId,
        message: 'x',
        attachmentUrl: `support-attachments/${ravi.userId}/${ticketId}/1.png`,
      }),
    ).rejects.toMatchObject({
      code: '22023',
      message: 'Attachment must be an upload of this ticket.',
    });
  });

  it('delivers a support reply through the ticket channel', async () => {
    const ticketId = String((await SupportService.getOrCreateChatTicket()).id);
    const seen: Row[] = [];
    const channel = SupportService.subscribeToTicketMessages((row) => seen.push(row), ticketId);
    try {
      await waitFor(() =>
        joined(SupabaseClientManager.client, `utsavly-support-ticket-${ticketId}`),
      );
      await backend.db.query(
        `insert into public.support_ticket_messages (ticket_id, sender_user_id, message)
         values ($1, null, 'We are on it')`,
        [ticketId],
      );
      await waitFor(() => seen.length === 1);
      expect(seen[0]).toMatchObject({ ticket_id: ticketId, message: 'We are on it' });
    } finally {
      await SupportService.unsubscribe(channel);
    }
  });
});
