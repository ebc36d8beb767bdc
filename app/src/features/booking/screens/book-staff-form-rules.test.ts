import { readWholeNumber } from '../../../core/row-values.ts';
import type { User } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { DecorationPackage } from '../models/decoration-package.ts';
import {
  CustomerAddress,
  formatAddressDisplay,
  formatAddressForBooking,
} from '../../profile/models/customer-address.ts';
import {
  addressPrefillFromMap,
  bookableCounts,
  buildDraft,
  builtInStaffCatalog,
  changeStaffCount,
  combinedSpecialInstructions,
  continueValidationMessage,
  countsAfterGuestChange,
  customerFirstName,
  editedDraft,
  filterEventTypes,
  generatedEventName,
  isGeneratedEventName,
  overlayStaffCatalog,
  selectedStaffItems,
  staffCountsForGuests,
  startEventType,
  startStaffCounts,
  visibleStaffCatalog,
  type ContinueInputs,
  type MenuChoices,
} from './book-staff-form-rules.ts';

const entries = (map: ReadonlyMap<string, number>) => [...map];
const noChoices: MenuChoices = {
  foodType: 'Veg',
  cuisine: 'North Indian Cuisine',
  dishes: new Set(),
  drinks: new Set(),
};

function pkg(price: number, id = 'deco-1'): DecorationPackage {
  return DecorationPackage.fromRow({
    id,
    name: 'Balloon Arch',
    category: 'Decoration',
    unit_label: 'package',
    is_active: true,
    base_price: price,
    metadata: { pricing_status: 'published', occasion: 'Birthday', tier: 'Basic' },
  })!;
}

function event(start: [number, number], end: [number, number]) {
  return {
    eventName: 'Party',
    eventType: 'Birthday Party',
    eventDate: new Date(2030, 2, 5),
    startTime: { hours: start[0], minutes: start[1] },
    endTime: { hours: end[0], minutes: end[1] },
    location: 'MG Road (lat: 28.459500, lng: 77.026600)',
    guestCount: 20,
    notes: '',
  };
}

describe('guest rule', () => {
  it.each([
    [0, []],
    [4, []],
    [
      5,
      [
        ['Housekeeping', 1],
        ['Event Helper', 1],
      ],
    ],
    [
      9,
      [
        ['Housekeeping', 1],
        ['Event Helper', 1],
      ],
    ],
    [
      10,
      [
        ['Chef', 1],
        ['Waiter', 1],
        ['Housekeeping', 1],
        ['Event Helper', 1],
      ],
    ],
    [
      15,
      [
        ['Chef', 1],
        ['Waiter', 2],
        ['Housekeeping', 1],
        ['Event Helper', 1],
      ],
    ],
    [
      20,
      [
        ['Chef', 1],
        ['Waiter', 3],
        ['Housekeeping', 1],
        ['Event Helper', 2],
      ],
    ],
    [
      30,
      [
        ['Chef', 2],
        ['Waiter', 5],
        ['Housekeeping', 2],
        ['Event Helper', 2],
      ],
    ],
    [
      50,
      [
        ['Chef', 3],
        ['Waiter', 9],
        ['Housekeeping', 3],
        ['Event Helper', 4],
      ],
    ],
    [
      100,
      [
        ['Chef', 5],
        ['Waiter', 19],
        ['Housekeeping', 5],
        ['Event Helper', 7],
      ],
    ],
  ])('%i guests', (guests, expected) => {
    expect(entries(staffCountsForGuests(guests))).toEqual(expected);
  });

  it.each(['', 'abc', '12abc', '12.0', '99999999999999999999'])(
    'a text that does not read (%j) gives no counts but keeps DJ and Decorator',
    (text) => {
      const counts = new Map([
        ['Decorator', 1],
        ['Chef', 4],
        ['DJ', 1],
      ]);
      expect(entries(countsAfterGuestChange(counts, text))).toEqual([
        ['DJ', 1],
        ['Decorator', 1],
      ]);
    },
  );
});

describe('readWholeNumber', () => {
  it.each([
    [' 12 ', 12],
    ['+3', 3],
    ['-4', -4],
    ['150.0', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['9007199254740993', undefined],
  ])('%j', (text, value) => expect(readWholeNumber(text)).toBe(value));
});

describe('changeStaffCount', () => {
  const counts = new Map([
    ['Chef', 1],
    ['Waitress', 3],
  ]);
  it('removes a type at zero and says to empty the dishes for the chef', () => {
    const change = changeStaffCount(counts, 'Chef', -1);
    expect(entries(change.counts)).toEqual([['Waitress', 3]]);
    expect(change.clearDishes).toBe(true);
  });
  it('adds new types at the end and keeps a changed one in place', () => {
    expect(entries(changeStaffCount(counts, 'Bouncer', 1).counts)).toEqual([
      ['Chef', 1],
      ['Waitress', 3],
      ['Bouncer', 1],
    ]);
    expect(entries(changeStaffCount(counts, 'Chef', 1).counts)[0]).toEqual(['Chef', 2]);
  });
  it('a minus on a type without a count changes nothing', () => {
    const change = changeStaffCount(counts, 'Bartender', -1);
    expect(entries(change.counts)).toEqual(entries(counts));
    expect(change.clearDrinks).toBe(false);
  });
  it('DJ and Decorator switch; switching Decorator off drops the package', () => {
    const on = changeStaffCount(counts, 'DJ', 1).counts;
    expect(on.get('DJ')).toBe(1);
    expect(changeStaffCount(on, 'DJ', 1).counts.has('DJ')).toBe(false);
    const withDecorator = new Map([['Decorator', 1]]);
    expect(changeStaffCount(withDecorator, 'Decorator', 1).dropDecoration).toBe(true);
  });
});

describe('start of the form', () => {
  it.each([
    ['staff', 'Gala Night', undefined, 'Other Event'],
    ['staff', 'Chef', new Map([['Chef', 1]]), 'Chef'],
    ['staff', undefined, undefined, 'Birthday Party'],
    ['corporate', 'Gala Night', undefined, 'Gala Night'],
  ] as const)('%s flow with type %j', (flow, type, counts, expected) => {
    expect(startEventType(flow, type, counts)).toBe(expected);
  });

  it.each([
    [
      'staff',
      undefined,
      [
        ['Chef', 1],
        ['Waitress', 3],
        ['Housekeeping', 2],
      ],
    ],
    [
      'service',
      new Map([
        ['Birthday Party', 1],
        ['DJ', 1],
      ]),
      [['DJ', 1]],
    ],
    ['service', new Map([['Decorator', 1]]), []],
    ['staff', new Map([['Decorator', 1]]), [['Decorator', 1]]],
  ] as const)('%s flow counts from %j', (flow, initial, expected) => {
    expect(entries(startStaffCounts(flow, initial))).toEqual(expected);
  });
});

describe('visible staff types', () => {
  const catalog = builtInStaffCatalog();
  const categories = (list: { category: string }[]) => list.map((item) => item.category);

  it('corporate shows its five types in catalogue order and hides the default counts from pricing', () => {
    const counts = startStaffCounts('corporate', undefined);
    expect(categories(visibleStaffCatalog(catalog, counts, { flow: 'corporate' }))).toEqual([
      'Bartender',
      'Bouncer',
      'Host',
      'Hostess',
      'Volunteer',
    ]);
    expect(entries(bookableCounts(catalog, counts, { flow: 'corporate' }))).toEqual([]);
    counts.set('Bouncer', 2);
    expect(entries(bookableCounts(catalog, counts, { flow: 'corporate' }))).toEqual([
      ['Bouncer', 2],
    ]);
  });

  it('a simple booking shows its one type; the tab shows all 14', () => {
    expect(
      categories(
        visibleStaffCatalog(catalog, new Map([['chef', 1]]), { flow: 'staff', simpleType: 'chef' }),
      ),
    ).toEqual(['Chef']);
    expect(visibleStaffCatalog(catalog, new Map(), { flow: 'staff' })).toHaveLength(14);
  });

  it('service shows the mix with DJ, Decorator and Bartender, or everything when empty', () => {
    const counts = new Map([['Waiter', 2]]);
    expect(categories(visibleStaffCatalog(catalog, counts, { flow: 'service' }))).toEqual([
      'Waiter',
      'Bartender',
      'DJ',
      'Decorator',
    ]);
    expect(visibleStaffCatalog(catalog, new Map(), { flow: 'service' })).toHaveLength(14);
  });
});

describe('staff catalogue overlay', () => {
  it('replaces in place, appends new types, ignores packages and reads prices strictly', () => {
    const catalog = overlayStaffCatalog([
      {
        id: 's1',
        name: ' Waiter ',
        description: 'Our waiter',
        base_price: 350,
        unit_label: 'staff',
        metadata: {},
      },
      { id: 's2', name: 'Photographer', base_price: '1200.00', unit_label: null },
      { id: 's3', name: 'Arch', base_price: 5000, unit_label: 'package' },
    ])!;
    const waiter = catalog.get('Waiter')!;
    expect([waiter.title, waiter.details, waiter.basePrice]).toEqual(['Waiter', 'Our waiter', 350]);
    // The backend's row wins: without hour rates it is priced by its base price alone.
    expect(waiter.tierPrices?.size).toBe(0);
    expect([...catalog.keys()].indexOf('Waiter')).toBe(3);
    const photographer = catalog.get('Photographer')!;
    expect([...catalog.keys()].at(-1)).toBe('Photographer');
    expect([photographer.basePrice, photographer.icon, photographer.color]).toEqual([
      0,
      'Groups2Rounded',
      0xffe4145f,
    ]);
    expect(catalog.has('Arch')).toBe(false);
  });

  it('reads hourly rates and fails the whole overlay on a metadata that is not a map', () => {
    const catalog = overlayStaffCatalog([
      { id: 'x', name: 'DJ', base_price: 1, metadata: { hourly_rates: { '2': '100', '4': 'x' } } },
    ])!;
    expect([...catalog.get('DJ')!.tierPrices!]).toEqual([[2, 100]]);
    expect(() => overlayStaffCatalog([{ id: 'y', name: 'Chef', metadata: 'oops' }])).toThrow();
    expect(overlayStaffCatalog([])).toBeUndefined();
  });
});

describe('priced lines', () => {
  const catalog = builtInStaffCatalog();

  it('prices each line with the tiered rule and gives the chef line its menu', () => {
    const counts = new Map([
      ['Chef', 1],
      ['Waitress', 3],
      ['Housekeeping', 2],
    ]);
    const draft = buildDraft(event([18, 0], [22, 0]), counts, {
      ...noChoices,
      foodType: ' Veg',
      dishes: new Set(['Dal Makhani']),
    });
    const lines = selectedStaffItems(draft, catalog, 'staff');
    expect(lines.map((line) => [line.unitPriceOverride, line.totalPrice])).toEqual([
      [1799, 1799],
      [599, 1797],
      [667, 1334],
    ]);
    expect(lines[0].chefMenu).toEqual({
      food_type: ' Veg',
      cuisine: 'North Indian Cuisine',
      dishes: ['Dal Makhani'],
    });
    expect(lines.slice(1).map((line) => line.chefMenu)).toEqual([undefined, undefined]);
    expect(lines[1].pricing).toEqual({
      pricing_model: 'tiered_hourly',
      actual_minutes: 240,
      billable_hours: 4,
    });
    expect(lines.every((line) => line.bookingFlow === 'staff')).toBe(true);
  });

  it('past midnight with a package: one decoration line at the package price', () => {
    const counts = new Map([
      ['Bartender', 2],
      ['DJ', 1],
      ['Decorator', 3],
    ]);
    const draft = buildDraft(event([20, 0], [4, 0]), counts, {
      ...noChoices,
      drinks: new Set(['Mojito']),
      decoration: pkg(7999),
    });
    const lines = selectedStaffItems(draft, catalog, 'service');
    expect(lines.map((line) => [line.staff.category, line.quantity, line.totalPrice])).toEqual([
      ['Bartender', 2, 6600],
      ['DJ', 1, 20699],
      ['Decorator', 1, 7999],
    ]);
    expect(lines[2].decorationPackage?.id).toBe('deco-1');
    expect(lines[0].bartenderMenu).toEqual({ cocktails: ['Mojito'], mocktails: [] });
    expect(lines[0].bookingFlow).toBe('service');
  });

  it('an unknown type is priced as the chef; the cleaner uses its 2-hour tier', () => {
    const draft = buildDraft(
      event([10, 0], [11, 0]),
      new Map([
        ['Juggler', 1],
        ['Cleaner', 1],
      ]),
      noChoices,
    );
    const lines = selectedStaffItems(draft, catalog, 'staff');
    expect(lines.map((line) => [line.staff.category, line.totalPrice])).toEqual([
      ['Chef', 999],
      ['Cleaner', 399],
    ]);
  });

  it('the request keeps menus only for counted types and writes local dates', () => {
    const draft = buildDraft(event([18, 0], [20, 0]), new Map([['Waiter', 1]]), {
      ...noChoices,
      dishes: new Set(['Paneer']),
      drinks: new Set(['Mojito']),
    });
    expect([draft.foodType, draft.cuisine, draft.dishes, draft.bartenderMenu]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
    ]);
    expect([draft.eventDate, draft.startTime, draft.endTime]).toEqual([
      '2030-03-05',
      '18:00',
      '20:00',
    ]);
  });

  it('the editor removes the chef menu with the chef', () => {
    const original = buildDraft(event([18, 0], [20, 0]), new Map([['Chef', 1]]), {
      ...noChoices,
      dishes: new Set(['Paneer']),
    });
    const edited = editedDraft(original, new Map([['Waiter', 2]]), {
      ...noChoices,
      dishes: new Set(['Paneer']),
    });
    expect([edited.foodType, edited.cuisine, edited.dishes]).toEqual([undefined, undefined, []]);
    expect(edited.eventName).toBe('Party');
  });
});

describe('combinedSpecialInstructions', () => {
  it.each([
    [
      'Gate 2 ',
      { cocktails: ['Mojito', 'Margarita'], mocktails: [] },
      'Gate 2\nBartender cocktails: Mojito, Margarita',
    ],
    ['', { cocktails: [], mocktails: ['Fruit Punch'] }, 'Bartender mocktails: Fruit Punch'],
    ['  ', undefined, ''],
  ])('%j', (notes, menu, expected) => {
    expect(combinedSpecialInstructions(notes, menu)).toBe(expected);
  });
});

describe('continueValidationMessage', () => {
  const ok: ContinueInputs = {
    eventName: 'Party',
    eventType: 'Birthday Party',
    dateText: '05 Mar 2030, Tue',
    eventDate: new Date(2030, 2, 5),
    startText: '06:00 PM',
    endText: '08:00 PM',
    shownLocation: 'MG Road',
    bookingLocation: 'MG Road, Gurugram (lat: 28.459500, lng: 77.026600)',
    guestCount: 20,
    simple: false,
    flow: 'staff',
    counts: new Map([['Chef', 1]]),
    startTime: { hours: 18, minutes: 0 },
    today: new Date(2030, 2, 5, 12, 30),
  };

  it.each<[Partial<ContinueInputs>, string | undefined]>([
    [{}, undefined],
    [{ eventName: ' ' }, 'Please enter event name.'],
    [{ eventType: '' }, 'Please enter event type.'],
    [{ dateText: '' }, 'Please enter event date.'],
    [{ eventDate: new Date(2030, 2, 4, 23, 0) }, 'Please choose an event date from today onwards.'],
    [{ today: new Date(2030, 2, 5, 18, 1) }, 'Please choose an event time later than now.'],
    [
      { today: new Date(2030, 2, 5, 23, 59), endText: '' },
      'Please choose an event time later than now.',
    ],
    [{ today: new Date(2030, 2, 5, 18, 0, 59) }, undefined],
    [{ today: new Date(2030, 2, 4, 23, 59) }, undefined],
    [{ startTime: { hours: 0, minutes: 0 }, today: new Date(2030, 2, 5, 0, 0) }, undefined],
    [{ startText: '' }, 'Please enter start time.'],
    [{ startText: '', today: new Date(2030, 2, 5, 23, 59) }, 'Please enter start time.'],
    [{ endText: '' }, 'Please enter end time.'],
    [{ shownLocation: '' }, 'Please select an event location.'],
    [{ bookingLocation: undefined }, 'Please select an event location.'],
    [
      { bookingLocation: 'MG Road, India' },
      'Choose the event location on the map so staff attendance can be GPS verified.',
    ],
    [{ bookingLocation: 'MG Road (LAT: 28.1, LNG: -77)' }, undefined],
    [{ guestCount: undefined }, 'Please enter a valid guest count.'],
    [{ guestCount: 0 }, 'Please enter a valid guest count.'],
    [{ guestCount: undefined, simple: true }, undefined],
    [{ counts: new Map() }, 'Please select at least one staff type.'],
    [
      { counts: new Map(), flow: 'service' },
      'Please keep at least one staff type in this service.',
    ],
  ])('%j', (change, message) => {
    expect(continueValidationMessage({ ...ok, ...change })).toBe(message);
  });
});

describe('event location texts', () => {
  const base = new CustomerAddress({
    id: 'addr_1',
    userId: 'u',
    label: 'Home',
    addressType: 'home',
    fullName: 'Zivi',
    phone: '+919876543210',
    addressLine1: 'MG Road',
    addressLine2: '   ',
    city: 'Gurugram',
    state: 'Haryana',
    pincode: '122001',
    country: 'India',
    latitude: 28.4595,
    longitude: 77.0266,
    isDefault: false,
    createdAt: new Date(),
    updatedAt: new Date(),
  });

  it('writes the booking text with six decimals and drops a blank line 2', () => {
    expect(formatAddressForBooking(base)).toBe(
      'MG Road, Gurugram, Haryana 122001, India (lat: 28.459500, lng: 77.026600)',
    );
    expect(formatAddressDisplay(base)).toBe('MG Road, Gurugram, Haryana');
  });

  it('an address without a point or city', () => {
    const plain = new CustomerAddress({
      ...base,
      city: '',
      latitude: undefined,
      longitude: undefined,
    });
    expect(formatAddressForBooking(plain)).toBe('MG Road, , Haryana 122001, India');
    expect(formatAddressDisplay(plain)).toBe('MG Road, Haryana');
  });

  it('a map pick prefills the editor', () => {
    const user = {
      id: 'u1',
      user_metadata: { name: 'Zivi Rao', phone: ' 9876543210 ' },
    } as unknown as User;
    const address = addressPrefillFromMap(
      {
        latitude: 1,
        longitude: 2,
        summary: ' Gurugram, Haryana ',
        area: ' Sector 5',
        city: ' Gurugram ',
      },
      user,
    );
    expect(address).toMatchObject({
      userId: 'u1',
      label: 'Home',
      addressType: 'home',
      fullName: 'Zivi Rao',
      phone: '9876543210',
      addressLine1: 'Gurugram, Haryana',
      addressLine2: ' Sector 5',
      city: 'Gurugram',
      state: '',
      country: 'India',
      latitude: 1,
      longitude: 2,
      isDefault: false,
    });
    expect(address.id).toMatch(/^addr_\d{16}$/);
  });
});

describe('event name suggestion', () => {
  const user = (metadata: Record<string, unknown>, email?: string) =>
    ({ id: 'u', email, user_metadata: metadata }) as unknown as User;

  it.each([
    [user({ full_name: '  Zivi  Rao ' }), 'Zivi'],
    [user({ full_name: ' ', display_name: 'Ana' }), 'Ana'],
    [user({}, 'meera.k@example.com'), 'meera.k'],
    [user({}), ''],
    [null, ''],
  ])('first name %#', (who, name) => expect(customerFirstName(who)).toBe(name));

  it('follows the type only while it is a generated name', () => {
    expect(generatedEventName('Zivi', 'Birthday Party')).toBe("Zivi's Birthday Party");
    expect(generatedEventName('', 'Concert')).toBe('Concert');
    expect(isGeneratedEventName("Zivi's Kitty Party", 'Zivi')).toBe(true);
    expect(isGeneratedEventName('Concert', 'Zivi')).toBe(true);
    expect(isGeneratedEventName('My big day', 'Zivi')).toBe(false);
  });

  it('searches event types case-insensitively', () => {
    const parties = filterEventTypes(' PARTY ');
    expect(parties).toContain('Corporate partys');
    expect(parties.every((type) => type.toLowerCase().includes('party'))).toBe(true);
    expect(filterEventTypes('zzz')).toEqual([]);
  });
});
