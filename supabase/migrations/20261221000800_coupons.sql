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
  v_used integer;
  v_discount bigint;
begin
  select * into v_coupon from public.coupons c where c.code = upper(trim(coalesce(p_code, '')));
  if not found then
    return jsonb_build_object('valid', false, 'coupon_id', null, 'discount_amount', 0,
      'message', 'This coupon code is not valid.');
  end if;
  if p_order_amount is null or p_order_amount < 0 then
    return jsonb_build_object('valid', false, 'coupon_id', v_coupon.id::text, 'discount_amount', 0,
      'message', 'The order amount is not valid.');
  end if;
  if not v_coupon.is_active then
    return jsonb_build_object('valid', false, 'coupon_id', v_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon is no longer active.');
  end if;
  if v_coupon.valid_from is not null and now() < v_coupon.valid_from then
    return jsonb_build_object('valid', false, 'coupon_id', v_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon is not valid yet.');
  end if;
  if v_coupon.valid_until is not null and now() > v_coupon.valid_until then
    return jsonb_build_object('valid', false, 'coupon_id', v_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon has expired.');
  end if;
  if p_order_amount < v_coupon.min_order_amount then
    return jsonb_build_object('valid', false, 'coupon_id', v_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon needs an order of at least ₹' || v_coupon.min_order_amount || '.');
  end if;
  if v_coupon.total_usage_limit is not null and v_coupon.current_usage >= v_coupon.total_usage_limit then
    return jsonb_build_object('valid', false, 'coupon_id', v_coupon.id::text, 'discount_amount', 0,
      'message', 'This coupon has reached its usage limit.');
  end if;
  select count(*) into v_used from public.user_coupons u
  where u.coupon_id = v_coupon.id and u.user_id = v_uid;
  if v_coupon.per_user_limit is not null and v_used >= v_coupon.per_user_limit then
    return jsonb_build_object('valid', false, 'coupon_id', v_coupon.id::text, 'discount_amount', 0,
      'message', 'You have already used this coupon.');
  end if;

  if v_coupon.discount_type in ('percentage', 'percent') then
    v_discount := (p_order_amount::bigint * v_coupon.discount_value) / 100;
    if v_coupon.max_discount is not null then
      v_discount := least(v_discount, v_coupon.max_discount);
    end if;
  else
    v_discount := v_coupon.discount_value;
  end if;
  v_discount := least(v_discount, p_order_amount);

  return jsonb_build_object('valid', true, 'coupon_id', v_coupon.id::text,
    'discount_amount', v_discount::integer, 'message', 'Coupon applied.');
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
  v_coupon_id uuid;
  v_id bigint;
begin
  perform private.customer_booking(v_uid, p_booking_id);
  begin
    v_coupon_id := p_coupon_id::uuid;
  exception when invalid_text_representation then
    raise exception 'Coupon not found.' using errcode = 'P0002';
  end;
  -- Lock the coupon so the usage counter and the limit check see one order.
  perform 1 from public.coupons c where c.id = v_coupon_id for update;
  if not found then
    raise exception 'Coupon not found.' using errcode = 'P0002';
  end if;
  insert into public.user_coupons (user_id, coupon_id, booking_id)
  values (v_uid, v_coupon_id, p_booking_id)
  on conflict (coupon_id, booking_id) do nothing
  returning id into v_id;
  if v_id is null then
    return jsonb_build_object('recorded', false, 'already_recorded', true);
  end if;
  update public.coupons set current_usage = current_usage + 1 where id = v_coupon_id;
  return jsonb_build_object('recorded', true, 'already_recorded', false, 'id', v_id);
end
$$;

comment on function public.record_coupon_usage(text, text) is 'Records, once, that the caller used a coupon on their booking.';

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
