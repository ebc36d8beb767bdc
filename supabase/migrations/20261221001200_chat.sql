-- Booking chats between a customer and the staff assigned to the booking.

create table public.chat_threads (
  id uuid primary key default gen_random_uuid(),
  booking_id bigint not null references public.bookings (id) on delete cascade,
  staff_id uuid not null references public.staff_profiles (id),
  customer_user_id uuid not null references auth.users (id) on delete cascade,
  subject text,
  last_message text,
  last_message_at timestamptz,
  created_at timestamptz not null default now(),
  unique (booking_id, staff_id)
);

comment on table public.chat_threads is 'One chat per booking and assigned staff member.';

create index chat_threads_customer_order_idx
  on public.chat_threads (customer_user_id, last_message_at desc nulls last, created_at desc nulls last);
create index chat_threads_staff_idx on public.chat_threads (staff_id);

create table public.chat_messages (
  id bigint generated always as identity primary key,
  thread_id uuid not null references public.chat_threads (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  message text not null default '',
  attachment_url text,
  metadata jsonb not null default '{}'::jsonb,
  is_read boolean not null default false,
  created_at timestamptz not null default now(),
  check (message <> '' or attachment_url is not null)
);

comment on table public.chat_messages is 'Messages of a booking chat, with optional image attachments.';

create index chat_messages_thread_created_idx on public.chat_messages (thread_id, created_at);

create or replace function private.is_chat_participant(p_thread_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.chat_threads t
    where t.id = p_thread_id
      and (t.customer_user_id = auth.uid()
        or t.staff_id in (select private.current_staff_ids()))
  )
$$;

comment on function private.is_chat_participant(uuid) is 'True when the signed-in user is the customer or the staff member of the thread.';

create or replace function private.touch_chat_thread()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.chat_threads
  set last_message = case when new.message <> '' then left(new.message, 500) else 'Photo attachment' end,
      last_message_at = new.created_at
  where id = new.thread_id;
  return new;
end
$$;

comment on function private.touch_chat_thread() is 'Keeps a thread''s last message and time in step with its messages.';

create trigger chat_messages_touch_thread
after insert on public.chat_messages
for each row execute function private.touch_chat_thread();

alter table public.chat_threads enable row level security;
alter table public.chat_messages enable row level security;
revoke all on public.chat_threads, public.chat_messages from anon, authenticated;
grant select on public.chat_threads, public.chat_messages to authenticated;
grant insert (thread_id, sender_id, message, attachment_url, metadata) on public.chat_messages to authenticated;
grant update (is_read) on public.chat_messages to authenticated;

create policy "participants read their chat threads"
on public.chat_threads for select to authenticated
using (
  customer_user_id = (select auth.uid())
  or staff_id in (select private.current_staff_ids())
);

create policy "participants read their chat messages"
on public.chat_messages for select to authenticated
using (private.is_chat_participant(thread_id));

create policy "participants send messages as themselves"
on public.chat_messages for insert to authenticated
with check (sender_id = (select auth.uid()) and private.is_chat_participant(thread_id));

create policy "participants mark others' messages read"
on public.chat_messages for update to authenticated
using (private.is_chat_participant(thread_id) and sender_id <> (select auth.uid()))
with check (private.is_chat_participant(thread_id) and sender_id <> (select auth.uid()));

-- Customers in a thread with a staff member may see that member's public profile.
create policy "customers read the staff they chat with"
on public.staff_profiles for select to authenticated
using (exists (
  select 1 from public.chat_threads t
  where t.staff_id = staff_profiles.id and t.customer_user_id = (select auth.uid())
));

alter publication supabase_realtime add table public.chat_messages;

create or replace function public.get_or_create_booking_chat_thread(
  p_booking_id bigint,
  p_staff_id text,
  p_subject text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_staff_id uuid;
  v_row public.chat_threads;
begin
  if not exists (select 1 from public.bookings b where b.id = p_booking_id and b.user_id = v_uid) then
    raise exception 'Booking not found.' using errcode = 'P0002';
  end if;
  begin
    v_staff_id := p_staff_id::uuid;
  exception when invalid_text_representation then
    raise exception 'This staff member is not assigned to this booking.' using errcode = 'P0002';
  end;
  if not exists (
    select 1 from public.booking_staff_assignments a
    where a.booking_id = p_booking_id and a.staff_id = v_staff_id and a.status <> 'rejected'
  ) then
    raise exception 'This staff member is not assigned to this booking.' using errcode = 'P0002';
  end if;
  insert into public.chat_threads (booking_id, staff_id, customer_user_id, subject)
  values (p_booking_id, v_staff_id, v_uid, nullif(trim(p_subject), ''))
  on conflict (booking_id, staff_id) do nothing
  returning * into v_row;
  if not found then
    select * into v_row from public.chat_threads t
    where t.booking_id = p_booking_id and t.staff_id = v_staff_id;
  end if;
  return to_jsonb(v_row);
end
$$;

comment on function public.get_or_create_booking_chat_thread(bigint, text, text) is 'The chat thread of the caller''s booking with one assigned staff member, made on first use.';

revoke all on function private.is_chat_participant(uuid), private.touch_chat_thread() from public, anon, authenticated;
grant execute on function private.is_chat_participant(uuid) to authenticated;
revoke execute on function public.get_or_create_booking_chat_thread(bigint, text, text) from public, anon;
grant execute on function public.get_or_create_booking_chat_thread(bigint, text, text) to authenticated, service_role;
