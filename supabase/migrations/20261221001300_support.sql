-- Support tickets and their messages.

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  ticket_number text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  subject text not null,
  category text not null default 'general',
  status text not null default 'open',
  booking_id text references public.bookings (booking_id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.support_tickets is 'A customer''s support conversations.';

create index support_tickets_user_updated_idx on public.support_tickets (user_id, updated_at desc nulls last);

create table public.support_ticket_messages (
  id bigint generated always as identity primary key,
  ticket_id uuid not null references public.support_tickets (id) on delete cascade,
  sender_user_id uuid references public.profiles (id) on delete set null,
  message text not null default '',
  attachment_url text,
  attachment_name text,
  attachment_type text,
  attachment_size integer check (attachment_size is null or attachment_size >= 0),
  created_at timestamptz not null default now(),
  check (message <> '' or attachment_url is not null)
);

comment on table public.support_ticket_messages is 'Messages of a support ticket from the customer and from support staff.';

create index support_ticket_messages_ticket_created_idx on public.support_ticket_messages (ticket_id, created_at);

alter table public.support_tickets enable row level security;
alter table public.support_ticket_messages enable row level security;
revoke all on public.support_tickets, public.support_ticket_messages from anon, authenticated;
grant select on public.support_tickets, public.support_ticket_messages to authenticated;

create policy "customers read their own tickets"
on public.support_tickets for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers read the messages of their tickets"
on public.support_ticket_messages for select to authenticated
using (exists (
  select 1 from public.support_tickets t
  where t.id = support_ticket_messages.ticket_id and t.user_id = (select auth.uid())
));

alter publication supabase_realtime add table public.support_ticket_messages;

create or replace function private.insert_ticket_message(
  p_ticket_id uuid,
  p_sender uuid,
  p_message text,
  p_attachment_url text,
  p_attachment_name text,
  p_attachment_type text,
  p_attachment_size integer
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.support_ticket_messages;
begin
  if nullif(trim(coalesce(p_message, '')), '') is null and nullif(trim(coalesce(p_attachment_url, '')), '') is null then
    raise exception 'Write a message or attach a picture.' using errcode = '22023';
  end if;
  insert into public.support_ticket_messages (ticket_id, sender_user_id, message, attachment_url,
    attachment_name, attachment_type, attachment_size)
  values (p_ticket_id, p_sender, coalesce(trim(p_message), ''), nullif(trim(p_attachment_url), ''),
    p_attachment_name, p_attachment_type, p_attachment_size)
  returning * into v_row;
  update public.support_tickets set updated_at = now() where id = p_ticket_id;
  return to_jsonb(v_row);
end
$$;

comment on function private.insert_ticket_message(uuid, uuid, text, text, text, text, integer) is 'Adds a message to a ticket and marks the ticket as updated.';

create or replace function public.create_support_ticket(
  p_subject text,
  p_category text default 'general',
  p_message text default null,
  p_booking_id text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_ticket public.support_tickets;
  v_number text;
begin
  if nullif(trim(p_subject), '') is null then
    raise exception 'The ticket needs a subject.' using errcode = '22023';
  end if;
  if p_booking_id is not null then
    perform private.customer_booking(v_uid, p_booking_id);
  end if;
  insert into public.profiles (id) values (v_uid) on conflict (id) do nothing;
  loop
    v_number := 'TKT-' || to_char(now() at time zone 'Asia/Kolkata', 'YYYYMMDD') || '-'
      || lpad((floor(random() * 1e6))::int::text, 6, '0');
    exit when not exists (select 1 from public.support_tickets t where t.ticket_number = v_number);
  end loop;
  insert into public.support_tickets (ticket_number, user_id, subject, category, booking_id)
  values (v_number, v_uid, trim(p_subject), coalesce(nullif(trim(p_category), ''), 'general'), p_booking_id)
  returning * into v_ticket;
  if nullif(trim(coalesce(p_message, '')), '') is not null then
    perform private.insert_ticket_message(v_ticket.id, v_uid, p_message, null, null, null, null);
    select * into v_ticket from public.support_tickets t where t.id = v_ticket.id;
  end if;
  return to_jsonb(v_ticket);
end
$$;

comment on function public.create_support_ticket(text, text, text, text) is 'Opens a support ticket for the caller with its first message.';

create or replace function public.add_support_ticket_message(
  p_ticket_id uuid,
  p_message text,
  p_attachment_url text default null,
  p_attachment_name text default null,
  p_attachment_type text default null,
  p_attachment_size integer default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if not exists (select 1 from public.support_tickets t where t.id = p_ticket_id and t.user_id = v_uid) then
    raise exception 'Ticket not found.' using errcode = 'P0002';
  end if;
  insert into public.profiles (id) values (v_uid) on conflict (id) do nothing;
  return private.insert_ticket_message(p_ticket_id, v_uid, p_message, p_attachment_url,
    p_attachment_name, p_attachment_type, p_attachment_size);
end
$$;

comment on function public.add_support_ticket_message(uuid, text, text, text, text, integer) is 'Adds the caller''s message to one of their tickets.';

revoke all on function private.insert_ticket_message(uuid, uuid, text, text, text, text, integer)
  from public, anon, authenticated;
revoke execute on function
  public.create_support_ticket(text, text, text, text),
  public.add_support_ticket_message(uuid, text, text, text, text, integer)
from public, anon;
grant execute on function
  public.create_support_ticket(text, text, text, text),
  public.add_support_ticket_message(uuid, text, text, text, text, integer)
to authenticated, service_role;
