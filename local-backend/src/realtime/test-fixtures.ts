// Small stand-ins for the app's published tables, with row-level security like the real ones.
// They replace the real tables in a test's own database, so these tests do not follow the
// app schema's changes.
export const REALTIME_FIXTURE_SQL = `
drop table if exists public.support_ticket_messages, public.support_tickets, public.chat_messages,
  public.chat_threads, public.bookings, public.notifications cascade;
create table public.notifications (
  id bigint generated always as identity primary key,
  recipient_user_id uuid not null,
  title text,
  body text,
  type text,
  data jsonb,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
alter table public.notifications enable row level security;
create policy "recipients read their notifications" on public.notifications
  for select using (recipient_user_id = auth.uid());

create table public.bookings (
  id bigint generated always as identity primary key,
  booking_id text not null unique,
  user_id uuid not null,
  status text not null default 'pending',
  staff_counts json,
  total_amount integer,
  notes text,
  submitted_at timestamptz not null default now()
);
alter table public.bookings enable row level security;
create policy "customers read their own bookings" on public.bookings
  for select using (user_id = auth.uid());

create table public.chat_threads (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null,
  staff_user_id uuid
);
alter table public.chat_threads enable row level security;
create policy "participants read their threads" on public.chat_threads
  for select using (auth.uid() in (customer_id, staff_user_id));

create table public.chat_messages (
  id uuid primary key default gen_random_uuid(),
  thread_id uuid not null references public.chat_threads (id),
  sender_id uuid not null,
  message text,
  metadata jsonb not null default '{}',
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
alter table public.chat_messages enable row level security;
create policy "participants read their messages" on public.chat_messages
  for select using (exists (select 1 from public.chat_threads t where t.id = thread_id));

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  status text not null default 'open'
);
alter table public.support_tickets enable row level security;
create policy "customers read their tickets" on public.support_tickets
  for select using (user_id = auth.uid());

create table public.support_ticket_messages (
  id bigint generated always as identity primary key,
  ticket_id uuid not null references public.support_tickets (id),
  sender_id uuid,
  message text,
  created_at timestamptz not null default now()
);
alter table public.support_ticket_messages enable row level security;
create policy "ticket owners read its messages" on public.support_ticket_messages
  for select using (exists (select 1 from public.support_tickets t where t.id = ticket_id));

alter publication supabase_realtime add table
  public.notifications, public.bookings, public.chat_messages, public.support_ticket_messages;
`;
