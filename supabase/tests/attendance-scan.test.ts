import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingRequest, createStaffBooking } from './support/booking-fixtures.ts';
import { createTestDatabase, refusal, type Caller, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
let customer: Caller & { sub: string };
let stranger: Caller & { sub: string };

beforeAll(async () => {
  db = await createTestDatabase();
  customer = await db.createUser({ full_name: 'Asha Rao' });
  stranger = await db.createUser({ full_name: 'Ravi Iyer' });
});
afterAll(async () => db?.drop());

const demoChef = '5d1a0000-0000-4000-8000-000000000001';
const chefCard = 'UTSTAFF-DEMO-CHEF-7F3K9Q';

async function bookingWithChef(status: string) {
  const { booking_id, id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
  await db.owner.query(
    `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'accepted')`,
    [id, demoChef],
  );
  await db.owner.query(`update public.bookings set status = $2 where id = $1`, [id, status]);
  return { bookingId: booking_id, id };
}

const scan = (caller: Caller, bookingId: string, payload: string) =>
  db.query<{ r: Record<string, unknown> }>(
    caller,
    `select public.customer_scan_staff_qr_check_in($1, $2) as r`,
    [bookingId, payload],
  );

async function state(id: number) {
  const [row] = await db.owner
    .query<{ status: string; assignment: string }>(
      `select b.status, a.status as assignment
       from public.bookings b join public.booking_staff_assignments a on a.booking_id = b.id
      where b.id = $1`,
      [id],
    )
    .then((r) => r.rows);
  return row;
}

describe('customer_scan_staff_qr_check_in on a finished booking', () => {
  it.each(['completed', 'Service_Completed', 'payment_settled', 'PaymentSettled', ' closed '])(
    'refuses a card for a booking in %j and changes nothing',
    async (status) => {
      const { bookingId, id } = await bookingWithChef(status);
      const error = await refusal(scan(customer, bookingId, chefCard));
      expect(error.message).toBe('Attendance is closed for this booking.');
      expect(await state(id)).toEqual({ status, assignment: 'accepted' });
    },
  );

  it('still records a check-in on a confirmed booking, with the staff member’s joining time', async () => {
    const { bookingId, id } = await bookingWithChef('confirmed');
    const [{ r }] = await scan(customer, bookingId, chefCard);
    const [{ created_at }] = (
      await db.owner.query<{ created_at: Date }>(
        `select created_at from public.staff_profiles where id = $1`,
        [demoChef],
      )
    ).rows;
    expect(r).toMatchObject({
      attendance_action: 'checked_in',
      assignment_status: 'checked_in',
      booking_status: 'in_progress',
    });
    const staff = r.staff as Record<string, unknown>;
    expect(staff.id).toBe(demoChef);
    expect(new Date(String(staff.created_at)).getTime()).toBe(created_at.getTime());
    expect(staff).not.toHaveProperty('qr_token');
    expect(await state(id)).toEqual({ status: 'in_progress', assignment: 'checked_in' });
  });
});

describe('another customer’s booking code', () => {
  it.each([
    ['attendance codes', `select public.customer_get_booking_attendance_codes($1)`, []],
    ['staff QR scan', `select public.customer_scan_staff_qr_check_in($1, $2)`, [chefCard]],
    ['cancellation', `select public.cancel_booking($1)`, []],
  ])('is refused by the %s function and changes nothing', async (_name, sql, extra) => {
    const { bookingId, id } = await bookingWithChef('confirmed');
    const error = await refusal(db.query(stranger, sql, [bookingId, ...extra]));
    expect(error).toMatchObject({ message: 'Booking not found.', code: 'P0001' });
    expect(await state(id)).toEqual({ status: 'confirmed', assignment: 'accepted' });
    const codes = await db.owner.query(
      `select 1 from public.booking_attendance where booking_id = $1`,
      [id],
    );
    expect(codes.rowCount).toBe(0);
  });
});
