-- Coupon checks and usage, and the re-check of a decoration package before payment.

create table public.user_coupons (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  coupon_id uuid not null references public.coupons (id) on delete cascade,
  booking_id text not null references public.bookings (booking_id) on delete cascade,
  used_at timestamptz not null default now(),
  unique (coupon_id, booking_id)
);

comment on table public.user_coupons is 'Which coupon a customer used on which booking.';

create index user_coupons_user_used_idx on public.user_coupons (user_id, used_at desc nulls last);
create index user_coupons_coupon_user_idx on public.user_coupons (coupon_id, user_id);

alter table public.user_coupons enable row level security;
revoke all on public.user_coupons from anon, authenticated;
grant select on public.user_coupons to authenticated;

create policy "customers read their own coupon usage"
on public.user_coupons for select to authenticated
using (user_id = (select auth.uid()));

-- The coupon rules, shared by validate_coupon, booking creation and record_coupon_usage.
create or replace function private.coupon_offer(p_coupon public.coupons, p_user_id uuid, p_order_amount integer)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_used integer;
  v_discount bigint;
begin
  if p_order_amount is null or p_order_amount < 0 then
    return jsonb_build_object('valid', false, 'coupon_id', p_coupon.id::text, 'discount_amount', 0,
      'message', 'The order amount is not valid.');
  end if;
  if not p_coupon.is_active then
    return jsonb_build_object('valid', false, 'coupon_id', p_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon is no longer active.');
  end if;
  if p_coupon.valid_from is not null and now() < p_coupon.valid_from then
    return jsonb_build_object('valid', false, 'coupon_id', p_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon is not valid yet.');
  end if;
  if p_coupon.valid_until is not null and now() > p_coupon.valid_until then
    return jsonb_build_object('valid', false, 'coupon_id', p_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon has expired.');
  end if;
  if p_order_amount < p_coupon.min_order_amount then
    return jsonb_build_object('valid', false, 'coupon_id', p_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon needs an order of at least ₹' || p_coupon.min_order_amount || '.');
  end if;
  if p_coupon.total_usage_limit is not null and p_coupon.current_usage >= p_coupon.total_usage_limit then
    return jsonb_build_object('valid', false, 'coupon_id', p_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon has reached its usage limit.');
  end if;
  select count(*) into v_used from public.user_coupons u
  where u.coupon_id = p_coupon.id and u.user_id = p_user_id;
  if p_coupon.per_user_limit is not null and v_used >= p_coupon.per_user_limit then
    return jsonb_build_object('valid', false, 'coupon_id', p_coupon.id::text, 'discount_amount', 0,
      'message', 'You have already used this coupon.');
  end if;

  if p_coupon.discount_type in ('percentage', 'percent') then
    v_discount := (p_order_amount::bigint * p_coupon.discount_value) / 100;
    if p_coupon.max_discount is not null then
      v_discount := least(v_discount, p_coupon.max_discount);
    end if;
  else
    v_discount := p_coupon.discount_value;
  end if;
  v_discount := least(v_discount, p_order_amount);

  return jsonb_build_object('valid', true, 'coupon_id', p_coupon.id::text,
    'discount_amount', v_discount::integer, 'message', 'Coupon applied.');
end
$$;

comment on function private.coupon_offer(public.coupons, uuid, integer) is 'Whether a coupon applies to a customer''s order amount, and its whole-rupee discount.';

-- Locks the coupon (so limits and counters see one order) and checks it for the booking's gross.
create or replace function private.locked_coupon_discount(p_coupon_id uuid, p_user_id uuid, p_order_amount integer)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_coupon public.coupons;
  v_offer jsonb;
begin
  select * into v_coupon from public.coupons c where c.id = p_coupon_id for update;
  if not found then
    raise exception 'Coupon not found.' using errcode = 'P0002';
  end if;
  v_offer := private.coupon_offer(v_coupon, p_user_id, p_order_amount);
  if not (v_offer ->> 'valid')::boolean then
    raise exception '%', v_offer ->> 'message' using errcode = '22023';
  end if;
  return (v_offer ->> 'discount_amount')::integer;
end
$$;

comment on function private.locked_coupon_discount(uuid, uuid, integer) is 'Locks a coupon and answers its discount for the customer''s order, or refuses with the coupon rule''s text.';

-- Counts one use; the caller holds the coupon's lock. Answers null when already recorded.
create or replace function private.add_coupon_usage(p_coupon_id uuid, p_user_id uuid, p_booking_id text)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into public.user_coupons (user_id, coupon_id, booking_id)
  values (p_user_id, p_coupon_id, p_booking_id)
  on conflict (coupon_id, booking_id) do nothing
  returning id into v_id;
  if v_id is not null then
    update public.coupons set current_usage = current_usage + 1 where id = p_coupon_id;
  end if;
  return v_id;
end
$$;

comment on function private.add_coupon_usage(uuid, uuid, text) is 'Records one use of a coupon on a booking and counts it, once.';

create or replace function public.validate_coupon(p_code text, p_order_amount integer)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_coupon public.coupons;
begin
  select * into v_coupon from public.coupons c where c.code = upper(trim(coalesce(p_code, '')));
  if not found then
    return jsonb_build_object('valid', false, 'coupon_id', null, 'discount_amount', 0,
      'message', 'This coupon code is not valid.');
  end if;
  return private.coupon_offer(v_coupon, v_uid, p_order_amount);
end
$$;

comment on function public.validate_coupon(text, integer) is 'Whether a coupon applies to the caller''s order amount, and its whole-rupee discount.';

create or replace function public.record_coupon_usage(p_coupon_id text, p_booking_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_coupon_id uuid;
  v_discount integer;
  v_id bigint;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id, p_lock => true);
  begin
    v_coupon_id := p_coupon_id::uuid;
  exception when invalid_text_representation then
    raise exception 'Coupon not found.' using errcode = 'P0002';
  end;
  perform 1 from public.coupons c where c.id = v_coupon_id for update;
  if not found then
    raise exception 'Coupon not found.' using errcode = 'P0002';
  end if;
  -- A booking made with the coupon already counted it; the app's later record is a no-op.
  if exists (select 1 from public.user_coupons u
             where u.coupon_id = v_coupon_id and u.booking_id = v_booking.booking_id) then
    return jsonb_build_object('recorded', false, 'already_recorded', true);
  end if;
  if v_booking.coupon_id is not null
    or exists (select 1 from public.user_coupons u where u.booking_id = v_booking.booking_id) then
    raise exception 'This booking already has another coupon.' using errcode = '22023';
  end if;
  v_discount := private.locked_coupon_discount(v_coupon_id, v_uid,
    v_booking.subtotal + v_booking.platform_fee + v_booking.gst);
  if v_discount < 1 or v_booking.discount_amount <> v_discount then
    raise exception 'This booking''s discount does not match the coupon.' using errcode = '22023';
  end if;
  v_id := private.add_coupon_usage(v_coupon_id, v_uid, v_booking.booking_id);
  return jsonb_build_object('recorded', true, 'already_recorded', false, 'id', v_id);
end
$$;

comment on function public.record_coupon_usage(text, text) is 'Records, once, that the caller used a coupon on their booking, within the coupon''s rules.';

create or replace function public.validate_decoration_selection(
  p_service_id text,
  p_expected_price integer,
  p_event_date date
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_package public.services;
  v_decorators integer;
  v_booked integer;
begin
  select * into v_package from public.services s
  where s.id = p_service_id and s.is_active and s.category = 'Decoration' and s.unit_label = 'package'
    and s.metadata ->> 'pricing_status' = 'published';
  if not found then
    raise exception 'This decoration is no longer available. Please choose another decoration.';
  end if;
  if p_expected_price is distinct from v_package.base_price then
    raise exception 'The decoration price has changed. Please return and select it again.';
  end if;
  if p_event_date is null or p_event_date < (now() at time zone 'Asia/Kolkata')::date then
    raise exception 'Choose an event date from today onwards for the decoration.';
  end if;

  select count(*) into v_decorators from public.staff_profiles s
  where s.is_active and s.staff_role_id = 'decorator';
  select count(*) into v_booked from public.bookings b
  where b.event_date = p_event_date
    and not private.is_cancelled(b.status)
    and exists (
      select 1 from json_array_elements(b.staff_items) l
      where l.value ->> 'item_type' = 'decoration' or l.value ->> 'staff_role_id' = 'decorator'
    );
  if v_booked >= v_decorators then
    raise exception 'No available decorator for %. Please choose another date.', to_char(p_event_date, 'YYYY-MM-DD');
  end if;

  return jsonb_build_object('valid', true, 'service_id', v_package.id, 'price', v_package.base_price);
end
$$;

comment on function public.validate_decoration_selection(text, integer, date) is 'Re-checks a decoration package''s availability, price and decorator capacity for an event date.';

revoke execute on function
  public.validate_coupon(text, integer),
  public.record_coupon_usage(text, text),
  public.validate_decoration_selection(text, integer, date)
from public, anon;
grant execute on function
  public.validate_coupon(text, integer),
  public.record_coupon_usage(text, text),
  public.validate_decoration_selection(text, integer, date)
to authenticated, service_role;

revoke all on function
  private.coupon_offer(public.coupons, uuid, integer),
  private.locked_coupon_discount(uuid, uuid, integer),
  private.add_coupon_usage(uuid, uuid, text)
from public, anon, authenticated;
