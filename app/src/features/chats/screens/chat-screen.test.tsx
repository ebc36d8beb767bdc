import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import type { Row } from '../../../core/row-values.ts';
import { ChatBackendService } from '../../../core/services/chat-backend-service.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { imagePicker } from '../../../platform/image-picker.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import {
  attachFakeAuth,
  deferred,
  fakeSession,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { ChatScreen } from './chat-screen.tsx';

vi.mock('../../operations/entry.tsx', () => ({
  ChatThreadBootstrapScreen: ({ bookingId }: { bookingId?: string }) => (
    <h1>{`Start Booking Chat ${bookingId ?? 'none'}`}</h1>
  ),
}));

const me = 'user-1';
const row = (id: number, message: string, extra: Row = {}): Row => ({
  id,
  thread_id: 't1',
  sender_id: me,
  message,
  created_at: `2026-03-06T10:0${id}:00Z`,
  is_read: false,
  attachment_url: null,
  metadata: {},
  ...extra,
});

let onInsert: ((row: Row) => void) | undefined;

function serve(rows: Row[] | (() => Promise<Row[]>)) {
  const fetch = vi
    .spyOn(ChatBackendService, 'fetchMessages')
    .mockImplementation(typeof rows === 'function' ? rows : async () => rows);
  const subscribe = vi
    .spyOn(ChatBackendService, 'subscribeToThreadMessages')
    .mockImplementation((callback) => {
      onInsert = callback;
      return { topic: 'utsavly-chat-messages-t1' } as ChannelSubscription;
    });
  const unsubscribe = vi.spyOn(ChatBackendService, 'unsubscribe').mockResolvedValue();
  const markRead = vi.spyOn(ChatBackendService, 'markThreadMessagesRead').mockResolvedValue();
  const sendMessage = vi.spyOn(ChatBackendService, 'sendMessage').mockResolvedValue();
  const upload = vi
    .spyOn(ChatBackendService, 'uploadChatAttachment')
    .mockResolvedValue('chat-attachments/user-1/t1/1767000000000.png');
  return { fetch, subscribe, unsubscribe, markRead, sendMessage, upload };
}

function fakeFile(name: string, size: number): File {
  return { name, arrayBuffer: async () => new ArrayBuffer(size) } as unknown as File;
}

function openChat(props: Partial<Parameters<typeof ChatScreen>[0]> = {}) {
  const { element, navigatorKey } = renderRoot(
    <ChatScreen
      name="Chef Arjun"
      role="Chef"
      icon="restaurant_menu"
      color={0xffe4145f}
      bookingId="UT5521"
      threadId="t1"
      {...props}
    />,
  );
  render(element);
  return navigatorKey;
}

const bubbles = () =>
  screen
    .queryAllByTestId('chat-bubble')
    .map((b) => `${b.dataset.mine === 'true' ? '→' : '←'} ${b.textContent}`);

async function chooseFromSheet(trigger: string, row: string) {
  await userEvent.click(screen.getByRole('button', { name: trigger }));
  await userEvent.click(await screen.findByText(row));
}

beforeEach(() => {
  attachFakeAuth(fakeSession(me));
  onInsert = undefined;
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
  imagePicker.reset();
  clipboard.reset();
  urlLauncher.reset();
});

describe('without a thread', () => {
  it('neither subscribes nor loads, and sending opens the set-up page with the text kept', async () => {
    const calls = serve([]);
    const navigatorKey = openChat({ threadId: '  ', bookingId: 'UT5521' });
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
    expect(calls.subscribe).not.toHaveBeenCalled();
    expect(calls.fetch).not.toHaveBeenCalled();

    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Hello chef');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('heading', { name: 'Start Booking Chat UT5521' })).toBeVisible();
    expect(calls.sendMessage).not.toHaveBeenCalled();
    act(() => void navigatorKey.current!.pop());
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('Hello chef');
  });

  it('asks for a photo first, then says a booking chat is needed', async () => {
    const calls = serve([]);
    const pickImage = vi.fn(async () => fakeFile('menu.png', 10));
    imagePicker.set({ pickImage, pickImages: async () => [] });
    openChat({ threadId: null });
    await chooseFromSheet('Attach', 'Photo');
    expect(await screen.findByText('Open a booking chat before attaching files.')).toBeVisible();
    expect(pickImage).toHaveBeenCalledTimes(1);
    expect(calls.upload).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  it('shows the thread oldest first under one "Today", mine on the right with their ticks', async () => {
    const calls = serve([
      row(3, 'Yes, paneer works', { sender_id: 'staff-9' }),
      row(2, 'Is paneer fine?', { is_read: true }),
      row(1, 'Hello', { created_at: '2026-02-01T10:00:00Z' }),
    ]);
    openChat();
    await waitFor(() =>
      expect(bubbles()).toEqual([
        '→ Hello03:30 PMSent',
        '→ Is paneer fine?03:32 PMSeen',
        '← Yes, paneer works03:33 PM',
      ]),
    );
    expect(screen.getAllByText('Today')).toHaveLength(1);
    expect(calls.markRead).toHaveBeenCalledWith('t1');
    expect(screen.getByText('Booking Conversation')).toBeVisible();
    expect(screen.getByText('Booking ID: UT5521')).toBeVisible();
  });

  it('keeps the loaded messages when the read mark fails', async () => {
    const calls = serve([row(1, 'Hello')]);
    calls.markRead.mockRejectedValue(new Error('offline'));
    openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(bubbles()).toHaveLength(1);
  });

  it('reloads on an insert event, and keeps what is shown when that reload fails', async () => {
    let rows = [row(1, 'Hello')];
    let fail = false;
    serve(async () => {
      if (fail) throw new Error('offline');
      return rows;
    });
    openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    rows = [...rows, row(2, 'On my way', { sender_id: 'staff-9' })];
    act(() => onInsert!({}));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    fail = true;
    act(() => onInsert!({}));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(bubbles()).toHaveLength(2);
  });

  it('shows the newest load when two finish out of order', async () => {
    const first = deferred<Row[]>();
    const second = deferred<Row[]>();
    const loads = [first.promise, second.promise];
    serve(() => loads.shift()!);
    openChat();
    await waitFor(() => expect(onInsert).toBeDefined());
    act(() => onInsert!({}));
    await act(async () => second.resolve([row(1, 'Hello'), row(2, 'Newer')]));
    await act(async () => first.resolve([row(1, 'Hello')]));
    expect(bubbles().map((b) => b.split('0')[0])).toEqual(['→ Hello', '→ Newer']);
  });

  it('drops the channel when the page closes', async () => {
    const calls = serve([]);
    const navigatorKey = renderRoot(<h1>Root</h1>).navigatorKey;
    render(renderRoot(<h1>Root</h1>, navigatorKey).element);
    act(
      () =>
        void navigatorKey.current!.push(
          <ChatScreen name="A" role="Chef" icon="x" color={0} threadId="t1" />,
        ),
    );
    await waitFor(() => expect(calls.subscribe).toHaveBeenCalledTimes(1));
    act(() => void navigatorKey.current!.pop());
    await waitFor(() => expect(calls.unsubscribe).toHaveBeenCalledTimes(1));
  });
});

describe('sending text', () => {
  it('sends the trimmed text once, clears the composer and reloads', async () => {
    const calls = serve([]);
    openChat();
    const field = screen.getByRole('textbox', { name: 'Message' });
    await userEvent.type(field, '  Is paneer fine?  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(field).toHaveValue(''));
    expect(calls.sendMessage).toHaveBeenCalledWith('Is paneer fine?', 't1');
    expect(calls.fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the text when sending fails', async () => {
    const calls = serve([]);
    calls.sendMessage.mockRejectedValue(new Error('offline'));
    openChat();
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Hello');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Could not send message right now.')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('Hello');
  });

  it('sends nothing on a second tap during a send, and keeps text typed meanwhile', async () => {
    const calls = serve([]);
    const pending = deferred<void>();
    calls.sendMessage.mockReturnValue(pending.promise);
    openChat();
    const field = screen.getByRole('textbox', { name: 'Message' });
    await userEvent.type(field, 'Hello');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await userEvent.type(field, ' again');
    await act(async () => pending.resolve());
    expect(calls.sendMessage).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue('Hello again');
  });
});

describe('photos', () => {
  it.each([
    ['party.gif', 10, 'Photo must be a JPG, PNG, WEBP, HEIC or HEIF image.'],
    ['photo', 10, 'Photo must be a JPG, PNG, WEBP, HEIC or HEIF image.'],
    ['big.jpg', 5_242_881, 'Photo must be 5 MB or smaller.'],
  ])(
    'refuses %s (%i bytes) before any upload, keeping the typed text',
    async (name, size, text) => {
      const calls = serve([]);
      imagePicker.set({ pickImage: async () => fakeFile(name, size), pickImages: async () => [] });
      openChat();
      await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Draft');
      await chooseFromSheet('Attach', 'Photo');
      expect(await screen.findByText(text)).toBeVisible();
      expect(calls.upload).not.toHaveBeenCalled();
      expect(calls.sendMessage).not.toHaveBeenCalled();
      expect(screen.getByPlaceholderText('Type a message...')).toHaveValue('Draft');
    },
  );

  it('uploads a photo of exactly 5,242,880 bytes and sends it as "Photo attachment"', async () => {
    const calls = serve([]);
    imagePicker.set({
      pickImage: async () => fakeFile('Stage Setup.PNG', 5_242_880),
      pickImages: async () => [],
    });
    openChat();
    await chooseFromSheet('Attach', 'Photo');
    await waitFor(() => expect(calls.sendMessage).toHaveBeenCalled());
    expect(calls.upload).toHaveBeenCalledWith(expect.any(ArrayBuffer), 'Stage Setup.PNG', 't1');
    expect(calls.sendMessage).toHaveBeenCalledWith('Photo attachment', 't1', {
      attachmentUrl: 'chat-attachments/user-1/t1/1767000000000.png',
      attachmentName: 'Stage Setup.PNG',
      attachmentType: 'image',
      attachmentSize: 5_242_880,
    });
    await waitFor(() => expect(calls.fetch).toHaveBeenCalledTimes(2));
  });

  it('says "Unable to attach photo." when the upload fails', async () => {
    const calls = serve([]);
    calls.upload.mockRejectedValue(new Error('413'));
    imagePicker.set({ pickImage: async () => fakeFile('a.jpg', 10), pickImages: async () => [] });
    openChat();
    await chooseFromSheet('Attach', 'Photo');
    expect(await screen.findByText('Unable to attach photo.')).toBeVisible();
    expect(calls.sendMessage).not.toHaveBeenCalled();
  });
});

describe('booking details', () => {
  it('copies the booking text and shows a local note until the next load', async () => {
    serve([row(1, 'Hello')]);
    const copied: string[] = [];
    clipboard.set({ setText: async (text) => void copied.push(text) });
    openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    await chooseFromSheet('More', 'Booking');
    expect(await screen.findByText('Utsavly booking UT5521 copied to share.')).toBeVisible();
    expect(copied).toEqual(['Utsavly booking UT5521']);
    act(() => onInsert!({}));
    await waitFor(() =>
      expect(screen.queryByText('Utsavly booking UT5521 copied to share.')).toBeNull(),
    );
  });

  it('copies the generic text into an empty chat without a booking', async () => {
    serve([]);
    clipboard.set({ setText: async () => {} });
    openChat({ bookingId: null, threadId: null });
    expect(screen.queryByText('Booking Conversation')).toBeNull();
    await chooseFromSheet('Attach', 'Booking Details');
    expect(await screen.findByText('Utsavly booking details copied to share.')).toBeVisible();
  });

  it('adds no note when the copy fails', async () => {
    serve([]);
    clipboard.set({ setText: async () => Promise.reject(new Error('denied')) });
    openChat();
    await chooseFromSheet('Attach', 'Booking Details');
    expect(await screen.findByText('Could not copy booking details.')).toBeVisible();
    expect(bubbles()).toEqual([]);
  });

  it.each([
    [undefined, 'No booking attached'],
    ['UT5521', 'UT5521'],
  ])('the more sheet names booking %j as %j', async (bookingId, subtitle) => {
    serve([]);
    openChat({ bookingId });
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    const dialog = await screen.findByRole('presentation');
    expect(within(dialog).getByText(subtitle)).toBeVisible();
  });

  it('reports an issue by mail to support', async () => {
    serve([]);
    const launch = vi.fn(async () => false);
    urlLauncher.set({ launch });
    openChat();
    await chooseFromSheet('More', 'Report Issue');
    await waitFor(() =>
      expect(launch).toHaveBeenCalledWith(
        expect.stringMatching(/^mailto:[^?]+\?subject=Utsavly%20Chat%20Issue$/),
        { mode: 'external' },
      ),
    );
  });
});

describe('opening an attachment', () => {
  const withPhoto = row(1, 'Photo attachment', {
    sender_id: 'staff-9',
    attachment_url: 'chat-attachments/staff-9/t1/1.png',
    metadata: { attachment_name: 'menu.png' },
  });

  function reserveTab(launchResult: boolean) {
    const order: string[] = [];
    const tab = {
      launch: vi.fn(async (url: string) => {
        order.push(`launch ${url}`);
        return launchResult;
      }),
      cancel: vi.fn(() => void order.push('cancel')),
    };
    urlLauncher.set({
      launch: async () => true,
      prepareExternal: () => {
        order.push('reserve');
        return tab;
      },
    });
    return { order, tab };
  }

  it('reserves the tab in the tap, before the signed link is asked for, then sends it there', async () => {
    serve([withPhoto]);
    const { order } = reserveTab(true);
    vi.spyOn(ChatBackendService, 'createChatAttachmentSignedUrl').mockImplementation(
      async (ref) => {
        order.push(`sign ${ref}`);
        return 'https://files.example/signed';
      },
    );
    openChat();
    await userEvent.click(await screen.findByRole('button', { name: /menu\.png/ }));
    await waitFor(() =>
      expect(order).toEqual([
        'reserve',
        'sign chat-attachments/staff-9/t1/1.png',
        'launch https://files.example/signed',
      ]),
    );
  });

  it.each([
    ['the link cannot be made', true, true],
    ['the tab was blocked', false, false],
  ])('closes the tab and says so when %s', async (_, linkFails, launchResult) => {
    serve([withPhoto]);
    const { tab } = reserveTab(launchResult);
    const sign = vi.spyOn(ChatBackendService, 'createChatAttachmentSignedUrl');
    if (linkFails) sign.mockRejectedValue(new Error('not found'));
    else sign.mockResolvedValue('https://files.example/signed');
    openChat();
    await userEvent.click(await screen.findByRole('button', { name: /menu\.png/ }));
    expect(await screen.findByText('Could not open this attachment.')).toBeVisible();
    expect(tab.cancel).toHaveBeenCalledTimes(1);
  });
});
