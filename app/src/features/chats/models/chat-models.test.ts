import { describe, expect, it } from 'vitest';
import { AppColorValues } from '../../../theme/app-colors.ts';
import {
  bookingShareText,
  hasAttachment,
  localCopiedMessage,
  messageFromRow,
} from './chat-message.ts';
import {
  colorForRole,
  filterThreads,
  iconForRole,
  threadFromRow,
  threadTimeLabel,
} from './chat-thread.ts';

// Tests run with TZ=Asia/Kolkata: 19:05 in India is 13:35 UTC.
const now = new Date(2026, 2, 6, 20, 0);

describe('threadFromRow', () => {
  it('reads the staff, service and booking embeds', () => {
    const thread = threadFromRow(
      {
        id: 'a1',
        subject: 'Menu',
        last_message: 'See you at 6',
        last_message_at: '2026-03-06T13:35:00Z',
        created_at: '2026-03-01T10:00:00Z',
        staff_profiles: { display_name: 'Arjun', role_title: 'Cook', services: { name: 'Chef' } },
        bookings: { booking_id: 'UT1234' },
      },
      now,
    );
    expect(thread).toEqual({
      id: 'a1',
      name: 'Arjun',
      role: 'Chef',
      lastMessage: 'See you at 6',
      timeLabel: '07:05 PM',
      icon: 'restaurant_menu',
      color: AppColorValues.brand,
      bookingId: 'UT1234',
    });
  });

  it.each([
    ['subject for the name', { subject: 'Menu', staff_profiles: {} }, { name: 'Menu' }],
    ['"Staff" without name or subject', { subject: '  ', staff_profiles: null }, { name: 'Staff' }],
    [
      'role title without a service',
      { staff_profiles: { role_title: 'Head Waiter', services: null } },
      { role: 'Head Waiter', icon: 'room_service', color: 0xffc99a3e },
    ],
    ['"Support" without either', { staff_profiles: {} }, { role: 'Support' }],
    [
      'the prompt without a last message',
      { last_message: null },
      { lastMessage: 'Start the conversation.' },
    ],
    ['no booking id without a booking', { bookings: null }, { bookingId: undefined }],
    ['a numeric booking id as text', { bookings: { booking_id: 42 } }, { bookingId: '42' }],
  ])('falls back: %s', (_, row, expected) => {
    expect(threadFromRow({ id: 'x', ...row }, now)).toMatchObject(expected);
  });

  it('reads embeds that are not maps as empty, and never shows "null"', () => {
    const thread = threadFromRow(
      {
        id: null,
        subject: null,
        last_message: null,
        staff_profiles: ['odd'],
        bookings: 'UT1',
        created_at: null,
      },
      now,
    );
    expect(thread).toEqual({
      id: undefined,
      name: 'Staff',
      role: 'Support',
      lastMessage: 'Start the conversation.',
      timeLabel: 'Now',
      icon: 'support_agent',
      color: AppColorValues.brand,
      bookingId: undefined,
    });
    expect(JSON.stringify(thread)).not.toContain('null');
  });

  it('takes the time of the last message, else of the thread; an unreadable last one is "Now"', () => {
    expect(threadFromRow({ created_at: '2026-03-05T04:30:00Z' }, now).timeLabel).toBe(
      '05 Mar 2026, Thu',
    );
    expect(
      threadFromRow({ last_message_at: 'garbage', created_at: '2026-03-05T04:30:00Z' }, now)
        .timeLabel,
    ).toBe('Now');
  });
});

describe('role colour and icon', () => {
  it.each([
    ['WAITER', 'room_service', 0xffc99a3e],
    ['Waitress', 'room_service', 0xffc99a3e],
    ['Bartender', 'local_bar', 0xffa855f7],
    ['Chef', 'restaurant_menu', AppColorValues.brand],
    ['Support', 'support_agent', AppColorValues.brand],
  ])('%s', (role, icon, color) => {
    expect([iconForRole(role), colorForRole(role)]).toEqual([icon, color]);
  });
});

describe('threadTimeLabel', () => {
  it.each([
    [undefined, 'Now'],
    ['not a time', 'Now'],
    ['2026-03-06T13:35:00Z', '07:05 PM'],
    ['2026-03-05T13:35:00Z', '05 Mar 2026, Thu'],
    // 00:30 on 6 Mar in India is still 5 Mar in UTC.
    ['2026-03-05T19:00:00Z', '12:30 AM'],
  ])('%j → %s', (value, label) => {
    expect(threadTimeLabel(value, now)).toBe(label);
  });

  it('shows the local date of a moment just after local midnight', () => {
    expect(threadTimeLabel('2026-03-05T19:00:00Z', new Date(2026, 2, 9))).toBe('06 Mar 2026, Fri');
  });
});

describe('filterThreads', () => {
  const threads = [
    threadFromRow(
      {
        id: '1',
        staff_profiles: { display_name: 'Arjun', role_title: 'Chef' },
        bookings: { booking_id: 'UTX5521' },
      },
      now,
    ),
    threadFromRow(
      {
        id: '2',
        staff_profiles: { display_name: 'Meera', role_title: 'Bartender' },
        last_message: 'Mojitos ready',
      },
      now,
    ),
  ];

  it.each([
    ['', ['1', '2']],
    ['   ', ['1', '2']],
    ['  UTX55 ', ['1']],
    ['MOJITO', ['2']],
    ['bartender', ['2']],
    ['zzz', []],
  ])('%j keeps %j', (query, ids) => {
    expect(filterThreads(threads, query).map((thread) => thread.id)).toEqual(ids);
  });
});

describe('messageFromRow', () => {
  const row = {
    id: 9,
    message: 'Hello',
    created_at: '2026-03-06T13:35:00Z',
    sender_id: 'user-1',
    is_read: true,
    attachment_url: null,
    metadata: {},
  };

  it('reads a plain message in local time', () => {
    expect(messageFromRow(row, 'user-1')).toEqual({
      key: '9',
      text: 'Hello',
      timeLabel: '07:05 PM',
      isMine: true,
      status: 'seen',
      attachmentUrl: undefined,
      attachmentName: undefined,
    });
  });

  it.each([
    ['another sender', { sender_id: 'staff-1' }, 'user-1', { isMine: false }],
    ['no signed-in user and no sender', { sender_id: null }, undefined, { isMine: false }],
    ['is_read as text', { is_read: 'true' }, 'user-1', { status: 'sent' }],
    ['no time', { created_at: null }, 'user-1', { timeLabel: '' }],
    ['no text', { message: null }, 'user-1', { text: '' }],
  ])('%s', (_, change, user, expected) => {
    expect(messageFromRow({ ...row, ...change }, user)).toMatchObject(expected);
  });

  it.each([
    [
      'the row’s name first',
      { attachment_name: 'a.png', metadata: { attachment_name: 'b.png' } },
      'a.png',
    ],
    ['then the metadata’s', { metadata: { attachment_name: 'b.png' } }, 'b.png'],
    ['none when metadata is not a map', { metadata: 'b.png' }, undefined],
  ])('attachment name: %s', (_, change, name) => {
    const message = messageFromRow(
      { ...row, attachment_url: 'chat-attachments/u/t/1.png', ...change },
      'user-1',
    );
    expect(message.attachmentName).toBe(name);
    expect(hasAttachment(message)).toBe(true);
  });

  it('has no attachment for an empty reference', () => {
    expect(hasAttachment(messageFromRow({ ...row, attachment_url: '' }, 'user-1'))).toBe(false);
  });
});

it('builds the share text and its local note', () => {
  expect(bookingShareText('UT77')).toBe('Utsavly booking UT77');
  expect(bookingShareText(undefined)).toBe('Utsavly booking details');
  const note = localCopiedMessage('Utsavly booking UT77', new Date(2026, 0, 1, 9, 3));
  expect(note).toMatchObject({
    text: 'Utsavly booking UT77 copied to share.',
    timeLabel: '09:03 AM',
    isMine: true,
    status: 'sent',
  });
  expect(hasAttachment(note)).toBe(false);
});
