// The demo customer of a new database, so a fresh `npm start` can sign in at once.
import type pg from 'pg';
import type { DataFolder } from '../data-folder.ts';
import { randomToken } from '../data-folder.ts';
import { createUser, findUserByEmail } from './users.ts';

export const demoEmail = 'demo.customer@example.com';

// A complete profile, so signing in with the printed credentials leads to the app itself.
export const demoProfile = {
  full_name: 'Demo Customer',
  phone: '+919876500000',
  location: 'Pune, Maharashtra',
  role: 'customer',
  profile_completed: true,
} as const;

export async function createDemoCustomer(
  pool: pg.Pool,
  folder: DataFolder,
): Promise<{ email: string; password: string }> {
  const password = folder.secret('demo_customer_password', () => randomToken(16));
  const user =
    (await findUserByEmail(pool, demoEmail)) ??
    (await createUser(pool, {
      email: demoEmail,
      password,
      confirmed: true,
      metadata: demoProfile,
    }));
  // The profile row, where the backend definition has one (its trigger makes it half filled).
  const { rows } = await pool.query(`select to_regclass('public.profiles') is not null as ok`);
  if (!rows[0].ok) return { email: demoEmail, password };
  await pool.query(
    `update public.profiles
     set full_name = coalesce(full_name, $2), phone = coalesce(phone, $3),
         location = coalesce(location, $4), role = coalesce(role, 'customer'),
         profile_completed = true
     where id = $1 and not profile_completed`,
    [user.id, demoProfile.full_name, demoProfile.phone, demoProfile.location],
  );
  return { email: demoEmail, password };
}
