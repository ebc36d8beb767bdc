import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from './auth-service.ts';
import { CatalogService } from './catalog-service.ts';
import { CouponsBackendService } from './coupons-backend-service.ts';
import { DecorationPackage } from '../../features/booking/models/decoration-package.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';
import { reloadSchemaCache } from '../../../../local-backend/src/rest/index.ts';

interface SentRequest {
  method: string;
  path: string;
  search: URLSearchParams;
  body: unknown;
  answer: Promise<string>;
}

let backend: TestBackend;
let sent: SentRequest[] = [];
const realFetch = globalThis.fetch;

// Every request the shared client sends, with the answer's raw text.
globalThis.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const text = typeof init?.body === 'string' ? init.body : undefined;
  const response = await realFetch(input, init);
  sent.push({
    method: init?.method ?? 'GET',
    path: url.pathname,
    search: url.searchParams,
    body: text ? JSON.parse(text) : undefined,
    answer: response.clone().text(),
  });
  return response;
};

const restCalls = () => sent.filter((r) => r.path.startsWith('/rest/v1/'));

type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await backend?.stop();
});

beforeEach(() => {
  sent = [];
});

let bookingSeq = 0;

/** A booking row of the customer's (gross 1286), as the booking function would store it. */
async function insertBooking(
  userId: string,
  coupon?: { code: string; discount: number },
): Promise<string> {
  const code = `UT${String(Date.now()).slice(3)}${++bookingSeq}`;
  const total = 1286 - (coupon?.discount ?? 0);
  await backend.db.query(
    `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
       location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment,
       coupon_id)
     values ($1, $2, 'House party', '2027-03-05', '18:00', '23:00', 'Home, Pune',
       '[{"title":"Chef","quantity":1,"unit_price":1000,"total_price":1000}]', 1000, 90, 196, $3, $3,
       (select id from public.coupons where code = $4))`,
    [code, userId, total, coupon?.code ?? null],
  );
  return code;
}

async function activeIds(sql: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ id: string }>(sql);
  return rows.map((r) => r.id);
}

describe('staff types', () => {
  it('reads the active staff roles, highest sort order first', async () => {
    const roles = await CatalogService.fetchStaffTypes();
    const [call] = restCalls();
    expect(call.path).toBe('/rest/v1/staff_roles');
    expect(Object.fromEntries(call.search)).toEqual({
      select: '*',
      is_active: 'eq.true',
      order: 'sort_order.desc.nullslast',
    });
    expect(roles.map((r) => r.id)).toEqual(
      await activeIds(
        'select id from public.staff_roles where is_active order by sort_order desc nulls last',
      ),
    );
    expect(roles[0]).toMatchObject({ id: 'chef', name: 'Chef', base_price: 999 });
  });

  const staffServices = () =>
    activeIds(`select id from public.services
      where is_active and (unit_label = 'staff' or metadata ->> 'staff_type' is not null)
      order by sort_order desc nulls last`);

  it('falls back to the staff services when no role is active', async () => {
    await backend.db.query('update public.staff_roles set is_active = false');
    try {
      const types = await CatalogService.fetchStaffTypes();
      expect(restCalls().map((r) => r.path)).toEqual(['/rest/v1/staff_roles', '/rest/v1/services']);
      expect(restCalls()[1].search.get('or')).toBe(
        '(unit_label.eq.staff,metadata->>staff_type.not.is.null)',
      );
      const expected = await staffServices();
      expect(expected.length).toBeGreaterThan(10);
      expect(types.map((r) => r.id)).toEqual(expected);
      expect(types.some((r) => r.category === 'Decoration')).toBe(false);
    } finally {
      await backend.db.query('update public.staff_roles set is_active = true');
    }
  });

  it('falls back to the staff services when the roles table is missing', async () => {
    await backend.db.query('alter table public.staff_roles rename to staff_roles_gone');
    await reloadSchemaCache(backend.ctx);
    try {
      const types = await CatalogService.fetchStaffTypes();
      expect(types.map((r) => r.id)).toEqual(await staffServices());
    } finally {
      await backend.db.query('alter table public.staff_roles_gone rename to staff_roles');
      await reloadSchemaCache(backend.ctx);
    }
  });
});

describe('chef menu catalogue', () => {
  it('keys the dishes by food type and cuisine in the backend order', async () => {
    const catalog = await CatalogService.fetchChefMenuCatalog();
    expect(
      restCalls()
        .map((r) => r.path)
        .sort(),
    ).toEqual([
      '/rest/v1/chef_cuisine_items',
      '/rest/v1/chef_cuisines',
      '/rest/v1/chef_food_types',
    ]);
    expect(catalog.foodTypes.map((f) => f.id)).toEqual(['veg', 'non_veg', 'jain']);
    expect(catalog.cuisines.map((c) => c.id)).toEqual([
      'north_indian',
      'south_indian',
      'indo_chinese',
      'continental',
    ]);
    expect(catalog.dishesByPair.get('jain::south_indian')).toEqual([
      'Jain Plain Dosa',
      'Jain Idli',
      'Jain Sambar',
      'Jain Lemon Rice',
    ]);
    expect(catalog.dishesByPair.get('veg::north_indian')?.[0]).toBe('Paneer Tikka');
    expect(catalog.dishesByPair.has('jain::continental')).toBe(false);
    expect(catalog.dishesByPair.size).toBe(10);
  });
});

describe('decorations', () => {
  beforeAll(() => signInAs(asha));

  const packageId = 'deco_birthday_balloon_basic';
  async function basic(): Promise<DecorationPackage> {
    const found = (await CatalogService.fetchDecorations()).find((p) => p.id === packageId);
    if (!found) throw new Error('seed package missing');
    return found;
  }

  it('lists only published active packages', async () => {
    await backend.db.query(
      `update public.services set metadata = metadata || '{"pricing_status":"draft"}'
       where id = 'deco_birthday_pastel'`,
    );
    const packages = await CatalogService.fetchDecorations();
    expect(packages.map((p) => p.id)).toEqual(
      await activeIds(`select id from public.services where is_active and category = 'Decoration'
        and unit_label = 'package' and metadata ->> 'pricing_status' = 'published'
        order by sort_order desc nulls last`),
    );
    expect(packages.map((p) => p.id)).not.toContain('deco_birthday_pastel');
    expect(packages.find((p) => p.id === packageId)).toMatchObject({ price: 2999 });
  });

  it('accepts an unchanged package for a future date', async () => {
    const pkg = await basic();
    await expect(CatalogService.validateDecoration(pkg, '2027-03-05')).resolves.toBeUndefined();
    expect(restCalls().at(-1)).toMatchObject({
      path: '/rest/v1/rpc/validate_decoration_selection',
      body: { p_service_id: packageId, p_expected_price: 2999, p_event_date: '2027-03-05' },
    });
  });

  it.each([
    [
      'a changed price',
      'update public.services set base_price = 3499 where id = $1',
      'The decoration price has changed. Please return and select it again.',
    ],
    [
      'a package taken off the catalogue',
      'update public.services set is_active = false where id = $1',
      'This decoration is no longer available. Please choose another decoration.',
    ],
  ])('refuses %s before asking the backend', async (_case, change, message) => {
    const pkg = await basic();
    await backend.db.query(change, [packageId]);
    sent = [];
    try {
      await expect(CatalogService.validateDecoration(pkg, '2027-03-05')).rejects.toThrow(message);
      expect(restCalls().map((r) => r.path)).toEqual(['/rest/v1/services']);
    } finally {
      await backend.db.query(
        'update public.services set base_price = 2999, is_active = true where id = $1',
        [packageId],
      );
    }
  });

  it('passes the backend refusal of a past date and of a date without a free decorator', async () => {
    const pkg = await basic();
    await expect(CatalogService.validateDecoration(pkg, '2020-01-01')).rejects.toMatchObject({
      message: 'Choose an event date from today onwards for the decoration.',
    });
    // Two demo decorators: two decoration bookings fill the day.
    for (let i = 0; i < 2; i++) {
      const code = await insertBooking(ravi.userId);
      await backend.db.query(
        `update public.bookings set event_date = '2027-08-15',
           staff_items = '[{"item_type":"decoration","quantity":1,"unit_price":1000,"total_price":1000}]'
         where booking_id = $1`,
        [code],
      );
    }
    await expect(CatalogService.validateDecoration(pkg, '2027-08-15')).rejects.toMatchObject({
      message: 'No available decorator for 2027-08-15. Please choose another date.',
    });
  });
});

describe('coupons', () => {
  beforeAll(async () => {
    await backend.db.query(
      `insert into public.coupons (code, title, discount_type, discount_value, valid_until, created_at)
       values ('OLD50', 'Expired', 'fixed', 50, now() - interval '1 day', now()),
              ('HIDDEN', 'Switched off', 'fixed', 50, null, now())`,
    );
    await backend.db.query(`update public.coupons set is_active = false where code = 'HIDDEN'`);
    await signInAs(asha);
  });

  it('lists the active unexpired coupons newest first', async () => {
    const coupons = await CatalogService.fetchActiveCoupons();
    expect(restCalls()[0].search.get('order')).toBe('created_at.desc.nullslast');
    expect(coupons.map((c) => c.code)).toEqual(['PARTY1000', 'FLAT250', 'WELCOME10']);
    const rows = await CouponsBackendService.fetchCoupons();
    expect(rows.map((r) => r.code)).toEqual(['OLD50', 'PARTY1000', 'FLAT250', 'WELCOME10']);
  });

  it.each([
    ['welcome10', 1999, { valid: true, discount_amount: 199, message: 'Coupon applied.' }],
    ['WELCOME10', 9999, { valid: true, discount_amount: 500, message: 'Coupon applied.' }],
    ['FLAT250', 200, { valid: true, discount_amount: 200, message: 'Coupon applied.' }],
    [
      'PARTY1000',
      9999,
      {
        valid: false,
        discount_amount: 0,
        message: 'This coupon needs an order of at least ₹10000.',
      },
    ],
    ['NOPE', 5000, { valid: false, discount_amount: 0, message: 'This coupon code is not valid.' }],
    ['OLD50', 5000, { valid: false, discount_amount: 0, message: 'This coupon has expired.' }],
    [
      'HIDDEN',
      5000,
      { valid: false, discount_amount: 0, message: 'This coupon is no longer active.' },
    ],
  ])('validates %s on %i', async (code, amount, expected) => {
    const result = await CouponsBackendService.validateCoupon(code, amount);
    expect(result).toMatchObject(expected);
    const [call] = restCalls();
    expect(call).toMatchObject({
      path: '/rest/v1/rpc/validate_coupon',
      body: { p_code: code, p_order_amount: amount },
    });
    // Whole rupees travel as JSON integers.
    expect(await call.answer).toContain(`"discount_amount": ${expected.discount_amount}`);
  });

  it('records a use once per booking and shows it only to its customer, newest first', async () => {
    const { rows } = await backend.db.query<{ id: string; code: string }>(
      `select id::text, code from public.coupons where code in ('WELCOME10', 'FLAT250')`,
    );
    const idOf = (code: string) => rows.find((r) => r.code === code)!.id;
    // Made with the coupons, which counts their use; the app's later record changes nothing.
    const first = await insertBooking(asha.userId, { code: 'WELCOME10', discount: 128 });
    const second = await insertBooking(asha.userId, { code: 'FLAT250', discount: 250 });
    const raviBooking = await insertBooking(ravi.userId);

    await CouponsBackendService.recordCouponUsage(first, idOf('WELCOME10'));
    expect(restCalls()[0].body).toEqual({ p_coupon_id: idOf('WELCOME10'), p_booking_id: first });
    await CouponsBackendService.recordCouponUsage(first, idOf('WELCOME10'));
    await CouponsBackendService.recordCouponUsage(second, idOf('FLAT250'));
    await expect(
      CouponsBackendService.recordCouponUsage(raviBooking, idOf('FLAT250')),
    ).rejects.toMatchObject({ code: 'P0001', message: 'Booking not found.' });
    await expect(
      CouponsBackendService.recordCouponUsage(first, 'not-a-coupon'),
    ).rejects.toMatchObject({ code: 'P0001', message: 'Coupon not found.' });

    const { rows: usage } = await backend.db.query(
      `select code, current_usage from public.coupons where code in ('WELCOME10', 'FLAT250') order by code`,
    );
    expect(usage).toEqual([
      { code: 'FLAT250', current_usage: 1 },
      { code: 'WELCOME10', current_usage: 1 },
    ]);

    await backend.db.query(
      `update public.user_coupons set used_at = now() - interval '1 hour' where booking_id = $1`,
      [first],
    );
    sent = [];
    const history = await CouponsBackendService.fetchCouponUsage();
    expect(Object.fromEntries(restCalls()[0].search)).toEqual({
      select: '*,coupons(*)',
      user_id: `eq.${asha.userId}`,
      order: 'used_at.desc.nullslast',
    });
    expect(history.map((h) => [h.booking_id, (h.coupons as { code: string }).code])).toEqual([
      [second, 'FLAT250'],
      [first, 'WELCOME10'],
    ]);
    await expect(CouponsBackendService.validateCoupon('WELCOME10', 1000)).resolves.toMatchObject({
      valid: false,
      message: 'You have already used this coupon.',
    });

    await signInAs(ravi);
    await expect(CouponsBackendService.fetchCouponUsage()).resolves.toEqual([]);
  });

  it('asks for a signed-in customer for the usage history', async () => {
    await AuthService.signOut();
    await expect(CouponsBackendService.fetchCouponUsage()).rejects.toMatchObject({
      name: 'AuthError',
      message: 'No signed-in user found.',
    });
  });
});
