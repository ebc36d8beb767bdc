import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row-values.ts';
import { bookingFromRow } from './booking-item.ts';

describe('bookingFromRow', () => {
  it('reads an empty row with every fallback', () => {
    const item = bookingFromRow({});
    expect(item).toMatchObject({
      id: '',
      bookingId: '',
      title: 'Event Staff',
      subtitle: '',
      status: 'pending',
      type: 'staff',
      staffCount: 0,
      staffLabel: 'Event Staff',
      totalAmount: null,
      paymentMethod: '',
      icon: 'celebration',
    });
    expect(item.day).toBe('00');
  });

  it.each<[string, Row, number | null]>([
    ['metadata behind a zero', { total_amount: 0, metadata: { total_amount: 2500 } }, 2500],
    ['amount as text', { amount: '1499' }, 1499],
    ['a number truncated', { total_amount: 99.9 }, 99],
    ['a decimal text', { total_amount: '99.5' }, null],
  ])('total amount: %s', (_name, row, expected) => {
    expect(bookingFromRow(row).totalAmount).toBe(expected);
  });

  it.each<[string, Row, string, string]>([
    [
      'several roles',
      {
        staff_booking_items: [
          { staff_roles: { name: 'Chef' }, quantity_requested: 2 },
          { service_name: 'Waiter', quantity_requested: '3' },
        ],
      },
      '5 Staff • Chef x2, Waiter x3',
      'Chef',
    ],
    [
      'one role',
      { staff_booking_items: [{ staff_roles: { name: 'Chef' }, quantity_requested: 2 }] },
      '2 Chef',
      'Chef',
    ],
    ['only a selected service', { selected_services: ['DJ'] }, 'DJ', 'DJ'],
    [
      'counts in order',
      { staff_counts: { Waiter: 3, Chef: 1 }, booking_type: 'staff' },
      '4 Staff • Waiter x3, Chef x1',
      'Event Staff',
    ],
  ])('staff label: %s', (_name, row, label, title) => {
    const item = bookingFromRow(row);
    expect([item.staffLabel, item.title]).toEqual([label, title]);
  });

  it('shows only visible assignments, and a profile is needed for the staff list', () => {
    const item = bookingFromRow({
      booking_staff_assignments: [
        {
          id: 'a0',
          status: 'assigned',
          staff_id: 's0',
          staff_profiles: { display_name: 'Hidden' },
        },
        {
          id: 'a1',
          status: ' accepted',
          staff_id: 's1',
          staff_profiles: { display_name: 'Blank' },
        },
        {
          id: 'a2',
          status: 'Accepted',
          staff_id: 's2',
          service_id: 'v2',
          services: { name: 'Waiter' },
        },
        {
          id: 'a3',
          status: 'checked_in',
          staff_id: 's3',
          staff_profiles: {
            display_name: ' Ravi ',
            rating: '4.5',
            metadata: { image_url: ' http://x/r.png ' },
          },
          services: { name: 'Chef' },
        },
      ],
      staff_items: [{ title: 'Chef' }],
    });
    expect([item.staffId, item.serviceId, item.displayName, item.roleTitle]).toEqual([
      's2',
      'v2',
      'Chef',
      'Waiter',
    ]);
    expect(item.assignedStaff).toHaveLength(1);
    expect(item.assignedStaff[0]).toMatchObject({
      displayName: 'Ravi',
      roleTitle: 'Chef',
      rating: 4.5,
      status: 'checked_in',
      avatarUrl: 'http://x/r.png',
    });
  });

  it('treats a malformed embed as empty instead of failing', () => {
    expect(() =>
      bookingFromRow({
        booking_staff_assignments: [{ status: 'accepted', staff_profiles: 'oops', services: 3 }],
      }),
    ).not.toThrow();
  });

  it.each<[string, Row, 'staff' | 'service']>([
    [
      'service details',
      { service_request_details: [{ service_categories: { name: 'Wedding' } }] },
      'service',
    ],
    ['booking flow of the items', { staff_items: [{ booking_flow: ' Service ' }] }, 'service'],
    ['several count keys', { staff_counts: { Chef: 1, Waiter: 2 } }, 'service'],
    ['one key equal to the event type', { staff_counts: { Chef: 1 }, event_type: 'chef' }, 'staff'],
    [
      'one key beside another event type',
      { staff_counts: { Chef: 1 }, event_type: 'Birthday' },
      'service',
    ],
  ])('type: %s', (_name, row, type) => {
    expect(bookingFromRow(row).type).toBe(type);
  });

  it('titles a service booking by its category and gives it no subtitle', () => {
    const item = bookingFromRow({
      service_request_details: { service_categories: { name: 'Wedding Planning' } },
      event_type: 'Wedding',
      event_name: 'Priya weds Arjun',
    });
    expect([item.title, item.subtitle, item.icon]).toEqual([
      'Wedding Planning',
      '',
      'request_quote',
    ]);
  });

  it.each([
    ['Birthday', 'birthday', ''],
    ['Birthday', 'Asha turns 30', 'Birthday for Asha turns 30'],
  ])('subtitle of %s / %s', (eventType, eventName, subtitle) => {
    expect(
      bookingFromRow({
        staff_items: [{ title: 'Chef' }],
        event_type: eventType,
        event_name: eventName,
      }).subtitle,
    ).toBe(subtitle);
  });

  it.each([
    ['2026-05-18', '18', 'May', '26'],
    ['18 May 2026', '18', 'May', '2026'],
    ['7', '07', '', ''],
  ])('date block of %s', (eventDate, day, month, year) => {
    const item = bookingFromRow({ event_date: eventDate });
    expect([item.day, item.month, item.year]).toEqual([day, month, year]);
  });

  it.each<[string, Row, string]>([
    [
      'submitted_at first',
      { submitted_at: '2026-03-05T10:00:00Z', created_at: '2026-01-01' },
      '2026-03-05T10:00:00Z',
    ],
    [
      'created_at when not submitted',
      { submitted_at: ' ', created_at: '2026-01-01T09:00:00+05:30' },
      '2026-01-01T09:00:00+05:30',
    ],
    ['neither', {}, ''],
  ])('placed at: %s', (_name, row, submittedAt) => {
    expect(bookingFromRow(row).submittedAt).toBe(submittedAt);
  });

  it('copyWith changes only what it is given', () => {
    const item = bookingFromRow({ id: 'b1', status: 'pending', paid_amount: 100 });
    const moved = item.copyWith({ status: 'staffEnRoute', paidAmount: null });
    expect([moved.status, moved.paidAmount, moved.id]).toEqual(['staffEnRoute', 100, 'b1']);
    expect(item.copyWith()).toEqual(item);
  });
});
