import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingRequest, createStaffBooking } from './support/booking-fixtures.ts';
import { anon, createTestDatabase, type Caller, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
beforeAll(async () => {
  db = await createTestDatabase();
});
afterAll(async () => db?.drop());

describe('coupons a customer used', () => {
  let customer: Caller & { sub: string };
  let other: Caller & { sub: string };
  let withdrawnId: string;

  beforeAll(async () => {
    customer = await db.createUser();
    other = await db.createUser();
    const { rows } = await db.owner.query<{ id: string; code: string }>(
      `insert into public.coupons (code, title, discount_type, discount_value, min_order_amount, is_active)
       values ('GONE50', 'Withdrawn', 'fixed', 50, 0, true),
              ('NEVER', 'Never used', 'fixed', 70, 0, false)
       returning id, code`,
    );
    withdrawnId = rows.find((r) => r.code === 'GONE50')!.id;
    const { booking_id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    await db.owner.query(
      `insert into public.user_coupons (user_id, coupon_id, booking_id) values ($1, $2, $3)`,
      [customer.sub, withdrawnId, booking_id],
    );
    await db.owner.query(`update public.coupons set is_active = false where id = $1`, [
      withdrawnId,
    ]);
  });

  const inactiveCodes = (caller: Caller) =>
    db.query(caller, `select code from public.coupons where not is_active order by code`);

  it('shows the user a withdrawn coupon they used, directly and embedded in the use', async () => {
    expect(await inactiveCodes(customer)).toEqual([{ code: 'GONE50' }]);
    // The REST embed is a join read under the caller's policies.
    expect(
      await db.query(
        customer,
        `select c.code from public.user_coupons u left join public.coupons c on c.id = u.coupon_id`,
      ),
    ).toEqual([{ code: 'GONE50' }]);
  });

  it('shows no withdrawn coupon to another customer or to anon', async () => {
    expect(await inactiveCodes(other)).toEqual([]);
    expect(await inactiveCodes(anon)).toEqual([]);
  });

  it('leaves the active catalogue as it was', async () => {
    const active = `select code from public.coupons where is_active order by code`;
    const everyone = await db.owner.query(active);
    expect(await db.query(customer, active)).toEqual(everyone.rows);
    expect(await db.query(anon, active)).toEqual(everyone.rows);
  });
});

describe('the profile e-mail', () => {
  const profileEmail = async (user: Caller) =>
    (await db.query<{ email: string }>(user, `select email from public.profiles`))[0]?.email;

  it('follows a changed account address', async () => {
    const user = await db.createUser();
    await db.owner.query(`update auth.users set email = 'moved@example.com' where id = $1`, [
      user.sub,
    ]);
    expect(await profileEmail(user)).toBe('moved@example.com');
  });

  it('stores the account address whatever a profile write carries', async () => {
    const user = await db.createUser();
    await db.query(
      user,
      `update public.profiles set email = 'someone.else@example.com', full_name = 'Asha' where id = auth.uid()`,
    );
    expect(await profileEmail(user)).toBe(user.email);
    await db.query(
      user,
      `insert into public.profiles (id, email, full_name) values (auth.uid(), 'x@example.com', 'Asha R')
       on conflict (id) do update set email = excluded.email, full_name = excluded.full_name`,
    );
    expect(await db.query(user, `select email, full_name from public.profiles`)).toEqual([
      { email: user.email, full_name: 'Asha R' },
    ]);
  });
});
