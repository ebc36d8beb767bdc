-- The server fixes what a customer pays: a quote priced from the catalogue goes with every
-- advance order, a booking is created only from the quote of a verified payment, a balance
-- has at most one open order, and a verified payment that cannot be recorded is kept for
-- refund.

create table public.booking_quotes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- The booking function's parameters as priced; json keeps the lines' key order.
  request json not null,
  subtotal integer not null,
  platform_fee integer not null,
  gst integer not null,
  discount_amount integer not null check (discount_amount >= 0),
  total_amount integer not null check (total_amount >= 1),
  payment_ratio integer not null check (payment_ratio in (25, 50, 75, 100)),
  pay_now integer not null check (pay_now >= 1 and pay_now <= total_amount),
  coupon_id uuid references public.coupons (id) on delete set null,
  razorpay_order_id text unique,
  booking_id text unique references public.bookings (booking_id) on delete set null,
  created_at timestamptz not null default now()
);

comment on table public.booking_quotes is 'What an advance order pays for, priced by the server when the order is created.';

create index booking_quotes_user_idx on public.booking_quotes (user_id, created_at desc);

alter table public.razorpay_orders add column quote_id uuid references public.booking_quotes (id);
alter table public.bookings add column quote_id uuid references public.booking_quotes (id);

comment on column public.bookings.quote_id is 'The paid quote the booking was created from (set by the server, not in the insert grant).';

create table public.payments_to_refund (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  razorpay_order_id text not null,
  razorpay_payment_id text not null unique,
  amount integer not null,
  booking_id text,
  reason text not null,
  created_at timestamptz not null default now()
);

comment on table public.payments_to_refund is 'Verified payments the backend could not record, kept with the reason until an operator refunds them.';

-- At most one open balance order per booking; a claim without an order id is being created.
create table public.balance_order_slots (
  booking_id text primary key references public.bookings (booking_id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  amount integer not null,
  razorpay_order_id text,
  claim_token uuid not null default gen_random_uuid(),
  claimed_at timestamptz not null default now()
);

comment on table public.balance_order_slots is 'The one balance order a booking may have open at a time.';

do $$
declare
  t text;
begin
  foreach t in array array['booking_quotes', 'payments_to_refund', 'balance_order_slots']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
  end loop;
end
$$;

-- Checks a booking request as the booking functions take it, prices it from the catalogue and
-- stores the quote an advance order pays for.
create or replace function public.quote_booking(p_request json, p_payment_ratio integer)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_items json;
  v_subtotal integer;
  v_fee integer;
  v_gst integer;
  v_total integer;
  v_minimum integer;
  v_gross integer;
  v_discount integer := 0;
  v_coupon public.coupons;
  v_coupon_id uuid;
  v_offer jsonb;
  v_start text;
  v_end text;
  v_quote public.booking_quotes;
begin
  if p_request is null or json_typeof(p_request) <> 'object' then
    raise exception 'The booking must be an object.' using errcode = '22023';
  end if;
  if p_payment_ratio is null or p_payment_ratio not in (25, 50, 75, 100) then
    raise exception 'The advance must be 25, 50, 75 or 100%% of the total.' using errcode = '22023';
  end if;
  if coalesce(p_request ->> 'p_payment_status', 'unpaid') <> 'unpaid'
    or coalesce(p_request ->> 'p_paid_amount', '0') <> '0' then
    raise exception 'A new booking starts unpaid; payments are recorded separately.' using errcode = '22023';
  end if;
  if nullif(trim(p_request ->> 'p_event_name'), '') is null then
    raise exception 'The event needs a name.' using errcode = '22023';
  end if;
  if nullif(trim(p_request ->> 'p_location'), '') is null then
    raise exception 'The event needs a location.' using errcode = '22023';
  end if;
  v_start := p_request ->> 'p_start_time';
  v_end := p_request ->> 'p_end_time';
  begin
    perform (p_request ->> 'p_event_date')::date, v_start::time, v_end::time,
      (p_request ->> 'p_guest_count')::integer;
  exception when others then
    raise exception 'The event needs a date, a start time and an end time.' using errcode = '22023';
  end;
  if p_request ->> 'p_event_date' is null or v_start is null or v_end is null then
    raise exception 'The event needs a date, a start time and an end time.' using errcode = '22023';
  end if;
  if p_request -> 'p_requirements' is not null
    and json_typeof(p_request -> 'p_requirements') not in ('object', 'null') then
    raise exception 'Booking requirements must be an object.' using errcode = '22023';
  end if;
  begin
    v_subtotal := (p_request ->> 'p_subtotal')::integer;
    v_fee := (p_request ->> 'p_platform_fee')::integer;
    v_gst := (p_request ->> 'p_gst')::integer;
    v_total := (p_request ->> 'p_total_amount')::integer;
    v_minimum := (p_request ->> 'p_minimum_gateway_payment')::integer;
    v_coupon_id := nullif(trim(p_request ->> 'p_coupon_id'), '')::uuid;
  exception when others then
    raise exception 'The booking amounts must be whole rupees.' using errcode = '22023';
  end;
  v_items := p_request -> 'p_staff_items';
  perform private.assert_booking_amounts(v_items, v_subtotal, v_fee, v_gst, v_total, v_minimum);
  perform private.assert_catalogue_prices(v_items, v_start, v_end);

  v_gross := v_subtotal + v_fee + v_gst;
  if v_coupon_id is not null then
    select * into v_coupon from public.coupons c where c.id = v_coupon_id;
    if not found then
      raise exception 'Coupon not found.' using errcode = 'P0001';
    end if;
    v_offer := private.coupon_offer(v_coupon, v_uid, v_gross);
    if not (v_offer ->> 'valid')::boolean then
      raise exception '%', v_offer ->> 'message' using errcode = '22023';
    end if;
    v_discount := (v_offer ->> 'discount_amount')::integer;
  end if;
  if v_total <> v_gross - v_discount then
    if v_coupon_id is null then
      raise exception 'A discount needs a valid coupon.' using errcode = '22023';
    end if;
    raise exception 'The booking total must be the amount before discount less the coupon''s discount.'
      using errcode = '22023';
  end if;
  if v_total < 1 then
    raise exception 'A booking paid online needs a total of at least ₹1.' using errcode = '22023';
  end if;
  if v_minimum <> private.advance_for(v_total, p_payment_ratio) then
    raise exception 'The advance at % of ₹% is ₹%, not ₹%.', p_payment_ratio || '%', v_total,
      private.advance_for(v_total, p_payment_ratio), v_minimum using errcode = '22023';
  end if;

  insert into public.booking_quotes (user_id, request, subtotal, platform_fee, gst, discount_amount,
    total_amount, payment_ratio, pay_now, coupon_id)
  values (v_uid, p_request, v_subtotal, v_fee, v_gst, v_discount, v_total, p_payment_ratio, v_minimum,
    v_coupon_id)
  returning * into v_quote;

  return jsonb_build_object('quote_id', v_quote.id, 'pay_now', v_quote.pay_now,
    'total_amount', v_quote.total_amount, 'discount_amount', v_quote.discount_amount);
end
$$;

comment on function public.quote_booking(json, integer) is 'Prices the caller''s booking request from the catalogue and stores the quote its advance order pays for.';

-- Whether a booking row holds exactly what its quote priced.
create or replace function private.booking_matches_quote(p_booking public.bookings, p_quote public.booking_quotes)
returns boolean
language sql
stable
set search_path = ''
as $$
  select p_booking.staff_items::jsonb = (p_quote.request -> 'p_staff_items')::jsonb
    and p_booking.subtotal = p_quote.subtotal
    and p_booking.platform_fee = p_quote.platform_fee
    and p_booking.gst = p_quote.gst
    and p_booking.total_amount = p_quote.total_amount
    and p_booking.minimum_gateway_payment = p_quote.pay_now
    and p_booking.event_date = (p_quote.request ->> 'p_event_date')::date
    and p_booking.start_time = (p_quote.request ->> 'p_start_time')::time
    and p_booking.end_time = (p_quote.request ->> 'p_end_time')::time
    and p_booking.coupon_id is not distinct from p_quote.coupon_id
$$;

comment on function private.booking_matches_quote(public.bookings, public.booking_quotes) is 'True when a booking''s lines, amounts, times and coupon are those of the quote.';

create or replace function private.prepare_new_booking()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_point text[];
  v_gross integer;
  v_quote public.booking_quotes;
  v_order text := nullif(current_setting('utsavly.paid_order', true), '');
begin
  perform private.assert_booking_amounts(new.staff_items, new.subtotal, new.platform_fee, new.gst,
    new.total_amount, new.minimum_gateway_payment);
  v_gross := new.subtotal + new.platform_fee + new.gst;
  new.quote_id := null;

  if auth.role() = 'authenticated' then
    -- A customer's booking is made only from the quote of their verified payment; the quote's
    -- coupon holds even if it has expired or reached a limit since.
    select q.* into v_quote
    from public.booking_quotes q
    where q.user_id = new.user_id and q.booking_id is null and q.razorpay_order_id is not null
      and (v_order is null or q.razorpay_order_id = v_order)
      and exists (select 1 from public.razorpay_payment_verifications v
                  where v.razorpay_order_id = q.razorpay_order_id and v.user_id = new.user_id)
      and (v_order is not null or private.booking_matches_quote(new, q))
    order by q.created_at desc
    limit 1
    for update of q;
    if not found then
      raise exception 'A booking is created only after its payment is verified.' using errcode = '22023';
    end if;
    if not private.booking_matches_quote(new, v_quote) then
      raise exception 'This booking does not match its paid order.' using errcode = '22023';
    end if;
    new.quote_id := v_quote.id;
    new.coupon_id := v_quote.coupon_id;
  elsif new.coupon_id is null then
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

comment on function private.prepare_new_booking() is 'Validates a new booking (a customer''s only against the quote of a verified payment), stores its discount and map point and sets its one-time code.';

-- The verified advance counts with the booking it created, in the same transaction.
create or replace function private.record_quote_payment()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_quote public.booking_quotes;
  v_verification public.razorpay_payment_verifications;
begin
  select * into v_quote from public.booking_quotes q where q.id = new.quote_id;
  update public.booking_quotes set booking_id = new.booking_id where id = v_quote.id;
  select * into v_verification from public.razorpay_payment_verifications v
  where v.razorpay_order_id = v_quote.razorpay_order_id and v.user_id = new.user_id
  order by v.verified_at
  limit 1;
  insert into public.payments (booking_id, user_id, provider_payment_id, provider_order_id, amount, purpose)
  values (new.booking_id, new.user_id, v_verification.razorpay_payment_id,
    v_verification.razorpay_order_id, v_verification.amount, 'advance');
  update public.bookings
  set paid_amount = v_verification.amount,
      payment_status = case when v_verification.amount >= new.total_amount then 'paid' else 'partially_paid' end,
      payment_method = 'gateway',
      paid_at = now(),
      payment_verified_at = v_verification.verified_at
  where id = new.id;
  update public.razorpay_payment_verifications set recorded_booking_id = new.booking_id
  where id = v_verification.id;
  update public.razorpay_orders set status = 'paid' where razorpay_order_id = v_quote.razorpay_order_id;
  delete from public.payments_to_refund where razorpay_payment_id = v_verification.razorpay_payment_id;
  return null;
end
$$;

comment on function private.record_quote_payment() is 'Records the verified advance of the quote a new booking was created from.';

create trigger bookings_record_quote_payment
after insert on public.bookings
for each row when (new.quote_id is not null) execute function private.record_quote_payment();

-- The direct insert carries the coupon like the functions do.
grant insert (coupon_id) on public.bookings to authenticated;

drop function public.create_staff_booking(text, text, date, time, time, text, integer, text, json, integer, integer, integer, integer, text, text, integer, integer, json, uuid);
drop function public.create_booking(text, text, date, time, time, text, integer, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid);

-- Creates the booking of a paid order from its quote; a repeat answers the same booking.
create or replace function private.booking_from_paid_order(p_user_id uuid, p_order_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_quote public.booking_quotes;
  v_booking public.bookings;
  v_request json;
begin
  select * into v_quote from public.booking_quotes q
  where q.razorpay_order_id = p_order_id and q.user_id = p_user_id
  for update;
  if not found then
    raise exception 'This payment''s order is not known.' using errcode = '22023';
  end if;
  if v_quote.booking_id is not null then
    select * into v_booking from public.bookings b where b.booking_id = v_quote.booking_id;
    return jsonb_build_object('id', v_booking.id, 'booking_id', v_booking.booking_id,
      'status', v_booking.status, 'payment_status', v_booking.payment_status,
      'total_amount', v_booking.total_amount,
      'minimum_gateway_payment', v_booking.minimum_gateway_payment,
      'submitted_at', to_char(v_booking.submitted_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
      'already_created', true);
  end if;
  v_request := v_quote.request;
  perform set_config('utsavly.paid_order', p_order_id, true);
  return private.insert_booking(
    p_user_id, v_request ->> 'p_event_name', v_request ->> 'p_event_type',
    (v_request ->> 'p_event_date')::date, (v_request ->> 'p_start_time')::time,
    (v_request ->> 'p_end_time')::time, v_request ->> 'p_location',
    (v_request ->> 'p_guest_count')::integer,
    coalesce(v_request -> 'p_requirements' -> 'selected_services', v_request -> 'p_selected_services'),
    coalesce(v_request -> 'p_requirements' -> 'staff_counts', v_request -> 'p_staff_counts'),
    coalesce(v_request -> 'p_requirements',
      json_build_object('selected_services', v_request -> 'p_selected_services',
        'staff_counts', v_request -> 'p_staff_counts')),
    v_request ->> 'p_special_instructions', v_request -> 'p_staff_items',
    v_quote.subtotal, v_quote.platform_fee, v_quote.gst, v_quote.total_amount,
    v_request ->> 'p_payment_method', 'unpaid', 0, v_quote.pay_now, v_quote.coupon_id
  );
end
$$;

comment on function private.booking_from_paid_order(uuid, text) is 'Creates, once, the booking a verified advance order paid for, from its quote.';

create or replace function public.create_staff_booking(
  p_event_name text default null,
  p_event_type text default null,
  p_event_date date default null,
  p_start_time time default null,
  p_end_time time default null,
  p_location text default null,
  p_guest_count integer default null,
  p_special_instructions text default null,
  p_staff_items json default null,
  p_subtotal integer default null,
  p_platform_fee integer default null,
  p_gst integer default null,
  p_total_amount integer default null,
  p_payment_method text default null,
  p_payment_status text default null,
  p_paid_amount integer default null,
  p_minimum_gateway_payment integer default null,
  p_requirements json default null,
  p_coupon_id uuid default null,
  p_razorpay_order_id text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if nullif(trim(p_razorpay_order_id), '') is not null then
    return private.booking_from_paid_order(v_uid, trim(p_razorpay_order_id));
  end if;
  if p_requirements is not null and json_typeof(p_requirements) <> 'object' then
    raise exception 'Booking requirements must be an object.' using errcode = '22023';
  end if;
  return private.insert_booking(
    v_uid, p_event_name, p_event_type, p_event_date, p_start_time, p_end_time, p_location,
    p_guest_count, p_requirements -> 'selected_services', p_requirements -> 'staff_counts',
    p_requirements, p_special_instructions, p_staff_items, p_subtotal, p_platform_fee, p_gst,
    p_total_amount, p_payment_method, p_payment_status, p_paid_amount, p_minimum_gateway_payment,
    p_coupon_id
  );
end
$$;

comment on function public.create_staff_booking(text, text, date, time, time, text, integer, text, json, integer, integer, integer, integer, text, text, integer, integer, json, uuid, text) is 'Creates the caller''s booking from the quote of their verified payment (by its order id, or the quote the request matches).';

create or replace function public.create_booking(
  p_event_name text default null,
  p_event_type text default null,
  p_event_date date default null,
  p_start_time time default null,
  p_end_time time default null,
  p_location text default null,
  p_guest_count integer default null,
  p_selected_services json default null,
  p_staff_counts json default null,
  p_special_instructions text default null,
  p_staff_items json default null,
  p_subtotal integer default null,
  p_platform_fee integer default null,
  p_gst integer default null,
  p_total_amount integer default null,
  p_payment_method text default null,
  p_payment_status text default null,
  p_paid_amount integer default null,
  p_minimum_gateway_payment integer default null,
  p_coupon_id uuid default null,
  p_razorpay_order_id text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if nullif(trim(p_razorpay_order_id), '') is not null then
    return private.booking_from_paid_order(v_uid, trim(p_razorpay_order_id));
  end if;
  return private.insert_booking(
    v_uid, p_event_name, p_event_type, p_event_date, p_start_time, p_end_time, p_location,
    p_guest_count, p_selected_services, p_staff_counts,
    json_build_object('selected_services', p_selected_services, 'staff_counts', p_staff_counts),
    p_special_instructions, p_staff_items, p_subtotal, p_platform_fee, p_gst, p_total_amount,
    p_payment_method, p_payment_status, p_paid_amount, p_minimum_gateway_payment, p_coupon_id
  );
end
$$;

comment on function public.create_booking(text, text, date, time, time, text, integer, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid, text) is 'Creates the caller''s booking (older parameter shape) from the quote of their verified payment.';

create or replace function public.record_razorpay_payment(
  p_booking_id text,
  p_provider_payment_id text,
  p_provider_order_id text default null,
  p_signature text default null,
  p_amount integer default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_verification public.razorpay_payment_verifications;
  v_order public.razorpay_orders;
  v_existing public.payments;
  v_quote_booking text;
  v_paid integer;
  v_status text;
begin
  select * into v_verification from public.razorpay_payment_verifications v
  where v.razorpay_payment_id = p_provider_payment_id and v.user_id = v_uid
  for update;
  if not found then
    raise exception 'This payment has not been verified.' using errcode = '42501';
  end if;
  if p_provider_order_id is not null and p_provider_order_id <> v_verification.razorpay_order_id then
    raise exception 'This payment belongs to another order.' using errcode = '42501';
  end if;

  v_booking := private.customer_booking(v_uid, p_booking_id, p_lock => true);

  select * into v_existing from public.payments p where p.provider_payment_id = p_provider_payment_id;
  if found then
    if v_existing.booking_id <> v_booking.booking_id then
      raise exception 'This payment is already recorded for another booking.' using errcode = '42501';
    end if;
    return jsonb_build_object('booking_id', v_booking.booking_id, 'recorded', false,
      'already_recorded', true, 'paid_amount', v_booking.paid_amount,
      'payment_status', v_booking.payment_status);
  end if;

  if private.is_cancelled(v_booking.status) then
    raise exception 'This booking was cancelled.';
  end if;
  if p_amount is not null and p_amount <> v_verification.amount then
    raise exception 'The payment amount does not match the verified payment.' using errcode = '22023';
  end if;

  select * into v_order from public.razorpay_orders o
  where o.razorpay_order_id = v_verification.razorpay_order_id;
  if v_order.purpose = 'balance' and v_order.booking_id is distinct from v_booking.booking_id then
    raise exception 'This payment was made for another booking.' using errcode = '42501';
  end if;
  -- An advance priced by a quote counts only with the booking created from that quote.
  if v_order.purpose = 'advance' and v_order.quote_id is not null then
    select q.booking_id into v_quote_booking from public.booking_quotes q where q.id = v_order.quote_id;
    if v_quote_booking is distinct from v_booking.booking_id then
      raise exception 'This payment was made for another booking.' using errcode = '42501';
    end if;
  end if;
  if v_booking.paid_amount + v_verification.amount > v_booking.total_amount then
    raise exception 'The payment is more than the booking''s outstanding balance.' using errcode = '22023';
  end if;

  insert into public.payments (booking_id, user_id, provider_payment_id, provider_order_id, signature,
    amount, purpose)
  values (v_booking.booking_id, v_uid, p_provider_payment_id, v_verification.razorpay_order_id,
    p_signature, v_verification.amount, v_order.purpose);

  v_paid := v_booking.paid_amount + v_verification.amount;
  v_status := case when v_paid >= v_booking.total_amount then 'paid' else 'partially_paid' end;
  update public.bookings
  set paid_amount = v_paid,
      payment_status = v_status,
      payment_method = 'gateway',
      paid_at = now(),
      payment_verified_at = coalesce(payment_verified_at, v_verification.verified_at)
  where id = v_booking.id;

  update public.razorpay_payment_verifications set recorded_booking_id = v_booking.booking_id
  where id = v_verification.id;
  update public.razorpay_orders set status = 'paid' where id = v_order.id;
  delete from public.payments_to_refund where razorpay_payment_id = p_provider_payment_id;

  return jsonb_build_object('booking_id', v_booking.booking_id, 'recorded', true,
    'already_recorded', false, 'amount', v_verification.amount, 'paid_amount', v_paid,
    'payment_status', v_status);
end
$$;

-- Claims the one balance order a booking may have open: answers the open order, a claim being
-- created by another request ("pending"), or a new claim for the caller to fill.
create or replace function public.claim_balance_order(p_booking_id text, p_amount integer)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_slot public.balance_order_slots;
  v_order public.razorpay_orders;
  v_outstanding integer;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id, p_lock => true);
  if private.is_cancelled(v_booking.status) then
    raise exception 'This booking was cancelled.' using errcode = 'PT409';
  end if;
  v_outstanding := v_booking.total_amount - v_booking.paid_amount;
  select * into v_slot from public.balance_order_slots s where s.booking_id = v_booking.booking_id;
  if found and v_slot.razorpay_order_id is not null then
    select * into v_order from public.razorpay_orders o where o.razorpay_order_id = v_slot.razorpay_order_id;
    if v_order.status = 'created' and v_order.amount = v_outstanding then
      -- Open until its payment is recorded or settled; the caller checks the gateway first.
      return jsonb_build_object('state', 'open', 'order_id', v_order.razorpay_order_id,
        'amount', v_order.amount, 'outstanding', v_outstanding);
    end if;
  elsif found and v_slot.claimed_at > now() - interval '30 seconds' then
    return jsonb_build_object('state', 'pending');
  end if;
  if v_outstanding <= 0 then
    raise exception 'This booking has no outstanding balance.' using errcode = 'PT409';
  end if;
  if p_amount is distinct from v_outstanding then
    raise exception 'The amount must equal the booking''s outstanding balance of % rupees.', v_outstanding
      using errcode = 'PT400';
  end if;
  insert into public.balance_order_slots (booking_id, user_id, amount)
  values (v_booking.booking_id, v_uid, v_outstanding)
  on conflict (booking_id) do update set amount = excluded.amount, razorpay_order_id = null,
    claim_token = gen_random_uuid(), claimed_at = now()
  returning * into v_slot;
  return jsonb_build_object('state', 'claimed', 'claim_token', v_slot.claim_token,
    'amount', v_slot.amount);
end
$$;

comment on function public.claim_balance_order(text, integer) is 'The one open balance order of the caller''s booking, or a claim to create it.';

revoke execute on function
  public.quote_booking(json, integer),
  public.create_staff_booking(text, text, date, time, time, text, integer, text, json, integer, integer, integer, integer, text, text, integer, integer, json, uuid, text),
  public.create_booking(text, text, date, time, time, text, integer, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid, text),
  public.claim_balance_order(text, integer)
from public, anon;
grant execute on function
  public.quote_booking(json, integer),
  public.create_staff_booking(text, text, date, time, time, text, integer, text, json, integer, integer, integer, integer, text, text, integer, integer, json, uuid, text),
  public.create_booking(text, text, date, time, time, text, integer, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid, text),
  public.claim_balance_order(text, integer)
to authenticated, service_role;

revoke all on function
  private.booking_matches_quote(public.bookings, public.booking_quotes),
  private.booking_from_paid_order(uuid, text),
  private.record_quote_payment()
from public, anon, authenticated;
