import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AddressBookService } from './address-book-service.ts';
import { FavouritesService } from './favourites-service.ts';
import { OperationsBackendService } from './operations-backend-service.ts';
import { ReferralsBackendService } from './referrals-backend-service.ts';
import { ReviewsBackendService } from './reviews-backend-service.ts';
import { CustomerAddress } from '../../features/profile/models/customer-address.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { RequestRecorder } from './test-support/request-recorder.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';
import { reloadSchemaCache } from '../../../../local-backend/src/rest/index.ts';

let backend: TestBackend;
const recorder = new RequestRecorder();

const restCalls = () => recorder.sent.filter((r) => r.path.startsWith('/rest/v1/'));
const paths = () => restCalls().map((r) => `${r.method} ${r.path}`);

type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;

async function renameFunction(from: string, to: string) {
  const { rows } = await backend.db.query<{ sig: string }>(
    `select p.oid::regprocedure::text as sig from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.proname = $1`,
    [from],
  );
  for (const { sig } of rows) await backend.db.query(`alter function ${sig} rename to ${to}`);
  await reloadSchemaCache(backend.ctx);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
});

afterAll(async () => {
  recorder.restore();
  await backend?.stop();
});

beforeEach(() => {
  recorder.clear();
  recorder.failing = undefined;
});

let bookingSeq = 0;

async function insertBooking(
  userId: string,
  eventName = 'House party',
  status = 'pending',
): Promise<{ code: string; id: number }> {
  const code = `UT${String(Date.now()).slice(3)}${++bookingSeq}`;
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
       location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment, status)
     values ($1, $2, $3, '2027-03-05', '18:00', '23:00', 'Home, Pune',
       '[{"title":"Chef","quantity":1,"unit_price":1000,"total_price":1000}]', 1000, 90, 196, 1286, 1286, $4)
     returning id`,
    [code, userId, eventName, status],
  );
  return { code, id: Number(rows[0].id) };
}

const signedOutCalls: [string, () => Promise<unknown>][] = [
  ['fetchReferrals', () => ReferralsBackendService.fetchReferrals()],
  ['fetchReferralCode', () => ReferralsBackendService.fetchReferralCode()],
  ['fetchFavourites', () => FavouritesService.fetchFavourites()],
  ['saveService', () => FavouritesService.saveService('chef')],
  ['getAddresses', () => AddressBookService.getAddresses()],
  ['fetchWalletSummary', () => OperationsBackendService.fetchWalletSummary()],
  ['fetchPaymentSummary', () => OperationsBackendService.fetchPaymentSummary('')],
];

describe('signed out', () => {
  it.each(signedOutCalls)('%s refuses before any request', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({
      name: 'AuthError',
      message: 'No signed-in user found.',
    });
    expect(restCalls()).toEqual([]);
  });
});

describe('reviews', () => {
  let booking: { code: string; id: number };
  beforeAll(async () => {
    booking = await insertBooking(asha.userId, 'House party', 'completed');
    await signInAs(asha);
  });

  it("stores a review of the customer's booking with blank targets as none", async () => {
    await ReviewsBackendService.submitReview({
      bookingId: ` ${booking.id} `,
      comment: 'Lovely food',
      rating: 5,
      staffId: ' ',
      serviceId: 'chef',
    });
    expect(restCalls()[0]).toMatchObject({
      method: 'POST',
      path: '/rest/v1/reviews',
      body: {
        reviewer_user_id: asha.userId,
        rating: 5,
        comment_text: 'Lovely food',
        booking_id: booking.id,
        target_staff_id: null,
        target_service_id: 'chef',
      },
    });
    const reviews = await ReviewsBackendService.fetchReviews();
    expect(reviews.map((r) => [r.booking_id, r.rating, r.comment_text])).toEqual([
      [booking.id, 5, 'Lovely food'],
    ]);
  });

  it.each([[''], ['12a'], ['1.5'], [null]])(
    'refuses the booking id %j before any request',
    async (bookingId) => {
      await expect(
        ReviewsBackendService.submitReview({ bookingId, comment: '', rating: 4 }),
      ).rejects.toMatchObject({
        name: 'AuthError',
        message: 'No completed booking found for this review.',
      });
      expect(restCalls()).toEqual([]);
    },
  );

  it('refuses a review of a booking not yet served, and of staff who did not work on it', async () => {
    const upcoming = await insertBooking(asha.userId, 'Upcoming party');
    await expect(
      ReviewsBackendService.submitReview({
        bookingId: String(upcoming.id),
        comment: '',
        rating: 1,
      }),
    ).rejects.toMatchObject({
      code: '22023',
      message: 'You can review this booking once its service is completed.',
    });
    const { rows } = await backend.db.query<{ id: string }>(
      `select id from public.staff_profiles limit 1`,
    );
    await expect(
      ReviewsBackendService.submitReview({
        bookingId: String(booking.id),
        comment: '',
        rating: 1,
        staffId: rows[0].id,
      }),
    ).rejects.toMatchObject({
      code: '22023',
      message: 'You can review only the staff who worked on this booking.',
    });
  });

  it("refuses a review of another customer's booking", async () => {
    const other = await insertBooking(ravi.userId, 'House party', 'completed');
    await expect(
      ReviewsBackendService.submitReview({ bookingId: String(other.id), comment: 'x', rating: 1 }),
    ).rejects.toMatchObject({
      code: 'P0001',
      message: 'No completed booking found for this review.',
    });
  });
});

describe('referrals', () => {
  beforeAll(() => signInAs(asha));

  it('makes the code once and returns the same one again', async () => {
    const first = await ReferralsBackendService.fetchReferralCode();
    expect(first).toMatchObject({ user_id: asha.userId, code: expect.stringMatching(/^UTS/) });
    expect(await ReferralsBackendService.fetchReferralCode()).toEqual(first);
    expect(paths()).toEqual([
      'POST /rest/v1/rpc/get_or_create_referral_code',
      'POST /rest/v1/rpc/get_or_create_referral_code',
    ]);
  });

  it('reads the stored code when the function is missing (PGRST202)', async () => {
    const { rows } = await backend.db.query(
      'select code from public.referral_codes where user_id = $1',
      [asha.userId],
    );
    await renameFunction('get_or_create_referral_code', 'get_or_create_referral_code_gone');
    try {
      const code = await ReferralsBackendService.fetchReferralCode();
      expect(paths()).toEqual([
        'POST /rest/v1/rpc/get_or_create_referral_code',
        'GET /rest/v1/referral_codes',
      ]);
      expect(restCalls()[1].search.get('user_id')).toBe(`eq.${asha.userId}`);
      expect(code).toMatchObject({ user_id: asha.userId, code: rows[0].code });

      await signInAs(ravi);
      await expect(ReferralsBackendService.fetchReferralCode()).resolves.toBeNull();
    } finally {
      await renameFunction('get_or_create_referral_code_gone', 'get_or_create_referral_code');
      await signInAs(asha);
    }
  });

  it('lists the referrals the customer made or received, newest first', async () => {
    const third = await backend.signUpUser();
    await backend.db.query(
      `insert into public.referrals (referrer_user_id, referred_user_id, referred_email, created_at) values
        ($1, $2, 'ravi@example.com', now() - interval '2 days'),
        ($3, $1, 'asha@example.com', now() - interval '1 day'),
        ($2, $3, 'third@example.com', now())`,
      [asha.userId, ravi.userId, third.userId],
    );
    const referrals = await ReferralsBackendService.fetchReferrals();
    expect(restCalls()[0].search.get('order')).toBe('created_at.desc.nullslast');
    expect(referrals.map((r) => r.referred_email)).toEqual([
      'asha@example.com',
      'ravi@example.com',
    ]);
  });
});

describe('favourites', () => {
  beforeAll(() => signInAs(asha));

  it('saves a service once, reads it with the service, and removes it', async () => {
    await FavouritesService.saveService('chef');
    expect(paths()).toEqual(['GET /rest/v1/favourites', 'POST /rest/v1/favourites']);
    recorder.clear();
    await FavouritesService.saveService('chef');
    expect(paths()).toEqual(['GET /rest/v1/favourites']);
    await FavouritesService.saveService('dj');

    const favourites = await FavouritesService.fetchFavourites();
    expect(favourites.map((f) => [f.service_id, (f.services as { name: string }).name])).toEqual([
      ['dj', 'DJ'],
      ['chef', 'Chef'],
    ]);
    await expect(FavouritesService.fetchFavouriteCount()).resolves.toBe(2);

    await FavouritesService.removeService('chef');
    expect((await FavouritesService.fetchFavouriteTargets()).map((f) => f.service_id)).toEqual([
      'dj',
    ]);
  });

  it('counts a save that lost the race (23505) as saved', async () => {
    // The row appears between the service's check and its insert.
    recorder.failing = undefined;
    let raced = false;
    const inner = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (!raced && init?.method === 'POST' && url.pathname === '/rest/v1/favourites') {
        raced = true;
        await backend.db.query(
          `insert into public.favourites (user_id, favourite_type, service_id) values ($1, 'service', 'bartender')`,
          [asha.userId],
        );
      }
      return inner(input, init);
    };
    try {
      await expect(FavouritesService.saveService('bartender')).resolves.toBeUndefined();
    } finally {
      globalThis.fetch = inner;
    }
    expect(raced).toBe(true);
    const { rows } = await backend.db.query(
      `select count(*)::int as n from public.favourites where user_id = $1 and service_id = 'bartender'`,
      [asha.userId],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });

  it('keeps another customer from reading or removing them', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `select id::text from public.favourites where user_id = $1 and service_id = 'dj'`,
      [asha.userId],
    );
    await signInAs(ravi);
    try {
      await expect(FavouritesService.fetchFavourites()).resolves.toEqual([]);
      await FavouritesService.removeFavourite(rows[0].id);
      await FavouritesService.removeService('dj');
    } finally {
      await signInAs(asha);
    }
    expect(
      (await FavouritesService.fetchFavouriteTargets()).map((f) => f.service_id).sort(),
    ).toEqual(['bartender', 'dj']);
  });
});

function address(
  id: string,
  fields: Partial<ConstructorParameters<typeof CustomerAddress>[0]> = {},
) {
  return new CustomerAddress({
    id,
    userId: '',
    label: 'Home',
    addressType: 'home',
    fullName: 'Asha Rao',
    phone: '+919876543210',
    addressLine1: '12 MG Road',
    addressLine2: undefined,
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    country: 'India',
    latitude: 18.52043,
    longitude: 73.856743,
    isDefault: false,
    createdAt: new Date('2026-01-01T00:00:00Z'),
    updatedAt: new Date('2026-01-01T00:00:00Z'),
    ...fields,
  });
}

describe('address book', () => {
  beforeAll(() => signInAs(asha));

  it('saves through the function and lists the default first, then the latest save', async () => {
    const saved = await AddressBookService.saveAddress(address('addr_1', { isDefault: true }));
    expect(paths()).toEqual(['POST /rest/v1/rpc/save_customer_address']);
    expect(restCalls()[0].body).toEqual({
      p_id: 'addr_1',
      p_label: 'Home',
      p_address_type: 'home',
      p_full_name: 'Asha Rao',
      p_phone: '+919876543210',
      p_address_line1: '12 MG Road',
      p_address_line2: null,
      p_city: 'Pune',
      p_state: 'Maharashtra',
      p_pincode: '411001',
      p_country: 'India',
      p_latitude: 18.52043,
      p_longitude: 73.856743,
      p_is_default: true,
    });
    expect(saved).toMatchObject({
      id: 'addr_1',
      userId: asha.userId,
      isDefault: true,
      latitude: 18.52043,
    });

    await AddressBookService.saveAddress(
      address('addr_2', { label: 'Office', addressType: 'work' }),
    );
    await AddressBookService.saveAddress(address('addr_3', { label: 'Parents' }));
    recorder.clear();
    const list = await AddressBookService.getAddresses();
    expect(restCalls()[0].search.get('order')).toBe(
      'is_default.desc.nullslast,updated_at.desc.nullslast',
    );
    expect(list.map((a) => [a.id, a.isDefault])).toEqual([
      ['addr_1', true],
      ['addr_3', false],
      ['addr_2', false],
    ]);
  });

  it('upserts directly when the function is missing, moving the default', async () => {
    await renameFunction('save_customer_address', 'save_customer_address_gone');
    try {
      const before = Date.now();
      const saved = await AddressBookService.saveAddress(
        address('addr_2', { label: 'Office', addressType: 'work', isDefault: true }),
      );
      expect(paths()).toEqual([
        'POST /rest/v1/rpc/save_customer_address',
        'POST /rest/v1/customer_addresses',
        'PATCH /rest/v1/customer_addresses',
      ]);
      const [, upsert, clear] = restCalls();
      expect(upsert.search.get('on_conflict')).toBe('id');
      expect(upsert.headers.get('prefer')).toContain('resolution=merge-duplicates');
      const body = upsert.body as Record<string, unknown>;
      expect(Object.keys(body).sort()).toEqual(
        [
          'id',
          'user_id',
          'label',
          'address_type',
          'full_name',
          'phone',
          'address_line1',
          'address_line2',
          'city',
          'state',
          'pincode',
          'country',
          'latitude',
          'longitude',
          'is_default',
          'created_at',
          'updated_at',
        ].sort(),
      );
      expect(body).toMatchObject({
        user_id: asha.userId,
        is_default: true,
        created_at: '2026-01-01T00:00:00.000Z',
      });
      expect(String(body.updated_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(Date.parse(String(body.updated_at))).toBeGreaterThanOrEqual(before - 1000);
      expect(Object.fromEntries(clear.search)).toEqual({
        user_id: `eq.${asha.userId}`,
        id: 'neq.addr_2',
        is_default: 'eq.true',
      });
      expect(saved).toMatchObject({ id: 'addr_2', isDefault: true, addressType: 'work' });
      const { rows } = await backend.db.query(
        'select id, is_default from public.customer_addresses where user_id = $1 order by id',
        [asha.userId],
      );
      expect(rows).toEqual([
        { id: 'addr_1', is_default: false },
        { id: 'addr_2', is_default: true },
        { id: 'addr_3', is_default: false },
      ]);
    } finally {
      await renameFunction('save_customer_address_gone', 'save_customer_address');
    }
  });

  it('does not fall back on a transport failure', async () => {
    recorder.failing = (path) => path === '/rest/v1/rpc/save_customer_address';
    await expect(AddressBookService.saveAddress(address('addr_9'))).rejects.toThrow('fetch failed');
    expect(paths()).toEqual(['POST /rest/v1/rpc/save_customer_address']);
  });

  it('keeps another customer from taking over an address, on either path', async () => {
    await signInAs(ravi);
    try {
      await expect(AddressBookService.getAddresses()).resolves.toEqual([]);
      recorder.clear();
      // The function refuses; the direct upsert that follows is refused by the row policy.
      await expect(
        AddressBookService.saveAddress(address('addr_1', { fullName: 'Ravi', isDefault: true })),
      ).rejects.toMatchObject({ code: '42501' });
      expect(paths()).toEqual([
        'POST /rest/v1/rpc/save_customer_address',
        'POST /rest/v1/customer_addresses',
      ]);
      await AddressBookService.deleteAddress('addr_1');
    } finally {
      await signInAs(asha);
    }
    const { rows } = await backend.db.query(
      `select user_id, full_name from public.customer_addresses where id = 'addr_1'`,
    );
    expect(rows).toEqual([{ user_id: asha.userId, full_name: 'Asha Rao' }]);
    await AddressBookService.deleteAddress('addr_3');
    expect((await AddressBookService.getAddresses()).map((a) => a.id)).toEqual([
      'addr_2',
      'addr_1',
    ]);
  });
});

describe('operations', () => {
  let first: { code: string; id: number };
  let second: { code: string; id: number };

  beforeAll(async () => {
    first = await insertBooking(asha.userId, 'Birthday');
    second = await insertBooking(asha.userId, 'Anniversary');
    const raviBooking = await insertBooking(ravi.userId, 'Ravi party');
    await backend.db.query(
      `insert into public.payment_refunds (user_id, booking_id, amount, reason, created_at) values
        ($1, $2, 100, 'first-old', now() - interval '2 hours'),
        ($1, $2, 200, 'first-new', now()),
        ($1, $3, 300, 'second', now() - interval '1 hour'),
        ($4, $5, 400, 'ravi', now())`,
      [asha.userId, first.code, second.code, ravi.userId, raviBooking.code],
    );
    await backend.db.query(
      `insert into public.invoices (user_id, booking_id, invoice_number, amount, issued_at) values
        ($1, $2, 'INV-A1', 1000, now() - interval '1 day'),
        ($1, $3, 'INV-A2', 2000, now()),
        ($4, $5, 'INV-R1', 3000, now() + interval '1 hour')`,
      [asha.userId, first.code, second.code, ravi.userId, raviBooking.code],
    );
    await backend.db.query(
      `insert into public.disputes (user_id, booking_id, dispute_number, subject) values
        ($1, $2, 'DSP-1', 'Late'), ($3, $4, 'DSP-2', 'Ravi late')`,
      [asha.userId, first.code, ravi.userId, raviBooking.code],
    );
    await signInAs(asha);
  });

  it('filters refunds, invoices and disputes to the one booking, newest first', async () => {
    const refunds = (await OperationsBackendService.fetchPaymentSummary(first.code)).refunds;
    expect(Object.fromEntries(restCalls()[0].search)).toEqual({
      select: '*,bookings!inner(booking_id,event_name)',
      user_id: `eq.${asha.userId}`,
      'bookings.booking_id': `eq.${first.code}`,
      order: 'created_at.desc.nullslast',
      limit: '5',
    });
    expect(refunds.map((r) => [r.reason, r.bookings])).toEqual([
      ['first-new', { booking_id: first.code, event_name: 'Birthday' }],
      ['first-old', { booking_id: first.code, event_name: 'Birthday' }],
    ]);

    const all = (await OperationsBackendService.fetchPaymentSummary('')).refunds;
    expect(all.map((r) => r.reason)).toEqual(['first-new', 'second', 'first-old']);

    const invoices = (await OperationsBackendService.fetchInvoiceSummary(first.code)).invoices;
    expect(invoices.map((i) => i.invoice_number)).toEqual(['INV-A1']);
    expect(
      (await OperationsBackendService.fetchInvoiceSummary('')).invoices.map(
        (i) => i.invoice_number,
      ),
    ).toEqual(['INV-A2']);
    await expect(OperationsBackendService.fetchDisputeSummary(second.code)).resolves.toEqual({
      disputes: [],
    });
    expect(
      (await OperationsBackendService.fetchDisputeSummary(first.code)).disputes.map(
        (d) => d.subject,
      ),
    ).toEqual(['Late']);
  });

  it('reads no wallet transactions without a wallet, and the latest 30 with one', async () => {
    // The referral code was made by the referral tests above.
    await expect(OperationsBackendService.fetchWalletSummary()).resolves.toEqual({
      wallet: null,
      transactions: [],
      referralCode: expect.objectContaining({ user_id: asha.userId }),
    });
    expect(
      restCalls()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/rest/v1/customer_wallets', '/rest/v1/referral_codes']);

    const { rows } = await backend.db.query<{ id: string }>(
      'insert into public.customer_wallets (user_id, balance) values ($1, 125050) returning id::text',
      [asha.userId],
    );
    const walletId = rows[0].id;
    await backend.db.query(
      `insert into public.wallet_transactions (wallet_id, transaction_type, source, amount, created_at)
       select $1, 'credit', 'referral', n * 100, now() - n * interval '1 minute'
       from generate_series(1, 35) as n`,
      [walletId],
    );
    const { rows: raviWallet } = await backend.db.query<{ id: string }>(
      'insert into public.customer_wallets (user_id, balance) values ($1, 5) returning id::text',
      [ravi.userId],
    );
    await backend.db.query(
      `insert into public.wallet_transactions (wallet_id, transaction_type, source, amount)
       values ($1, 'credit', 'promo', 5)`,
      [raviWallet[0].id],
    );
    recorder.clear();

    const summary = await OperationsBackendService.fetchWalletSummary();
    const transactionsCall = restCalls().find((r) => r.path === '/rest/v1/wallet_transactions');
    expect(Object.fromEntries(transactionsCall!.search)).toEqual({
      select: '*',
      wallet_id: `eq.${walletId}`,
      order: 'created_at.desc.nullslast',
      limit: '30',
    });
    expect(summary.wallet).toMatchObject({ user_id: asha.userId, balance: 125050 });
    expect(summary.referralCode).toMatchObject({ user_id: asha.userId });
    expect(summary.transactions.map((t) => t.amount)).toEqual(
      Array.from({ length: 30 }, (_, i) => (i + 1) * 100),
    );
  });

  it('raises a dispute and passes a refusal through', async () => {
    const dispute = await OperationsBackendService.createDispute(
      second.code,
      ' Staff late ',
      'Timing',
    );
    expect(restCalls()[0].body).toEqual({
      p_booking_id: second.code,
      p_subject: 'Timing',
      p_description: ' Staff late ',
    });
    expect(dispute).toMatchObject({
      booking_id: second.code,
      subject: 'Timing',
      description: 'Staff late',
      status: 'open',
    });
    await expect(
      OperationsBackendService.requestRefund(100, first.code, 'Changed plans'),
    ).rejects.toMatchObject({
      code: '22023',
      message: 'The refund is more than the amount paid for this booking (₹0 refundable).',
    });
  });

  it('shows another customer none of these rows', async () => {
    await signInAs(ravi);
    try {
      expect((await OperationsBackendService.fetchPaymentSummary(first.code)).refunds).toEqual([]);
      expect(
        (await OperationsBackendService.fetchPaymentSummary('')).refunds.map((r) => r.reason),
      ).toEqual(['ravi']);
      expect(
        (await OperationsBackendService.fetchDisputeSummary('')).disputes.map((d) => d.subject),
      ).toEqual(['Ravi late']);
      const wallet = await OperationsBackendService.fetchWalletSummary();
      expect(wallet.transactions.map((t) => t.source)).toEqual(['promo']);
      await expect(OperationsBackendService.generateInvoice(first.code)).rejects.toMatchObject({
        code: 'P0001',
        message: 'Booking not found.',
      });
    } finally {
      await signInAs(asha);
    }
  });
});
