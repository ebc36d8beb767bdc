import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, refusal, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
beforeAll(async () => {
  db = await createTestDatabase();
});
afterAll(async () => db?.drop());

describe('profiles', () => {
  it('creates a customer profile for every new account', async () => {
    const user = await db.createUser({
      full_name: ' Asha Rao ',
      phone: '+919876543210',
      role: 'admin',
    });
    expect(
      await db.query(
        user,
        `select id, email, full_name, phone, role, profile_completed, has_security_pin from public.profiles`,
      ),
    ).toEqual([
      {
        id: user.sub,
        email: user.email,
        full_name: 'Asha Rao',
        phone: '+919876543210',
        role: 'customer',
        profile_completed: false,
        has_security_pin: false,
      },
    ]);
  });

  it('keeps the role "customer" whatever the app upserts', async () => {
    const user = await db.createUser();
    await db.query(
      user,
      `insert into public.profiles (id, full_name, email, phone, location, date_of_birth, role, avatar_url, profile_completed, updated_at)
       values (auth.uid(), 'Ravi', 'r@example.com', '+919812345678', 'Pune', '1999-05-03T00:00:00.000', 'admin', '', true, '2026-12-21T10:00:00.000')
       on conflict (id) do update set full_name = excluded.full_name, role = excluded.role,
         date_of_birth = excluded.date_of_birth, profile_completed = excluded.profile_completed`,
    );
    expect(
      await db.query(
        user,
        `select role, full_name, date_of_birth::text, profile_completed from public.profiles`,
      ),
    ).toEqual([
      { role: 'customer', full_name: 'Ravi', date_of_birth: '1999-05-03', profile_completed: true },
    ]);
  });

  it('moves a written PIN out of reach and never returns it', async () => {
    const user = await db.createUser();
    await db.query(
      user,
      `update public.profiles set security_pin = '0427', updated_at = now() where id = auth.uid()`,
    );
    expect(
      await db.query(user, `select security_pin, has_security_pin from public.profiles`),
    ).toEqual([{ security_pin: null, has_security_pin: true }]);
    const { rows } = await db.owner.query(
      `select pin from private.security_pins where user_id = $1`,
      [user.sub],
    );
    expect(rows).toEqual([{ pin: '0427' }]);
    expect((await refusal(db.query(user, `select * from private.security_pins`))).code).toBe(
      '42501',
    );

    // A later profile write without the PIN keeps it.
    await db.query(user, `update public.profiles set full_name = 'Asha' where id = auth.uid()`);
    expect(
      await db.query(user, `select security_pin, has_security_pin from public.profiles`),
    ).toEqual([{ security_pin: null, has_security_pin: true }]);
  });

  it.each(['12a4', '+123', '12 4', '12345', '123', ''])(
    'refuses the PIN %j and keeps the old one',
    async (pin) => {
      const user = await db.createUser();
      await db.query(
        user,
        `update public.profiles set security_pin = '1111' where id = auth.uid()`,
      );
      const error = await refusal(
        db.query(user, `update public.profiles set security_pin = $1 where id = auth.uid()`, [pin]),
      );
      expect(error.message).toBe('PIN must be 4 digits.');
      const { rows } = await db.owner.query(
        `select pin from private.security_pins where user_id = $1`,
        [user.sub],
      );
      expect(rows).toEqual([{ pin: '1111' }]);
    },
  );

  it('does not let the app claim a PIN it never set', async () => {
    const user = await db.createUser();
    const error = await refusal(
      db.query(user, `update public.profiles set has_security_pin = true where id = auth.uid()`),
    );
    expect(error.code).toBe('42501');
  });
});
