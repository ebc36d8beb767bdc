-- Customer profiles, the security PIN kept out of reach of the REST interface, and the
-- profile row made for every new account.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  email text,
  phone text,
  location text,
  date_of_birth date,
  gender text,
  preferred_language text,
  alternate_phone text,
  avatar_url text,
  role text not null default 'customer' check (role = 'customer'),
  profile_completed boolean not null default false,
  -- Write-only: a trigger moves the value into private.security_pins and clears it.
  security_pin text,
  has_security_pin boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.profiles is 'One row per customer account with the personal data the app shows and edits.';
comment on column public.profiles.security_pin is 'Write-only: a written PIN is moved to private storage and this column stays null.';

create table private.security_pins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  pin text not null check (pin ~ '^[0-9]{4}$'),
  updated_at timestamptz not null default now()
);

comment on table private.security_pins is 'The customers'' four-digit security PINs, readable only by database functions.';

revoke all on private.security_pins from public, anon, authenticated;

create or replace function private.guard_profile_row()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.role := 'customer';
  if tg_op = 'UPDATE' then
    new.id := old.id;
    new.created_at := old.created_at;
  end if;
  if new.security_pin is not null then
    if new.security_pin !~ '^[0-9]{4}$' then
      raise exception 'PIN must be 4 digits.' using errcode = '22023';
    end if;
    insert into private.security_pins (user_id, pin)
    values (new.id, new.security_pin)
    on conflict (user_id) do update set pin = excluded.pin, updated_at = now();
    new.security_pin := null;
  end if;
  new.has_security_pin := exists (select 1 from private.security_pins p where p.user_id = new.id);
  new.updated_at := coalesce(new.updated_at, now());
  return new;
end
$$;

comment on function private.guard_profile_row() is 'Forces the customer role, moves a written PIN into private storage and keeps has_security_pin true to it.';

create trigger profiles_guard
before insert or update on public.profiles
for each row execute function private.guard_profile_row();

alter table public.profiles enable row level security;

revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
grant insert (id, full_name, email, phone, location, date_of_birth, gender, preferred_language,
  alternate_phone, avatar_url, role, profile_completed, security_pin, updated_at)
  on public.profiles to authenticated;
grant update (id, full_name, email, phone, location, date_of_birth, gender, preferred_language,
  alternate_phone, avatar_url, role, profile_completed, security_pin, updated_at)
  on public.profiles to authenticated;

create policy "customers read their own profile"
on public.profiles for select to authenticated
using (id = (select auth.uid()));

create policy "customers create their own profile"
on public.profiles for insert to authenticated
with check (id = (select auth.uid()));

create policy "customers update their own profile"
on public.profiles for update to authenticated
using (id = (select auth.uid()))
with check (id = (select auth.uid()));

-- The four-digit code staff ask for on arrival: the PIN, else a random one.
create or replace function private.booking_code_for(p_user_id uuid)
returns text
language sql
volatile
security definer
set search_path = ''
as $$
  select coalesce(
    (select p.pin from private.security_pins p where p.user_id = p_user_id),
    (1000 + floor(random() * 9000))::int::text
  )
$$;

comment on function private.booking_code_for(uuid) is 'A booking''s one-time code: the customer''s PIN, or four random digits when there is none.';

create or replace function private.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, email, full_name, phone)
  values (
    new.id,
    new.email,
    nullif(trim(new.raw_user_meta_data ->> 'full_name'), ''),
    nullif(trim(new.raw_user_meta_data ->> 'phone'), '')
  )
  on conflict (id) do nothing;
  return new;
end
$$;

comment on function private.handle_new_user() is 'Creates the profile row of a new account.';

create trigger on_auth_user_created
after insert on auth.users
for each row execute function private.handle_new_user();

revoke all on all functions in schema private from public, anon, authenticated;
