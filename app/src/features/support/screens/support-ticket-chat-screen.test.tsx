import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import type { Row } from '../../../core/row-values.ts';
import { SupportService } from '../../../core/services/support-service.ts';
import { imagePicker } from '../../../platform/image-picker.ts';
import {
  attachFakeAuth,
  deferred,
  fakeSession,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { SupportTicketChatScreen } from './support-ticket-chat-screen.tsx';

const me = 'user-1';
const greeting: Row = {
  id: 1,
  message: 'Hello Utsavly Support, I need some help.',
  sender_user_id: me,
  created_at: '2026-03-06T10:00:00Z',
};
const reply: Row = {
  id: 2,
  message: 'Happy to help',
  sender_user_id: null,
  created_at: '2026-03-06T10:05:00Z',
};

let onInsert: ((row: Row) => void) | undefined;

function serve(ticket: Row | null, messages: Row[]) {
  const fetchTicket = vi.spyOn(SupportService, 'fetchTicket').mockResolvedValue(ticket);
  const fetchMessages = vi.spyOn(SupportService, 'fetchTicketMessages').mockResolvedValue(messages);
  vi.spyOn(SupportService, 'subscribeToTicketMessages').mockImplementation((callback) => {
    onInsert = callback;
    return { topic: 'utsavly-support-ticket-k1' } as ChannelSubscription;
  });
  vi.spyOn(SupportService, 'unsubscribe').mockResolvedValue();
  const add = vi.spyOn(SupportService, 'addTicketMessage').mockResolvedValue({});
  const upload = vi
    .spyOn(SupportService, 'uploadSupportAttachment')
    .mockResolvedValue('support-attachments/user-1/k1/1767000000000.png');
  return { fetchTicket, fetchMessages, add, upload };
}

function fakeFile(name: string, size: number): File {
  return { name, arrayBuffer: async () => new ArrayBuffer(size) } as unknown as File;
}

function pickNext(file: File) {
  imagePicker.set({ pickImage: async () => file, pickImages: async () => [] });
}

function openTicket(ticketNumber = 'TKT-1') {
  const { element } = renderRoot(
    <SupportTicketChatScreen ticketId="k1" ticketNumber={ticketNumber} />,
  );
  render(element);
}

const bubbles = () =>
  screen
    .queryAllByTestId('ticket-bubble')
    .map((b) => `${b.dataset.mine === 'true' ? '→' : '←'} ${b.textContent}`);
const chip = () => screen.getByTestId('ticket-status').textContent;
const field = () => screen.getByRole('textbox', { name: 'Message' });

beforeEach(() => {
  attachFakeAuth(fakeSession(me));
  onInsert = undefined;
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
  imagePicker.reset();
});

describe('loading', () => {
  it('shows the ticket’s status and its messages oldest first, the customer’s on the right', async () => {
    serve({ id: 'k1', status: 'in_progress' }, [
      { ...reply, attachment_name: 'invoice.pdf' },
      greeting,
    ]);
    openTicket();
    expect(screen.getByRole('heading', { name: 'Support TKT-1' })).toBeVisible();
    await waitFor(() =>
      expect(bubbles()).toEqual([
        '→ Hello Utsavly Support, I need some help.',
        '← Happy to helpinvoice.pdf',
      ]),
    );
    expect(chip()).toBe('In Progress');
  });

  it('shows the messages with "Open" when the ticket is not found', async () => {
    serve(null, [greeting]);
    openTicket('support');
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Support support' })).toBeVisible();
    expect(chip()).toBe('Open');
  });

  it('shows the empty ticket when the first load fails', async () => {
    const calls = serve({ id: 'k1', status: 'resolved' }, []);
    calls.fetchMessages.mockRejectedValue(new Error('offline'));
    openTicket();
    expect(await screen.findByText('Start the conversation')).toBeVisible();
    expect(chip()).toBe('Open');
  });

  it('keeps the messages and the status when a reload fails, and takes a later one', async () => {
    const calls = serve({ id: 'k1', status: 'resolved' }, [greeting]);
    openTicket();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    calls.fetchTicket.mockRejectedValueOnce(new Error('offline'));
    await act(async () => onInsert!({}));
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(chip()).toBe('Resolved');
    calls.fetchTicket.mockResolvedValue({ id: 'k1', status: 'closed' });
    calls.fetchMessages.mockResolvedValue([greeting, reply]);
    await act(async () => onInsert!({}));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    expect(chip()).toBe('Closed');
  });

  it('keeps the previous status while a reload runs', async () => {
    const calls = serve({ id: 'k1', status: 'in_progress' }, [greeting]);
    openTicket();
    await waitFor(() => expect(chip()).toBe('In Progress'));
    const pending = deferred<Row[]>();
    calls.fetchMessages.mockReturnValue(pending.promise);
    act(() => onInsert!({}));
    expect(await screen.findByRole('progressbar', { name: 'Loading messages' })).toBeVisible();
    expect(chip()).toBe('In Progress');
    await act(async () => pending.resolve([greeting]));
  });
});

describe('sending', () => {
  it('does nothing with blanks only and no image', async () => {
    const calls = serve({ id: 'k1' }, []);
    openTicket();
    await userEvent.type(field(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(calls.add).not.toHaveBeenCalled();
  });

  it('sends the text and reloads, clearing the composer', async () => {
    const calls = serve({ id: 'k1' }, []);
    openTicket();
    await userEvent.type(field(), ' My invoice is missing ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(field()).toHaveValue(''));
    expect(calls.add).toHaveBeenCalledWith({ ticketId: 'k1', message: 'My invoice is missing' });
    expect(calls.fetchMessages).toHaveBeenCalledTimes(2);
  });

  it('sends an image alone as "Attachment" with its name, type and size', async () => {
    const calls = serve({ id: 'k1' }, []);
    pickNext(fakeFile('bill.png', 5_242_880));
    openTicket();
    await userEvent.click(screen.getByRole('button', { name: 'Attach image' }));
    expect(await screen.findByText('bill.png')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByText('bill.png')).toBeNull());
    expect(calls.upload).toHaveBeenCalledWith(expect.any(ArrayBuffer), 'bill.png', 'k1');
    expect(calls.add).toHaveBeenCalledWith({
      ticketId: 'k1',
      message: 'Attachment',
      attachmentUrl: 'support-attachments/user-1/k1/1767000000000.png',
      attachmentName: 'bill.png',
      attachmentType: 'image',
      attachmentSize: 5_242_880,
    });
  });

  it.each([
    ['bill.gif', 10, 'Attachment must be a JPG, PNG, WEBP, HEIC or HEIF image.'],
    ['bill.jpg', 5_242_881, 'Attachment must be 5 MB or smaller.'],
  ])(
    'refuses %s (%i bytes), keeping text and image and uploading nothing',
    async (name, size, text) => {
      const calls = serve({ id: 'k1' }, []);
      pickNext(fakeFile(name, size));
      openTicket();
      await userEvent.type(field(), 'See attached');
      await userEvent.click(screen.getByRole('button', { name: 'Attach image' }));
      await userEvent.click(screen.getByRole('button', { name: 'Send' }));
      expect(await screen.findByText(text)).toBeVisible();
      expect(calls.upload).not.toHaveBeenCalled();
      expect(calls.add).not.toHaveBeenCalled();
      expect(field()).toHaveValue('See attached');
      expect(screen.getByText(name)).toBeVisible();
      expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    },
  );

  it('keeps text and image when sending fails', async () => {
    const calls = serve({ id: 'k1' }, []);
    calls.add.mockRejectedValue(new Error('offline'));
    pickNext(fakeFile('bill.png', 10));
    openTicket();
    await userEvent.type(field(), 'Invoice');
    await userEvent.click(screen.getByRole('button', { name: 'Attach image' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Could not send message right now.')).toBeVisible();
    expect(field()).toHaveValue('Invoice');
    expect(screen.getByText('bill.png')).toBeVisible();
  });

  it('starts one send for two taps, and disables picking and sending while it runs', async () => {
    const calls = serve({ id: 'k1' }, []);
    const pending = deferred<Row>();
    calls.add.mockReturnValue(pending.promise);
    openTicket();
    await userEvent.type(field(), 'Hello');
    const send = screen.getByRole('button', { name: 'Send' });
    act(() => {
      send.click();
      send.click();
    });
    await waitFor(() => expect(send).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Attach image' })).toBeDisabled();
    await act(async () => pending.resolve({}));
    expect(calls.add).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(send).toBeEnabled());
  });
});
