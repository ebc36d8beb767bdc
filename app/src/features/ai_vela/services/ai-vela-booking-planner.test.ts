import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { AIVelaBookingData } from '../models/ai-vela-response.ts';
import { AIVelaBookingPlanner } from './ai-vela-booking-planner.ts';

function proposal(json: Record<string, unknown>) {
  return AIVelaBookingData.fromJson({
    event_name: 'Birthday Party',
    event_type: 'Birthday Party',
    event_date: '2027-03-15',
    guest_count: 40,
    ...json,
  });
}

function backend(services: unknown = [], rules: unknown = []) {
  const answer = (value: unknown) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value as never);
  vi.spyOn(CatalogService, 'fetchServices').mockImplementation(() => answer(services));
  vi.spyOn(CatalogService, 'fetchStaffTimeSlotPricingRules').mockImplementation(() =>
    answer(rules),
  );
}

afterEach(() => vi.restoreAllMocks());

describe('pricing one slot for the whole booking', () => {
  it.each([
    ['18:00', '00:00', 360, 6, 0],
    ['18:00', '00:01', 361, 8, 300],
    ['18:00', '02:00', 480, 8, 300],
    ['18:00', '02:01', 481, 12, 600],
    ['19:00', '02:00', 420, 8, 300],
    ['18:00', '18:00', 1440, 12, 600],
    ['7 PM', '23:00', 360, 6, 0],
    ['24:00', '23:00', 360, 6, 0],
  ])('%s to %s is %i minutes', async (start, end, minutes, hours, surcharge) => {
    backend();
    const plan = await AIVelaBookingPlanner.buildCheckoutPackage(
      proposal({ start_time: start, end_time: end, staff_counts: { Chef: 2, Waiter: 1 } }),
    );
    expect(plan?.items.map((item) => [item.staff.category, item.unitPriceOverride])).toEqual([
      ['Chef', 999 + surcharge],
      ['Waiter', 299 + surcharge],
    ]);
    expect(plan?.items[0].pricing).toEqual({
      pricing_model: 'time_slot_per_staff',
      actual_minutes: minutes,
      billable_hours: hours,
      per_staff_surcharge: surcharge,
    });
    expect(plan?.total).toBe(2 * (999 + surcharge) + 299 + surcharge);
    // The times travel unchanged even when unreadable.
    expect([plan?.draft.startTime, plan?.draft.endTime]).toEqual([start, end]);
  });
});

describe('the lines and the draft', () => {
  it('makes one line per positive count, while the draft keeps every count', async () => {
    backend();
    const plan = await AIVelaBookingPlanner.buildCheckoutPackage(
      proposal({
        start_time: '18:00',
        end_time: '22:00',
        staff_counts: { Waiter: 3, Chef: 0, DJ: -1, Decorator: 1 },
        special_instructions: 'Veg only',
      }),
    );
    expect(plan?.items.map((item) => [item.staff.id, item.quantity, item.bookingFlow])).toEqual([
      ['waiter', 3, 'ai_vela'],
      ['decorator', 1, 'ai_vela'],
    ]);
    expect(plan?.items[1].staff.basePrice).toBe(5999);
    expect(plan?.total).toBe(3 * 299 + 5999);
    const draft = plan!.draft;
    expect(draft.selectedServices).toEqual(['Waiter', 'Decorator']);
    expect([...draft.staffCounts]).toEqual([
      ['Waiter', 3],
      ['Chef', 0],
      ['DJ', -1],
      ['Decorator', 1],
    ]);
    expect(draft).toMatchObject({
      eventName: 'Birthday Party',
      eventDate: '2027-03-15',
      location: '',
      guestCount: 40,
      dishes: [],
      specialInstructions: 'Veg only',
      foodType: undefined,
      bartenderMenu: undefined,
      decorationPackage: undefined,
    });
  });

  it.each([{}, { Chef: 0, Waiter: -3 }])(
    'gives none without a positive count (%o)',
    async (counts) => {
      backend();
      expect(
        await AIVelaBookingPlanner.buildCheckoutPackage(proposal({ staff_counts: counts })),
      ).toBeUndefined();
    },
  );

  it.each([
    ['chef', 'chef', 999, 'Groups2Rounded'],
    ['Photographer', 'photographer', 999, 'Groups2Rounded'],
    ['Event Planner', 'event_planner', 999, 'Groups2Rounded'],
  ])(
    'books %s, which no catalogue knows, with the fallback item',
    async (type, id, price, icon) => {
      backend();
      const plan = await AIVelaBookingPlanner.buildCheckoutPackage(
        proposal({ start_time: '18:00', end_time: '22:00', staff_counts: { [type]: 1 } }),
      );
      expect(plan?.items[0].staff).toMatchObject({
        id,
        title: type,
        category: type,
        basePrice: price,
        icon,
      });
      expect(plan?.items[0].staff.details).toBe('Verified Utsavly service');
    },
  );
});

describe('the backend catalogue and rules', () => {
  it('overlays staff rows only, later rows replacing earlier ones', async () => {
    backend([
      { id: 's1', name: ' Chef ', base_price: 1100, unit_label: 'staff' },
      {
        id: 's2',
        name: 'Chef',
        base_price: '1200',
        unit_label: null,
        metadata: { hourly_rates: { '4': '2000', x: 1 } },
      },
      { id: 's3', name: 'Waiter', base_price: 50, unit_label: ' Hour ' },
      { id: 's4', name: 'Hostess', base_price: 799.5, unit_label: '' },
      { name: 'Bar Captain', base_price: '999.00', description: '  ' },
    ]);
    const plan = await AIVelaBookingPlanner.buildCheckoutPackage(
      proposal({
        start_time: '18:00',
        end_time: '22:00',
        staff_counts: { Chef: 1, Waiter: 1, Hostess: 1, 'Bar Captain': 1 },
      }),
    );
    expect(
      plan?.items.map(({ staff }) => [staff.id, staff.basePrice, staff.icon, staff.color]),
    ).toEqual([
      ['s2', 1200, 'RestaurantMenuRounded', 0xffe4145f],
      ['waiter', 299, 'RoomServiceOutlined', 0xff20b26b],
      ['s4', 0, 'RecordVoiceOverRounded', 0xffc99a3e],
      ['bar_captain', 0, 'LocalBarRounded', 0xffa855f7],
    ]);
    expect(plan?.items[0].staff.tierPrices).toEqual(new Map([[4, 2000]]));
    expect(plan?.items[3].staff.details).toBe('Verified Utsavly service');
  });

  it('stops the overlay at a row it cannot read', async () => {
    backend([{ name: 'Chef', base_price: 1500 }, null, { name: 'Waiter', base_price: 10 }]);
    const plan = await AIVelaBookingPlanner.buildCheckoutPackage(
      proposal({ start_time: '18:00', end_time: '22:00', staff_counts: { Chef: 1, Waiter: 1 } }),
    );
    expect(plan?.items.map((item) => item.staff.basePrice)).toEqual([1500, 299]);
  });

  it.each([
    ['failed loads', new Error('offline'), new Error('offline')],
    [
      'rules with no billable hours or no id',
      [],
      [
        {
          id: 'r1',
          min_minutes: 0,
          max_minutes: 100000,
          billable_hours: 0,
          per_staff_surcharge: 50,
        },
        { id: '', min_minutes: 0, billable_hours: 4, per_staff_surcharge: 70 },
      ],
    ],
  ])('falls back to the built-ins on %s', async (_name, services, rules) => {
    backend(services, rules);
    const plan = await AIVelaBookingPlanner.buildCheckoutPackage(
      proposal({ start_time: '19:00', end_time: '02:00', staff_counts: { Chef: 1 } }),
    );
    expect(plan?.items[0].unitPriceOverride).toBe(999 + 300);
  });

  it('prices with the backend rules when they are usable', async () => {
    backend(
      [],
      [
        {
          id: 'short',
          min_minutes: 0,
          max_minutes: 240,
          billable_hours: 4,
          per_staff_surcharge: 10,
        },
        {
          id: 'long',
          min_minutes: 241,
          max_minutes: null,
          billable_hours: 10,
          per_staff_surcharge: 90,
        },
      ],
    );
    const plan = await AIVelaBookingPlanner.buildCheckoutPackage(
      proposal({ start_time: '18:00', end_time: '22:01', staff_counts: { Chef: 1 } }),
    );
    expect(plan?.items[0].unitPriceOverride).toBe(1089);
    expect(plan?.items[0].pricing).toMatchObject({ billable_hours: 10, actual_minutes: 241 });
  });
});
