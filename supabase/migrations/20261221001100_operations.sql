-- Refund requests, invoices and disputes of a booking, referred to by its customer code.

create table public.payment_refunds (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  booking_id text not null references public.bookings (booking_id) on delete cascade,
  amount integer not null check (amount >= 1),
  reason text not null,
  status text not null default 'requested',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.payment_refunds is 'Refunds a customer asked for on a booking, with their progress.';

create index payment_refunds_user_created_idx on public.payment_refunds (user_id, created_at desc nulls last);
create index payment_refunds_booking_idx on public.payment_refunds (booking_id);

create table public.invoices (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  booking_id text not null references public.bookings (booking_id) on delete cascade,
  invoice_number text not null unique,
  amount integer not null check (amount >= 0),
  tax_amount integer not null default 0 check (tax_amount >= 0),
  invoice_url text,
  file_path text,
  status text not null default 'issued',
  issued_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

comment on table public.invoices is 'Invoices issued for bookings; the PDF is stored in the invoices bucket.';

create index invoices_user_issued_idx on public.invoices (user_id, issued_at desc nulls last);
create index invoices_booking_idx on public.invoices (booking_id);

create table public.disputes (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  booking_id text not null references public.bookings (booking_id) on delete cascade,
  dispute_number text not null unique,
  subject text not null,
  description text,
  status text not null default 'open' check (status in ('open', 'under_review', 'resolved', 'rejected')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.disputes is 'Complaints a customer raised about a booking.';

create index disputes_user_created_idx on public.disputes (user_id, created_at desc nulls last);
create index disputes_booking_idx on public.disputes (booking_id);

create trigger payment_refunds_updated_at before update on public.payment_refunds
for each row execute function private.set_updated_at();
create trigger disputes_updated_at before update on public.disputes
for each row execute function private.set_updated_at();

do $$
declare
  t text;
begin
  foreach t in array array['payment_refunds', 'invoices', 'disputes']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
  end loop;
end
$$;

create policy "customers read their own refunds"
on public.payment_refunds for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers read their own invoices"
on public.invoices for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers read their own disputes"
on public.disputes for select to authenticated
using (user_id = (select auth.uid()));

create or replace function public.request_payment_refund(p_booking_id text, p_amount integer, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_open bigint;
  v_row public.payment_refunds;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id, p_lock => true);
  if nullif(trim(p_reason), '') is null then
    raise exception 'Please give a reason for the refund.' using errcode = '22023';
  end if;
  if p_amount is null or p_amount < 1 then
    raise exception 'The refund amount must be at least 1 rupee.' using errcode = '22023';
  end if;
  select coalesce(sum(r.amount), 0) into v_open from public.payment_refunds r
  where r.booking_id = v_booking.booking_id and r.status not in ('rejected', 'failed');
  if p_amount + v_open > v_booking.paid_amount then
    raise exception 'The refund is more than the amount paid for this booking (₹% refundable).',
      greatest(v_booking.paid_amount - v_open, 0) using errcode = '22023';
  end if;
  insert into public.payment_refunds (user_id, booking_id, amount, reason)
  values (v_uid, v_booking.booking_id, p_amount, trim(p_reason))
  returning * into v_row;
  return to_jsonb(v_row);
end
$$;

comment on function public.request_payment_refund(text, integer, text) is 'Asks for a refund on the caller''s booking, up to what was paid and not yet refunded.';

create or replace function public.generate_invoice_for_booking(p_booking_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_row public.invoices;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id, p_lock => true);
  if private.is_cancelled(v_booking.status) then
    raise exception 'A cancelled booking has no invoice.';
  end if;
  select * into v_row from public.invoices i
  where i.booking_id = v_booking.booking_id
  order by i.issued_at desc limit 1;
  if not found then
    insert into public.invoices (user_id, booking_id, invoice_number, amount, tax_amount)
    -- amount is the taxable value: the invoice shows amount + tax as its total.
    values (v_uid, v_booking.booking_id, 'INV-' || substr(v_booking.booking_id, 3),
      v_booking.total_amount - v_booking.gst, v_booking.gst)
    returning * into v_row;
  end if;
  return to_jsonb(v_row);
end
$$;

comment on function public.generate_invoice_for_booking(text) is 'The invoice of the caller''s booking, issued on first request.';

create or replace function public.create_booking_dispute(p_booking_id text, p_subject text, p_description text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_row public.disputes;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id);
  if nullif(trim(p_subject), '') is null then
    raise exception 'Please give the dispute a subject.' using errcode = '22023';
  end if;
  insert into public.disputes (user_id, booking_id, dispute_number, subject, description)
  values (v_uid, v_booking.booking_id,
    'DSP-' || to_char(now() at time zone 'Asia/Kolkata', 'YYYYMMDD') || '-'
      || upper(substr(md5(gen_random_uuid()::text), 1, 6)),
    trim(p_subject), nullif(trim(p_description), ''))
  returning * into v_row;
  return to_jsonb(v_row);
end
$$;

comment on function public.create_booking_dispute(text, text, text) is 'Raises a dispute on the caller''s booking.';

revoke execute on function
  public.request_payment_refund(text, integer, text),
  public.generate_invoice_for_booking(text),
  public.create_booking_dispute(text, text, text)
from public, anon;
grant execute on function
  public.request_payment_refund(text, integer, text),
  public.generate_invoice_for_booking(text),
  public.create_booking_dispute(text, text, text)
to authenticated, service_role;
