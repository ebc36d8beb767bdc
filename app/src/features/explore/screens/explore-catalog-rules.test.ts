import { describe, expect, it } from 'vitest';
import type { ExploreItem } from '../../../core/explore-item.ts';
import {
  allowedPartyKeys,
  buildCatalog,
  filteredItems,
  formatAddressLabel,
  hasActiveFilters,
  itemFromServiceRow,
  itemFromStaffRow,
  partyRowKey,
  pluralStaffType,
  preferredAddress,
  priceToInt,
  serviceProfilesFromRows,
  staffCountsFromMetadata,
  colorForCatalogCategory,
  iconForCatalogCategory,
} from './explore-catalog-rules.ts';

const none = new Set<string>();

describe('explore catalogue merge', () => {
  it('starts the Party list with the ten profiles and leaves corporate empty without rows', () => {
    const catalog = buildCatalog([], [], []);
    expect(catalog.staffItems.map((item) => item.id)).toEqual([
      'chef',
      'waiter',
      'waitress',
      'housekeeping',
      'dj',
      'decorator',
      'bartender',
      'cafeterian',
      'event_helper',
      'bouncer',
    ]);
    expect(catalog.partyItems).toHaveLength(10);
    expect(catalog.corporateItems).toEqual([]);
    expect(catalog.partyItems.every((item) => !item.isFavourite)).toBe(true);
  });

  it('uses the backend staff rows alone when there are any, never mixed', () => {
    const catalog = buildCatalog([{ id: 'anchor', name: 'Anchor', base_price: 700 }], [], []);
    expect(catalog.staffItems.map((item) => item.title)).toEqual(['Anchor']);
  });

  it('replaces a profile in place, appends an allowed new key and skips unknown keys', () => {
    const rows = [
      { id: 'x1', name: 'Trip', category: 'Travel', unit_label: 'event' },
      { id: 'b1', name: 'Bach', metadata: { party_type: 'Bachelor Party' }, base_price: 5000 },
      { id: 'bd', name: 'Bday', metadata: { party_type: 'Birthday Party' }, base_price: 4000 },
    ];
    const items = serviceProfilesFromRows(rows, none);
    expect(items).toHaveLength(11);
    expect(items[0]).toMatchObject({ id: 'bd', title: 'Birthday Party', priceLabel: 'Rs. 4000' });
    expect(items[10]).toMatchObject({ id: 'b1', title: 'Bachelor Party' });
    expect(items.some((item) => item.id === 'x1')).toBe(false);
  });

  it('lets a later row of the same key win, in the earlier place', () => {
    const items = serviceProfilesFromRows(
      [
        { id: 'k1', metadata: { party_type: 'Kitty Party' } },
        { id: 'k2', metadata: { occasion: 'kitty   party' } },
      ],
      none,
    );
    expect(items[1].id).toBe('k2');
    expect(items).toHaveLength(10);
  });

  it('splits corporate rows; a corporate row with party metadata lands in Party', () => {
    const catalog = buildCatalog(
      [],
      [
        { id: 'c1', name: 'Seminar', category: 'Corporate Event', unit_label: 'event' },
        { id: 'c2', name: 'Offsite', category: 'Corporate Event' },
        {
          id: 'c3',
          name: 'Team Party',
          category: 'Corporate Event',
          metadata: { party_type: 'Farewell Party' },
        },
      ],
      [],
    );
    expect(catalog.corporateItems.map((item) => item.id)).toEqual(['c1']);
    expect(catalog.partyItems.map((item) => item.id)).toContain('c3');
    expect(catalog.partyItems.find((item) => item.id === 'c3')?.category).toBe('Farewell Party');
  });

  it('leaves decoration packages out even though they carry an occasion', () => {
    const items = serviceProfilesFromRows(
      [
        {
          id: 'deco',
          name: 'Jungle Theme',
          category: 'Decoration',
          unit_label: 'package',
          metadata: { occasion: 'Birthday Party' },
          base_price: 10000,
        },
      ],
      none,
    );
    expect(items[0].id).toBe('birthday_party_profile');
  });

  it('marks favourites by service id whatever their type', () => {
    const catalog = buildCatalog(
      [{ id: 'chef', name: 'Chef' }],
      [],
      [
        { favourite_type: 'staff', service_id: 'chef' },
        { favourite_type: 'service', service_id: null },
      ],
    );
    expect(catalog.staffItems[0].isFavourite).toBe(true);
    expect([...catalog.favouriteIds]).toEqual(['chef']);
  });

  it('has the seventeen allowed party keys', () => {
    expect(allowedPartyKeys.size).toBe(17);
    expect(allowedPartyKeys.has('baby_shower_/_naming_party')).toBe(true);
    expect(allowedPartyKeys.has('all')).toBe(false);
  });

  it.each([
    [{ metadata: { party_type: ' Birthday  Party ' }, name: 'x' }, 'birthday_party'],
    [{ name: 'Dinner Party' }, 'dinner_party'],
    [{ category: 'Weekend Party' }, 'weekend_party'],
    [{ id: 42 }, '42'],
    [{}, ''],
  ])('keys %j as %s', (row, key) => {
    expect(partyRowKey(row)).toBe(key);
  });
});

describe('explore row readers', () => {
  it('reads a staff row leniently', () => {
    const item = itemFromStaffRow(
      {
        id: 7,
        name: '  ',
        role_title: 'Bouncer ',
        base_price: '999.00',
        metadata: { skill_level: 'Senior', image_url: ' ' },
      },
      none,
    );
    expect(item).toMatchObject({
      id: '7',
      title: 'Bouncer ',
      priceLabel: 'Rs. 0',
      tags: ['Staff type', 'Dispatch after booking', 'Senior'],
      imageUrl: undefined,
      icon: 'ShieldRounded',
    });
    expect([...item.staffCounts]).toEqual([['Bouncer ', 1]]);
  });

  it('names a staff row with nothing "Event Staff" with the keyword description', () => {
    const item = itemFromStaffRow({ id: 'x', name: null }, none);
    expect(item.title).toBe('Event Staff');
    expect(item.description).toBe(
      'Select this staff type; matching available staff accept internally after booking.',
    );
  });

  it('keeps an empty description and appends the includes line', () => {
    const item = itemFromServiceRow(
      {
        id: 's',
        name: 'Serving Crew',
        category: ' Home Party Service ',
        description: '',
        metadata: { staff_type: 'Waitress', staff_quantity: 3 },
      },
      none,
    );
    expect(item.description).toBe(' · Includes 3 Waitresses');
    expect(item.tags).toEqual(['Home Party Service', 'Waitress', '3 staff suggested']);
    expect(item.category).toBe('Home Party Service');
  });

  it('carries a profile name twice among its tags and its own description', () => {
    const [birthday] = serviceProfilesFromRows([], none);
    expect(birthday.tags).toEqual(['Birthday Party', 'Birthday Party', '4 staff suggested']);
    expect(birthday.description).toMatch(/^At-home birthday support/);
  });

  it('reads a row with no name or description with the defaults', () => {
    const item = itemFromServiceRow({ id: 'z', category: null, name: null }, none);
    expect(item).toMatchObject({
      title: 'Service',
      category: 'Event Service',
      tags: ['Party Service'],
    });
    expect(item.description).toMatch(/^Complete Utsavly event staffing profile/);
  });

  it.each([
    [{ recommended_staff_counts: { Chef: '2', Waiter: 0, Host: 'x' } }, [['Chef', 2]]],
    [{ staff_counts: { DJ: 1.5, Bar: 3 } }, [['Bar', 3]]],
    [{ staff_type: 'Chef', staff_quantity: '0' }, [['Chef', 0]]],
    [{ staff_type: ' ', staff_quantity: 2 }, []],
    [{ staff_type: 'Chef', staff_quantity: '2.5' }, []],
  ])('staff counts of %j', (metadata, expected) => {
    expect([...staffCountsFromMetadata(metadata)]).toEqual(expected);
  });

  it.each([
    ['Chef', 1, 'Chef'],
    ['Chef', 0, 'Chefs'],
    ['Waitress', 2, 'Waitresses'],
    ['Bus', 2, 'Bus'],
    ['Waiter', 3, 'Waiters'],
  ])('plural of %s for %i is %s', (type, count, plural) => {
    expect(pluralStaffType(type, count)).toBe(plural);
  });

  it.each([
    ['Head Chef Waiter', 0xffe4145f, 'RestaurantMenuRounded'],
    ['Birthday Bar', 0xffe4145f, 'CakeRounded'],
    ['House Warming', 0xff20b26b, 'HomeRounded'],
    ['Corporate House', 0xff090a3d, 'BusinessCenterRounded'],
    ['Something', 0xffe4145f, 'RoomServiceRounded'],
  ])('the first keyword of %s wins', (name, color, icon) => {
    expect(colorForCatalogCategory(name)).toBe(color);
    expect(iconForCatalogCategory(name)).toBe(icon);
  });
});

function item(id: string, price: number, extra: Partial<ExploreItem> = {}): ExploreItem {
  return {
    id,
    category: id,
    title: id,
    description: '',
    rating: 4.7,
    reviewsLabel: '0+',
    priceLabel: `Rs. ${price}`,
    tags: [],
    icon: '',
    color: 0,
    verified: true,
    isFavourite: false,
    available: true,
    fallbackImageUrl: '',
    staffCounts: new Map(),
    ...extra,
  };
}

describe('explore search, bands and sorts', () => {
  const items = [item('a', 999), item('b', 1000), item('c', 1500), item('d', 1501), item('e', 0)];

  it.each([
    ['Any Price', ['a', 'b', 'c', 'd', 'e']],
    ['Under ₹1,000', ['a', 'e']],
    ['₹1,000 - ₹1,500', ['b', 'c']],
    ['Above ₹1,500', ['d']],
    ['', ['a', 'b', 'c', 'd', 'e']],
  ])('band %s keeps %j', (band, ids) => {
    expect(filteredItems(items, '', 'Best Match', band).map((x) => x.id)).toEqual(ids);
  });

  it('sorts stably by price both ways; rating sorts keep the loaded order', () => {
    const tied = [item('x', 500), item('y', 300), item('z', 500)];
    expect(filteredItems(tied, '', 'Price: Low to High', '').map((x) => x.id)).toEqual([
      'y',
      'x',
      'z',
    ]);
    expect(filteredItems(tied, '', 'Price: High to Low', '').map((x) => x.id)).toEqual([
      'x',
      'z',
      'y',
    ]);
    expect(filteredItems(tied, '', 'Highest Rated', '').map((x) => x.id)).toEqual(['x', 'y', 'z']);
  });

  it('finds built-in staff by trimmed, case-blind title and by tag', () => {
    const staff = buildCatalog([], [], []).staffItems;
    expect(filteredItems(staff, '  BAR ', '', '').map((x) => x.title)).toEqual(['Bartender']);
    expect(filteredItems(staff, 'dispatch after booking', '', '')).toHaveLength(10);
    expect(filteredItems(staff, '', 'Price: High to Low', '')[0].title).toBe('DJ');
  });

  it('reads prices from their digits only', () => {
    expect(priceToInt('Rs. 1,499')).toBe(1499);
    expect(priceToInt('Contact for pricing')).toBe(0);
  });

  it.each([
    ['Best Match', 'Any Price', false],
    ['', '', false],
    ['Highest Rated', 'Any Price', true],
    ['Best Match', 'Above ₹1,500', true],
  ])('filters active for %s / %s: %s', (sort, band, active) => {
    expect(hasActiveFilters(sort, band)).toBe(active);
  });
});

describe('explore address label', () => {
  const address = (over: Partial<Parameters<typeof formatAddressLabel>[0]>) => ({
    id: '1',
    isDefault: false,
    city: '',
    state: '',
    addressLine1: '',
    ...over,
  });

  it.each([
    [{ city: ' Pune ' }, 'Pune'],
    [{ state: 'Goa' }, 'Goa'],
    [{ addressLine1: '12 MG Road' }, '12 MG Road'],
    [{}, 'Select location'],
  ])('labels %j as %s', (over, label) => {
    expect(formatAddressLabel(address(over))).toBe(label);
  });

  it('prefers the default address, else the first', () => {
    const list = [address({ id: 'a' }), address({ id: 'b', isDefault: true })];
    expect(preferredAddress(list)?.id).toBe('b');
    expect(preferredAddress([address({ id: 'c' })])?.id).toBe('c');
    expect(preferredAddress([])).toBeUndefined();
  });
});
