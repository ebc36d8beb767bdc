import { expect, it } from 'vitest';
import { orderByCreatedAt } from './message-order.ts';

it('puts unreadable times first, then orders by time, keeping ties in place', () => {
  const rows = [
    { id: 'late', created_at: '2026-03-05T10:00:00Z' },
    { id: 'bad-1', created_at: 'soon' },
    { id: 'tie-a', created_at: '2026-03-05T09:00:00+00:00' },
    { id: 'tie-b', created_at: '2026-03-05T14:30:00+05:30' },
    { id: 'none' },
    { id: 'early', created_at: '2026-03-04T23:59:59Z' },
  ];
  expect(orderByCreatedAt(rows).map((row) => row.id)).toEqual([
    'bad-1',
    'none',
    'early',
    'tie-a',
    'tie-b',
    'late',
  ]);
  expect(rows[0].id).toBe('late');
});
