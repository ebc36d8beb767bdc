import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from './auth-service.ts';
import { CouponsBackendService } from './coupons-backend-service.ts';
import { ProfileService } from './profile-service.ts';
import { ReferralsBackendService } from './referrals-backend-service.ts';
import { SupportService } from './support-service.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

let backend: TestBackend;
type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser({ metadata: { full_name: 'Asha Rao' } });
  ravi = await backend.signUpUser({ metadata: { full_name: 'Ravi K' } });
});

afterAll(async () => {
  await backend?.stop();
});

const accountAndProfileEmail = async (userId: string) => {
  const { rows } = await backend.db.query<{ account: string; profile: string }>(
    `select u.email as account, p.email as profile
     from auth.users u join public.profiles p on p.id = u.id where u.id = $1`,
    [userId],
  );
  return rows[0];
};

describe('e-mail change', () => {
  it('changes the account and the profile only once the mailed link is followed', async () => {
    const customer = await backend.signUpUser();
    await signInAs(customer);
    const next = `moved.${Date.now()}@example.com`;
    await AuthService.requestEmailChange(next);
    expect(await accountAndProfileEmail(customer.userId)).toEqual({
      account: customer.email,
      profile: customer.email,
    });

    const reply = await fetch(`${backend.url}/mail/messages?to=${encodeURIComponent(next)}`);
    const [mail] = (await reply.json()) as { links: string[] }[];
    const link = mail.links.find((l) => l.includes('/auth/v1/verify'))!;
    const followed = await fetch(link, { redirect: 'manual' });
    expect(followed.status).toBeLessThan(400);
    expect(await accountAndProfileEmail(customer.userId)).toEqual({ account: next, profile: next });
  });

  it('refuses a second request within the minute', async () => {
    const customer = await backend.signUpUser();
    await signInAs(customer);
    await AuthService.requestEmailChange(`first.${Date.now()}@example.com`);
    await expect(
      AuthService.requestEmailChange(`second.${Date.now()}@example.com`),
    ).rejects.toThrow();
  });
});

describe('personal profile', () => {
  it('round-trips the date of birth as the same local date, and keeps the account e-mail', async () => {
    await signInAs(asha);
    await ProfileService.updatePersonalProfile({
      fullName: 'Asha Rao',
      phone: '+919876543210',
      avatarUrl: 'https://api.dicebear.com/9.x/toon-head/png?seed=x',
      dateOfBirth: '1995-08-12',
      gender: 'Other',
      location: null,
      preferredLanguage: 'Hindi',
      alternatePhone: null,
    });
    expect(await ProfileService.getCurrentProfile()).toMatchObject({
      date_of_birth: '1995-08-12',
      gender: 'Other',
      preferred_language: 'Hindi',
      location: null,
      email: asha.email,
      security_pin: null,
    });
  });

  it("never reads or changes another customer's profile", async () => {
    await signInAs(ravi);
    const { data } = await ravi.client.from('profiles').select('id');
    expect(data).toEqual([{ id: ravi.userId }]);
    const { data: changed } = await ravi.client
      .from('profiles')
      .update({ full_name: 'Taken over' })
      .eq('id', asha.userId)
      .select('id');
    expect(changed).toEqual([]);
    const { rows } = await backend.db.query(`select full_name from public.profiles where id = $1`, [
      asha.userId,
    ]);
    expect(rows).toEqual([{ full_name: 'Asha Rao' }]);
  });
});

describe('data export request', () => {
  const tickets = async (userId: string) =>
    (
      await backend.db.query(
        `select t.id, t.subject, t.category, t.status,
                (select m.message from public.support_ticket_messages m where m.ticket_id = t.id
                 order by m.created_at limit 1) as first_message
         from public.support_tickets t where t.user_id = $1 order by t.created_at`,
        [userId],
      )
    ).rows;

  it('files one ticket while it is open, and a new one after it is closed', async () => {
    const customer = await backend.signUpUser();
    await signInAs(customer);
    const first = await SupportService.requestDataExport();
    const again = await SupportService.requestDataExport();
    expect(again.id).toBe(first.id);
    expect(await tickets(customer.userId)).toEqual([
      {
        id: first.id,
        subject: 'Data export request',
        category: 'privacy',
        status: expect.any(String),
        first_message: 'Please send me a copy of my Utsavly account data.',
      },
    ]);

    await backend
      .serviceClient()
      .from('support_tickets')
      .update({ status: 'closed' })
      .eq('id', first.id);
    const later = await SupportService.requestDataExport();
    expect(later.id).not.toBe(first.id);
    expect(await tickets(customer.userId)).toHaveLength(2);

    await signInAs(ravi);
    await expect(SupportService.fetchTickets()).resolves.toEqual([]);
  });
});

describe('coupons and referrals of one customer', () => {
  it('embeds a used coupon after it is withdrawn, for its customer only', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.coupons (code, title, discount_type, discount_value, min_order_amount, is_active)
       values ('GONE75', 'Withdrawn', 'fixed', 75, 0, true) returning id::text`,
    );
    const bookingId = `UT${Date.now()}`;
    await backend.db.query(
      `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
         location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment)
       values ($1, $2, 'House party', '2027-03-05', '18:00', '23:00', 'Home, Pune',
         '[{"title":"Chef","quantity":1,"unit_price":1000,"total_price":1000}]', 1000, 90, 196, 1286, 1286)`,
      [bookingId, asha.userId],
    );
    await backend.db.query(
      `insert into public.user_coupons (user_id, coupon_id, booking_id) values ($1, $2, $3)`,
      [asha.userId, rows[0].id, bookingId],
    );
    await backend.db.query(`update public.coupons set is_active = false where id = $1`, [
      rows[0].id,
    ]);

    await signInAs(asha);
    const uses = await CouponsBackendService.fetchCouponUsage();
    expect(uses.map((u) => (u.coupons as { code: string } | null)?.code)).toEqual(['GONE75']);
    expect((await CouponsBackendService.fetchCoupons()).map((c) => c.code)).not.toContain('GONE75');

    await signInAs(ravi);
    await expect(CouponsBackendService.fetchCouponUsage()).resolves.toEqual([]);
    const { data } = await ravi.client.from('coupons').select('code').eq('code', 'GONE75');
    expect(data).toEqual([]);
  });

  it('shows the referrals only to their referrer and referred friend', async () => {
    const friend = await backend.signUpUser();
    await backend
      .serviceClient()
      .from('referrals')
      .insert({
        referrer_user_id: asha.userId,
        referred_user_id: friend.userId,
        referred_email: friend.email,
        status: 'successful',
      })
      .throwOnError();
    await signInAs(asha);
    expect((await ReferralsBackendService.fetchReferrals()).map((r) => r.referred_email)).toEqual([
      friend.email,
    ]);
    await signInAs(friend);
    expect(await ReferralsBackendService.fetchReferrals()).toHaveLength(1);
    await signInAs(ravi);
    await expect(ReferralsBackendService.fetchReferrals()).resolves.toEqual([]);
  });
});
