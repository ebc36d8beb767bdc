-- The customer's own records: favourites, saved addresses, payment preferences, reviews.

create table public.favourites (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  favourite_type text not null check (favourite_type in ('service', 'staff', 'venue')),
  staff_id uuid references public.staff_profiles (id) on delete cascade,
  service_id text references public.services (id) on delete cascade,
  venue_id text,
  created_at timestamptz not null default now(),
  unique (user_id, favourite_type, service_id)
);

comment on table public.favourites is 'Services, staff and venues a customer marked as favourite.';

create index favourites_user_created_idx on public.favourites (user_id, created_at desc nulls last);

alter table public.favourites enable row level security;
revoke all on public.favourites from anon, authenticated;
grant select, delete on public.favourites to authenticated;
grant insert (user_id, favourite_type, staff_id, service_id, venue_id) on public.favourites to authenticated;

create policy "customers read their own favourites"
on public.favourites for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers add their own favourites"
on public.favourites for insert to authenticated
with check (user_id = (select auth.uid()));

create policy "customers remove their own favourites"
on public.favourites for delete to authenticated
using (user_id = (select auth.uid()));

create table public.customer_addresses (
  id text primary key check (id <> ''),
  user_id uuid not null references auth.users (id) on delete cascade,
  label text not null default '',
  address_type text not null default 'other' check (address_type in ('home', 'work', 'other')),
  full_name text not null default '',
  phone text not null default '',
  address_line1 text not null default '',
  address_line2 text,
  city text not null default '',
  state text not null default '',
  pincode text not null default '',
  country text not null default 'India',
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  is_default boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.customer_addresses is 'A customer''s saved addresses, with the map point used for event locations.';

create index customer_addresses_user_order_idx
  on public.customer_addresses (user_id, is_default desc, updated_at desc nulls last);
create unique index customer_addresses_one_default_idx
  on public.customer_addresses (user_id) where is_default;

-- A new default address takes the flag from the customer's other addresses first, so the
-- one-default index holds on both the function path and the app's direct upsert.
create or replace function private.clear_other_default_addresses()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.is_default then
    update public.customer_addresses a set is_default = false
    where a.user_id = new.user_id and a.id <> new.id and a.is_default;
  end if;
  return new;
end
$$;

comment on function private.clear_other_default_addresses() is 'Keeps one default address per customer.';

create trigger customer_addresses_one_default
before insert or update of is_default on public.customer_addresses
for each row execute function private.clear_other_default_addresses();

alter table public.customer_addresses enable row level security;
revoke all on public.customer_addresses from anon, authenticated;
grant select, delete on public.customer_addresses to authenticated;
grant insert (id, user_id, label, address_type, full_name, phone, address_line1, address_line2, city,
  state, pincode, country, latitude, longitude, is_default, created_at, updated_at)
  on public.customer_addresses to authenticated;
grant update (id, user_id, label, address_type, full_name, phone, address_line1, address_line2, city,
  state, pincode, country, latitude, longitude, is_default, created_at, updated_at)
  on public.customer_addresses to authenticated;

create policy "customers read their own addresses"
on public.customer_addresses for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers add their own addresses"
on public.customer_addresses for insert to authenticated
with check (user_id = (select auth.uid()));

create policy "customers change their own addresses"
on public.customer_addresses for update to authenticated
using (user_id = (select auth.uid()))
with check (user_id = (select auth.uid()));

create policy "customers delete their own addresses"
on public.customer_addresses for delete to authenticated
using (user_id = (select auth.uid()));

create or replace function public.save_customer_address(
  p_id text,
  p_label text,
  p_address_type text,
  p_full_name text,
  p_phone text,
  p_address_line1 text,
  p_address_line2 text,
  p_city text,
  p_state text,
  p_pincode text,
  p_country text,
  p_latitude double precision,
  p_longitude double precision,
  p_is_default boolean
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_row public.customer_addresses;
begin
  if nullif(trim(p_id), '') is null then
    raise exception 'The address needs an id.' using errcode = '22023';
  end if;
  if exists (select 1 from public.customer_addresses a where a.id = p_id and a.user_id <> v_uid) then
    raise exception 'Address not found.' using errcode = '42501';
  end if;
  insert into public.customer_addresses as a (id, user_id, label, address_type, full_name, phone,
    address_line1, address_line2, city, state, pincode, country, latitude, longitude, is_default)
  values (p_id, v_uid, coalesce(p_label, ''), coalesce(p_address_type, 'other'), coalesce(p_full_name, ''),
    coalesce(p_phone, ''), coalesce(p_address_line1, ''), p_address_line2, coalesce(p_city, ''),
    coalesce(p_state, ''), coalesce(p_pincode, ''), coalesce(nullif(trim(p_country), ''), 'India'),
    p_latitude, p_longitude, coalesce(p_is_default, false))
  on conflict (id) do update set
    label = excluded.label, address_type = excluded.address_type, full_name = excluded.full_name,
    phone = excluded.phone, address_line1 = excluded.address_line1,
    address_line2 = excluded.address_line2, city = excluded.city, state = excluded.state,
    pincode = excluded.pincode, country = excluded.country, latitude = excluded.latitude,
    longitude = excluded.longitude, is_default = excluded.is_default, updated_at = now()
  where a.user_id = v_uid
  returning * into v_row;
  return to_jsonb(v_row);
end
$$;

comment on function public.save_customer_address(text, text, text, text, text, text, text, text, text, text, text, double precision, double precision, boolean) is 'Stores a new or changed address of the caller and returns the stored row.';

create or replace function public.delete_customer_address(p_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_count integer;
begin
  delete from public.customer_addresses a where a.id = p_id and a.user_id = v_uid;
  get diagnostics v_count = row_count;
  return jsonb_build_object('deleted', v_count > 0);
end
$$;

comment on function public.delete_customer_address(text) is 'Deletes one of the caller''s saved addresses.';

create table public.payment_methods (
  id text primary key check (id <> ''),
  user_id uuid not null references auth.users (id) on delete cascade,
  method_type text not null check (method_type in ('upi', 'card')),
  title text,
  subtitle text,
  upi_id text,
  card_brand text,
  card_last4 text check (card_last4 ~ '^[0-9]{4}$'),
  card_expiry text,
  is_default boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.payment_methods is 'Display-safe payment preferences (a UPI id, or a card''s brand, last four digits and expiry).';

create index payment_methods_user_order_idx
  on public.payment_methods (user_id, is_default desc, updated_at desc nulls last);
create unique index payment_methods_one_default_idx on public.payment_methods (user_id) where is_default;

alter table public.payment_methods enable row level security;
revoke all on public.payment_methods from anon, authenticated;
grant select on public.payment_methods to authenticated;

create policy "customers read their own payment preferences"
on public.payment_methods for select to authenticated
using (user_id = (select auth.uid()));

create or replace function public.save_payment_method(
  p_id text,
  p_method_type text,
  p_title text default null,
  p_subtitle text default null,
  p_upi_id text default null,
  p_card_brand text default null,
  p_card_last4 text default null,
  p_card_expiry text default null,
  p_is_default boolean default false
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_row public.payment_methods;
begin
  if nullif(trim(p_id), '') is null then
    raise exception 'The payment preference needs an id.' using errcode = '22023';
  end if;
  if exists (select 1 from public.payment_methods m where m.id = p_id and m.user_id <> v_uid) then
    raise exception 'Payment preference not found.' using errcode = '42501';
  end if;
  if p_method_type = 'card' and (p_card_last4 is null or p_card_last4 !~ '^[0-9]{4}$') then
    raise exception 'A card needs exactly its last four digits.' using errcode = '22023';
  end if;
  if coalesce(p_is_default, false) then
    update public.payment_methods m set is_default = false
    where m.user_id = v_uid and m.id <> p_id and m.is_default;
  end if;
  insert into public.payment_methods as m (id, user_id, method_type, title, subtitle, upi_id, card_brand,
    card_last4, card_expiry, is_default)
  values (p_id, v_uid, p_method_type, p_title, p_subtitle, p_upi_id, p_card_brand, p_card_last4,
    p_card_expiry, coalesce(p_is_default, false))
  on conflict (id) do update set
    method_type = excluded.method_type, title = excluded.title, subtitle = excluded.subtitle,
    upi_id = excluded.upi_id, card_brand = excluded.card_brand, card_last4 = excluded.card_last4,
    card_expiry = excluded.card_expiry, is_default = excluded.is_default, updated_at = now()
  where m.user_id = v_uid
  returning * into v_row;
  return to_jsonb(v_row);
end
$$;

comment on function public.save_payment_method(text, text, text, text, text, text, text, text, boolean) is 'Stores a payment preference of the caller, keeping one default.';

create or replace function public.delete_payment_method(p_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_count integer;
begin
  delete from public.payment_methods m where m.id = p_id and m.user_id = v_uid;
  get diagnostics v_count = row_count;
  return jsonb_build_object('deleted', v_count > 0);
end
$$;

comment on function public.delete_payment_method(text) is 'Deletes one of the caller''s payment preferences.';

create table public.reviews (
  id bigint generated always as identity primary key,
  reviewer_user_id uuid not null references auth.users (id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  comment_text text,
  booking_id bigint not null references public.bookings (id) on delete cascade,
  target_staff_id uuid references public.staff_profiles (id) on delete set null,
  target_service_id text references public.services (id) on delete set null,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

comment on table public.reviews is 'Customers'' ratings and comments on their bookings and staff.';

create index reviews_created_idx on public.reviews (created_at desc nulls last);
create index reviews_booking_idx on public.reviews (booking_id);

alter table public.reviews enable row level security;
revoke all on public.reviews from anon, authenticated;
grant select on public.reviews to authenticated;
grant insert (reviewer_user_id, rating, comment_text, booking_id, target_staff_id, target_service_id, metadata)
  on public.reviews to authenticated;

create policy "signed-in users read reviews"
on public.reviews for select to authenticated
using (true);

-- Only a booking that has been served can be reviewed, and only staff who worked on it.
create policy "customers review their own completed bookings"
on public.reviews for insert to authenticated
with check (
  reviewer_user_id = (select auth.uid())
  and exists (
    select 1 from public.bookings b
    where b.id = reviews.booking_id and b.user_id = (select auth.uid())
      and lower(b.status) in (
        'completed', 'service_completed', 'servicecompleted', 'payment_settled', 'paymentsettled', 'closed'
      )
  )
  and (
    reviews.target_staff_id is null
    or exists (
      select 1 from public.booking_staff_assignments a
      where a.booking_id = reviews.booking_id and a.staff_id = reviews.target_staff_id
    )
  )
);

revoke all on function private.clear_other_default_addresses() from public, anon, authenticated;
revoke execute on function
  public.save_customer_address(text, text, text, text, text, text, text, text, text, text, text, double precision, double precision, boolean),
  public.delete_customer_address(text),
  public.save_payment_method(text, text, text, text, text, text, text, text, boolean),
  public.delete_payment_method(text)
from public, anon;
grant execute on function
  public.save_customer_address(text, text, text, text, text, text, text, text, text, text, text, double precision, double precision, boolean),
  public.delete_customer_address(text),
  public.save_payment_method(text, text, text, text, text, text, text, text, boolean),
  public.delete_payment_method(text)
to authenticated, service_role;
