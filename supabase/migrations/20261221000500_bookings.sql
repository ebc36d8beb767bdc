-- Bookings with their staff assignments and attendance codes. Customers read their own;
-- creation goes through the booking functions (or a constrained direct insert), and
-- payment fields change only through database functions.

create table public.bookings (
  id bigint generated always as identity primary key,
  booking_id text not null unique check (booking_id ~ '^UT[0-9]{6,}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  event_name text not null,
  event_type text,
  event_date date not null,
  start_time time not null,
  end_time time not null,
  location text not null,
  event_latitude double precision,
  event_longitude double precision,
  guest_count integer check (guest_count >= 0),
  selected_services json,
  staff_counts json,
  special_instructions text,
  staff_items json not null,
  requirements json,
  staff_booking_items jsonb,
  service_request_details jsonb,
  booking_type text,
  subtotal integer not null,
  platform_fee integer not null,
  gst integer not null,
  discount_amount integer not null default 0,
  -- Set only by the booking functions (not in the insert grant): the coupon behind the discount.
  coupon_id uuid references public.coupons (id) on delete set null,
  total_amount integer not null,
  paid_amount integer not null default 0 check (paid_amount >= 0),
  minimum_gateway_payment integer not null,
  payment_method text,
  payment_status text not null default 'unpaid',
  paid_at timestamptz,
  payment_verified_at timestamptz,
  status text not null default 'pending',
  booking_otp text,
  metadata jsonb not null default '{}'::jsonb,
  submitted_at timestamptz not null default now(),
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.bookings is 'A customer''s booking request with its priced lines, amounts, payment state and dispatch status.';

create index bookings_user_submitted_idx on public.bookings (user_id, submitted_at desc nulls last);
create index bookings_event_date_idx on public.bookings (event_date);

alter table public.bookings replica identity full;

-- Refuses lines and totals that do not follow the app's pricing rules.
create or replace function private.assert_booking_amounts(
  p_staff_items json,
  p_subtotal integer,
  p_platform_fee integer,
  p_gst integer,
  p_total_amount integer,
  p_minimum_gateway_payment integer
)
returns void
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_line json;
  v_unit bigint;
  v_quantity bigint;
  v_line_total bigint;
  v_sum bigint := 0;
  v_fee bigint;
  v_gst bigint;
  v_gross bigint;
begin
  if p_staff_items is null or json_typeof(p_staff_items) <> 'array' or json_array_length(p_staff_items) = 0 then
    raise exception 'A booking needs at least one staff line.' using errcode = '22023';
  end if;
  for v_line in select value from json_array_elements(p_staff_items)
  loop
    if json_typeof(v_line) <> 'object'
      or coalesce(json_typeof(v_line -> 'unit_price'), '') <> 'number'
      or coalesce(json_typeof(v_line -> 'quantity'), '') <> 'number'
      or coalesce(json_typeof(v_line -> 'total_price'), '') <> 'number'
      or (v_line ->> 'unit_price') !~ '^-?[0-9]+$'
      or (v_line ->> 'quantity') !~ '^-?[0-9]+$'
      or (v_line ->> 'total_price') !~ '^-?[0-9]+$' then
      raise exception 'Each booking line needs whole-number unit_price, quantity and total_price.' using errcode = '22023';
    end if;
    v_unit := (v_line ->> 'unit_price')::bigint;
    v_quantity := (v_line ->> 'quantity')::bigint;
    v_line_total := (v_line ->> 'total_price')::bigint;
    if v_quantity < 1 then
      raise exception 'Each booking line needs a quantity of at least 1.' using errcode = '22023';
    end if;
    if v_unit < 0 or v_line_total <> v_unit * v_quantity then
      raise exception 'A booking line total does not match its unit price and quantity.' using errcode = '22023';
    end if;
    v_sum := v_sum + v_line_total;
  end loop;
  if p_subtotal is null or p_subtotal <> v_sum then
    raise exception 'The booking subtotal does not match its lines.' using errcode = '22023';
  end if;
  v_fee := private.percent_half_up(v_sum, 9);
  if p_platform_fee is null or p_platform_fee <> v_fee then
    raise exception 'The service charge must be 9%% of the subtotal.' using errcode = '22023';
  end if;
  v_gst := private.percent_half_up(v_sum + v_fee, 18);
  if p_gst is null or p_gst <> v_gst then
    raise exception 'The GST must be 18%% of the subtotal and service charge.' using errcode = '22023';
  end if;
  v_gross := v_sum + v_fee + v_gst;
  if p_total_amount is null or p_total_amount < 0 or p_total_amount > v_gross then
    raise exception 'The booking total must lie between 0 and the amount before discount.' using errcode = '22023';
  end if;
  if p_minimum_gateway_payment is null or p_minimum_gateway_payment < 1 or p_minimum_gateway_payment > p_total_amount then
    raise exception 'The amount paid now must be at least 1 and at most the booking total.' using errcode = '22023';
  end if;
end
$$;

comment on function private.assert_booking_amounts(json, integer, integer, integer, integer, integer) is 'Checks booking lines and totals against the app''s pricing rules.';

create or replace function private.prepare_new_booking()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_point text[];
  v_gross integer;
begin
  perform private.assert_booking_amounts(new.staff_items, new.subtotal, new.platform_fee, new.gst,
    new.total_amount, new.minimum_gateway_payment);
  v_gross := new.subtotal + new.platform_fee + new.gst;
  if new.coupon_id is null then
    if new.total_amount <> v_gross then
      raise exception 'A discount needs a valid coupon.' using errcode = '22023';
    end if;
  elsif new.total_amount <> v_gross - private.locked_coupon_discount(new.coupon_id, new.user_id, v_gross) then
    raise exception 'The booking total must be the amount before discount less the coupon''s discount.'
      using errcode = '22023';
  end if;
  new.discount_amount := v_gross - new.total_amount;
  new.booking_otp := private.booking_code_for(new.user_id);
  v_point := regexp_match(new.location,
    '\(lat:\s*(-?[0-9]+(?:\.[0-9]+)?),\s*lng:\s*(-?[0-9]+(?:\.[0-9]+)?)\)\s*$');
  if v_point is not null then
    new.event_latitude := v_point[1]::double precision;
    new.event_longitude := v_point[2]::double precision;
  end if;
  return new;
end
$$;

comment on function private.prepare_new_booking() is 'Validates a new booking''s amounts and coupon, stores its discount and map point and sets its one-time code.';

create trigger bookings_prepare
before insert on public.bookings
for each row execute function private.prepare_new_booking();

-- The before trigger checked the coupon under its lock; its use counts in the same transaction.
create or replace function private.count_booking_coupon()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.add_coupon_usage(new.coupon_id, new.user_id, new.booking_id);
  return null;
end
$$;

comment on function private.count_booking_coupon() is 'Records the use of the coupon a new booking was made with.';

create trigger bookings_count_coupon
after insert on public.bookings
for each row when (new.coupon_id is not null) execute function private.count_booking_coupon();

create trigger bookings_updated_at before update on public.bookings
for each row execute function private.set_updated_at();

alter table public.bookings enable row level security;
revoke all on public.bookings from anon, authenticated;
grant select on public.bookings to authenticated;
-- The app's last-resort direct insert; the trigger and the policy decide what it may hold.
grant insert (booking_id, user_id, event_name, event_type, event_date, start_time, end_time,
  location, guest_count, selected_services, staff_counts, special_instructions, staff_items,
  subtotal, platform_fee, gst, total_amount, payment_method, payment_status, paid_amount,
  minimum_gateway_payment, status, submitted_at)
  on public.bookings to authenticated;

create policy "customers read their own bookings"
on public.bookings for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers place their own unpaid booking requests"
on public.bookings for insert to authenticated
with check (
  user_id = (select auth.uid())
  and status = 'pending'
  and payment_status = 'unpaid'
  and paid_amount = 0
);

create table public.booking_staff_assignments (
  id bigint generated always as identity primary key,
  booking_id bigint not null references public.bookings (id) on delete cascade,
  staff_id uuid not null references public.staff_profiles (id),
  service_id text references public.services (id) on delete set null,
  quantity integer not null default 1 check (quantity >= 1),
  status text not null default 'assigned'
    check (status in ('assigned', 'accepted', 'checked_in', 'checked_out', 'completed', 'rejected')),
  checked_in_at timestamptz,
  checked_out_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (booking_id, staff_id)
);

comment on table public.booking_staff_assignments is 'Which staff member serves which booking, with the attendance state.';

create index booking_staff_assignments_staff_idx on public.booking_staff_assignments (staff_id);

create trigger booking_staff_assignments_updated_at before update on public.booking_staff_assignments
for each row execute function private.set_updated_at();

alter table public.booking_staff_assignments enable row level security;
revoke all on public.booking_staff_assignments from anon, authenticated;
grant select on public.booking_staff_assignments to authenticated;

create policy "customers read the assignments of their bookings"
on public.booking_staff_assignments for select to authenticated
using (exists (
  select 1 from public.bookings b
  where b.id = booking_staff_assignments.booking_id and b.user_id = (select auth.uid())
));

-- Whether the signed-in customer may see this staff member: assigned to one of their
-- bookings or in a chat thread with them.
create or replace function private.staff_visible_to_current_user(p_staff_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.booking_staff_assignments a
    join public.bookings b on b.id = a.booking_id
    where a.staff_id = p_staff_id and b.user_id = auth.uid()
  )
$$;

comment on function private.staff_visible_to_current_user(uuid) is 'True when the staff member is assigned to one of the caller''s bookings.';

create policy "customers read the staff assigned to their bookings"
on public.staff_profiles for select to authenticated
using (private.staff_visible_to_current_user(id));

create table public.booking_attendance (
  booking_id bigint primary key references public.bookings (id) on delete cascade,
  check_in_code text not null,
  check_out_code text not null,
  allowed_radius_meters integer not null default 300 check (allowed_radius_meters > 0),
  created_at timestamptz not null default now()
);

comment on table public.booking_attendance is 'The attendance codes of a booking, handed to staff when a QR card does not scan.';

alter table public.booking_attendance enable row level security;
revoke all on public.booking_attendance from anon, authenticated;

create table public.booking_fallback_logs (
  id bigint generated always as identity primary key,
  user_id uuid references auth.users (id) on delete set null,
  stage text not null,
  booking_id text,
  detail text,
  created_at timestamptz not null default now()
);

comment on table public.booking_fallback_logs is 'Which fallback the app took when it created a booking.';

alter table public.booking_fallback_logs enable row level security;
revoke all on public.booking_fallback_logs from anon, authenticated;

alter publication supabase_realtime add table public.bookings;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.current_staff_ids(), private.staff_visible_to_current_user(uuid)
  to authenticated;
