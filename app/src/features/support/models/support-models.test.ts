import { describe, expect, it } from 'vitest';
import { allTopics, faqItems, filterFaqs, initialFaqTopic } from './faq-items.ts';
import {
  firstName,
  quickHelpColumns,
  quickHelpTileWidth,
  ticketStatusChip,
} from './support-text.ts';

describe('filterFaqs', () => {
  const ids = (topic: string, query: string) => filterFaqs(faqItems, topic, query).map((i) => i.id);

  it.each([
    [allTopics, '', faqItems.map((item) => item.id)],
    [allTopics, '   ', faqItems.map((item) => item.id)],
    [allTopics, 'REFUND', ['refund']],
    ['Bookings', 'refund', []],
    ['Refunds', '', ['cancellation_policy', 'refund']],
    ['Bookings', '', ['book_service', 'cancel_reschedule', 'track_booking']],
    ['Payments', ' upi ', ['payment_methods']],
    [allTopics, 'booking detail', ['cancel_reschedule', 'track_booking']],
  ])('%s × %j', (topic, query, expected) => {
    expect(ids(topic, query)).toEqual(expected);
  });
});

it.each([
  ['Refunds', 'Refunds'],
  ['Offers', 'Offers'],
  ['payments', allTopics],
  ['Wallet', allTopics],
  [undefined, allTopics],
])('initialFaqTopic(%j) → %s', (topic, expected) => {
  expect(initialFaqTopic(topic)).toBe(expected);
});

describe('firstName', () => {
  it.each([
    ['the first word of the full name', { full_name: '   Asha  Rao ' }, 'a@x.in', 'Asha'],
    ['the name when the full name is blank', { full_name: '  ', name: 'Ravi K' }, 'r@x.in', 'Ravi'],
    ['the whole e-mail without names', {}, 'nisha.shah@example.in', 'nisha.shah@example.in'],
    ['"there" without anything', {}, undefined, 'there'],
  ])('%s', (_, metadata, email, expected) => {
    expect(firstName({ user_metadata: metadata, email })).toBe(expected);
  });

  it('greets a signed-out customer as "there"', () => {
    expect(firstName(null)).toBe('there');
  });
});

it('lays the quick help out in two columns below 520 pixels, three from there', () => {
  expect([quickHelpColumns(519), quickHelpColumns(520)]).toEqual([2, 3]);
  expect(quickHelpTileWidth(342)).toBe(164);
  expect(quickHelpTileWidth(520)).toBeCloseTo((520 - 28) / 3);
});

it.each([
  [' IN_PROGRESS ', 'In Progress', 0xff38a7f2, 0xffeaf7ff],
  ['inprogress', 'In Progress', 0xff38a7f2, 0xffeaf7ff],
  ['progress', 'In Progress', 0xff38a7f2, 0xffeaf7ff],
  ['Resolved', 'Resolved', 0xff20b26b, 0xffe7f8ef],
  ['Closed', 'Closed', 0xff6b7280, 0xfff1f3f6],
  ['waiting', 'Open', 0xffe4145f, 0xffffeef5],
  [null, 'Open', 0xffe4145f, 0xffffeef5],
])('status %j shows %s', (status, label, foreground, background) => {
  expect(ticketStatusChip(status)).toEqual({ label, foreground, background });
});
