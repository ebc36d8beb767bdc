-- Gateway orders and verified payments (written by the server functions with the
-- service role) and the payment record against a booking.

create table public.razorpay_orders (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  razorpay_order_id text not null unique,
  amount integer not null check (amount >= 1),
  amount_paise integer not null check (amount_paise = amount * 100),
  currency text not null default 'INR',
  receipt text,
  notes jsonb,
  purpose text not null default 'advance' check (purpose in ('advance', 'balance')),
  booking_id text,
  status text not null default 'created',
  created_at timestamptz not null default now(),
  check (purpose = 'advance' or booking_id is not null)
);

comment on table public.razorpay_orders is 'Gateway orders created for a customer by the create-razorpay-order server function.';

create index razorpay_orders_user_idx on public.razorpay_orders (user_id, created_at desc);

create table public.razorpay_payment_verifications (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  razorpay_order_id text not null references public.razorpay_orders (razorpay_order_id),
  razorpay_payment_id text not null unique,
  amount integer not null check (amount >= 1),
  verified_at timestamptz not null default now(),
  recorded_booking_id text
);

comment on table public.razorpay_payment_verifications is 'Payments whose gateway signature the verify-razorpay-payment server function has checked.';

create index razorpay_payment_verifications_user_idx on public.razorpay_payment_verifications (user_id);

create table public.payments (
  id bigint generated always as identity primary key,
  booking_id text not null references public.bookings (booking_id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null default 'razorpay',
  provider_payment_id text not null unique,
  provider_order_id text,
  signature text,
  amount integer not null check (amount >= 1),
  purpose text not null default 'advance',
  status text not null default 'captured',
  created_at timestamptz not null default now()
);

comment on table public.payments is 'Verified gateway payments recorded against bookings.';

create index payments_booking_idx on public.payments (booking_id);

do $$
declare
  t text;
begin
  foreach t in array array['razorpay_orders', 'razorpay_payment_verifications', 'payments']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
  end loop;
end
$$;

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

  if p_amount is not null and p_amount <> v_verification.amount then
    raise exception 'The payment amount does not match the verified payment.' using errcode = '22023';
  end if;

  select * into v_order from public.razorpay_orders o
  where o.razorpay_order_id = v_verification.razorpay_order_id;
  if v_order.purpose = 'balance' and v_order.booking_id is distinct from v_booking.booking_id then
    raise exception 'This payment was made for another booking.' using errcode = '42501';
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

  return jsonb_build_object('booking_id', v_booking.booking_id, 'recorded', true,
    'already_recorded', false, 'amount', v_verification.amount, 'paid_amount', v_paid,
    'payment_status', v_status);
end
$$;

comment on function public.record_razorpay_payment(text, text, text, text, integer) is 'Records a verified payment of the caller against their booking, once per gateway payment id.';

revoke execute on function public.record_razorpay_payment(text, text, text, text, integer) from public, anon;
grant execute on function public.record_razorpay_payment(text, text, text, text, integer)
  to authenticated, service_role;
