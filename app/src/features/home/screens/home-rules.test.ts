import { describe, expect, it } from 'vitest';
import {
  badgeText,
  bookingFromRow,
  customerNameChain,
  greetingName,
  housePartyCard,
  onePerStaffType,
  staffItemFromStaffType,
  staffTypeKey,
  unreadCount,
  upcomingRows,
} from './home-rules.ts';

describe('home staff cards', () => {
  it.each([
    ['Head Cook', 'chef'],
    ['Waitress', 'waitress'],
    ['Waiter', 'waiter'],
    ['Server', 'waiter'],
    ['House Cleaner', 'housekeeping'],
    ['Cleaning Crew', 'housekeeping'],
    ['Cleaner', 'cleaner'],
    ['Bartender', 'bartender'],
    ['DJ', 'dj'],
    ['Decorator', 'decorator'],
    ['Bouncer', 'bouncer'],
    ['Event Helper', 'event_helper'],
    ['Hostess', 'host'],
    ['Anchor', 'host'],
    ['Cafeterian', 'cafeterian'],
    ['  Event   Manager ', 'event_manager'],
  ])('keys %s as %s', (name, key) => {
    expect(staffTypeKey(name)).toBe(key);
  });

  const item = (name: string) => staffItemFromStaffType({ name });

  it('keeps the first of each kind, fixed kinds first', () => {
    const items = onePerStaffType(['Waiter', 'Chef', 'Cook', 'Event Manager'].map(item));
    expect(items.map((x) => x.name)).toEqual(['Chef', 'Waiter', 'Event Manager']);
  });

  it('keeps ten of twelve kinds, in the fixed order', () => {
    const names = [
      'Cafeterian',
      'Host',
      'Event Helper',
      'Bouncer',
      'Cleaner',
      'Bartender',
      'Waiter',
      'Decorator',
      'DJ',
      'Housekeeping',
      'Waitress',
      'Chef',
      'Juggler',
    ];
    const items = onePerStaffType(names.map(item));
    expect(items.map((x) => x.name)).toEqual([
      'Chef',
      'Waitress',
      'Housekeeping',
      'DJ',
      'Decorator',
      'Waiter',
      'Bartender',
      'Cleaner',
      'Bouncer',
      'Event Helper',
    ]);
  });

  it('reads a row with no name and a price with decimals', () => {
    const card = staffItemFromStaffType({
      name: ' ',
      base_price: '499.50',
      metadata: { image_url: ' https://x/y.png ' },
    });
    expect(card).toMatchObject({
      name: 'Event Staff',
      price: 'Rs. 0',
      icon: 'GroupsOutlined',
      color: 0xff20b26b,
      imageUrl: 'https://x/y.png',
    });
    expect(
      staffItemFromStaffType({ metadata: { staff_type: 'Chef' }, base_price: 999 }),
    ).toMatchObject({
      name: 'Chef',
      price: 'Rs. 999',
      icon: 'RestaurantMenuRounded',
    });
  });
});

describe('home upcoming bookings', () => {
  it('keeps pending and confirmed in any case, not padded ones, the first two', () => {
    const rows = [
      { id: 1, status: ' pending' },
      { id: 2, status: 'Confirmed' },
      { id: 3, status: 'cancelled' },
      { id: 4, status: 'PENDING' },
      { id: 5, status: 'pending' },
    ];
    expect(upcomingRows(rows).map((row) => row.id)).toEqual([2, 4]);
  });

  it.each([
    [{ event_name: null, staff_items: [{ title: 'Chef' }] }, 'Chef'],
    [{ event_name: '', staff_items: [{ title: 'Chef' }] }, ''],
    [{ staff_items: [{ title: ' ' }], selected_services: ['Waiter', 'DJ'] }, 'Waiter, DJ'],
    [{ event_type: 'Birthday' }, 'Birthday'],
    [{ event_type: null }, 'Event Staff'],
  ])('titles %j as %j', (row, title) => {
    expect(bookingFromRow({ status: 'pending', ...row }).title).toBe(title);
  });

  it('takes icon and colour from the service, not the event name, and reads the status', () => {
    const card = bookingFromRow({
      event_name: 'Chef night',
      staff_items: [{ title: 'Bartender' }],
      status: 'Confirmed',
      location: null,
      event_date: '2026-12-31',
      start_time: '18:00',
      end_time: '22:00',
    });
    expect(card).toMatchObject({
      icon: 'LocalBarRounded',
      accentColor: 0xffa855f7,
      statusLabel: 'Staff Assigned',
      location: '',
      date: '31 Dec 2026, Thu',
      time: '06:00 PM - 10:00 PM',
    });
    expect(bookingFromRow({}).statusLabel).toBe('Searching Staff');
  });

  it.each([
    [{ staff_items: [{ image_url: ' a.png ', metadata: { image_url: 'b.png' } }] }, 'a.png'],
    [{ staff_items: [{ image_url: '', metadata: { image_url: 'b.png' } }] }, undefined],
    [{ staff_items: [{ metadata: { image_url: 'b.png' } }] }, 'b.png'],
    [{ staff_items: [] }, undefined],
  ])('pictures %j with %s', (row, url) => {
    expect(bookingFromRow(row).imageUrl).toBe(url);
  });
});

describe('home header', () => {
  const user = (email: string, metadata: Record<string, unknown> = {}) =>
    ({ id: 'u1', email, user_metadata: metadata }) as never;

  it.each([
    [{ full_name: ' Nisha Shah ' }, user('n@x.in', { full_name: 'Other' }), 'Nisha Shah', 'Nisha'],
    [{ full_name: ' ' }, user('n@x.in', { full_name: 'Meera Rao' }), 'Meera Rao', 'Meera'],
    [null, user('n@x.in', { name: 'Asha' }), 'Asha', 'Asha'],
    [{}, user('ravi.k@x.in'), 'ravi.k', 'ravi.k'],
    [null, null, 'Guest', 'Guest'],
  ])('names %j / user as %s', (profile, who, chain, greeting) => {
    expect(customerNameChain(profile, who)).toBe(chain);
    expect(greetingName(chain)).toBe(greeting);
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('badge for %i is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('counts rows without is_read as unread', () => {
    expect(unreadCount([{ is_read: true }, { is_read: false }, {}, { is_read: null }])).toBe(3);
  });

  it('passes a house party picture as image and asset, else none', () => {
    expect(housePartyCard({ name: 'Kitty', metadata: { image_url: ' k.png ' } }, 0)).toMatchObject({
      title: 'Kitty',
      imageUrl: 'k.png',
      assetImage: 'k.png',
    });
    expect(housePartyCard({ metadata: { party_type: ' Dinner ' } }, 1)).toMatchObject({
      title: 'Dinner',
      imageUrl: undefined,
    });
  });
});
