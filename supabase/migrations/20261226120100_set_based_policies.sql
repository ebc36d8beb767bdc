-- Policies that called a security-definer function once per row (which the planner cannot
-- inline) now compare against one set, evaluated once per statement. The rows each caller
-- may see or change are the same.

-- Staff assigned to the caller's bookings.
create or replace function private.staff_ids_visible_to_current_user()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select distinct a.staff_id
  from public.booking_staff_assignments a
  join public.bookings b on b.id = a.booking_id
  where b.user_id = auth.uid()
$$;

comment on function private.staff_ids_visible_to_current_user() is 'The staff members assigned to one of the caller''s bookings.';

-- Chat threads in which the caller is the customer or the staff member.
create or replace function private.chat_thread_ids_of_current_user()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select t.id
  from public.chat_threads t
  where t.customer_user_id = auth.uid()
     or t.staff_id in (select private.current_staff_ids())
$$;

comment on function private.chat_thread_ids_of_current_user() is 'The chat threads the caller takes part in.';

-- Support tickets and booking codes of the caller, as storage folder names.
create or replace function private.support_ticket_ids_of_current_user()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select t.id::text from public.support_tickets t where t.user_id = auth.uid()
$$;

comment on function private.support_ticket_ids_of_current_user() is 'The ids of the caller''s support tickets, as text.';

create or replace function private.booking_codes_of_current_user()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select b.booking_id from public.bookings b where b.user_id = auth.uid()
$$;

comment on function private.booking_codes_of_current_user() is 'The customer codes of the caller''s bookings.';

revoke all on function private.staff_ids_visible_to_current_user(),
  private.chat_thread_ids_of_current_user(), private.support_ticket_ids_of_current_user(),
  private.booking_codes_of_current_user()
from public, anon;
grant execute on function private.staff_ids_visible_to_current_user(),
  private.chat_thread_ids_of_current_user(), private.support_ticket_ids_of_current_user(),
  private.booking_codes_of_current_user()
to authenticated;

drop policy "customers read the staff assigned to their bookings" on public.staff_profiles;
create policy "customers read the staff assigned to their bookings"
on public.staff_profiles for select to authenticated
using (id in (select private.staff_ids_visible_to_current_user()));

drop policy "participants read their chat messages" on public.chat_messages;
create policy "participants read their chat messages"
on public.chat_messages for select to authenticated
using (thread_id in (select private.chat_thread_ids_of_current_user()));

drop policy "participants send messages as themselves" on public.chat_messages;
create policy "participants send messages as themselves"
on public.chat_messages for insert to authenticated
with check (
  sender_id = (select auth.uid())
  and thread_id in (select private.chat_thread_ids_of_current_user())
);

drop policy "participants mark others' messages read" on public.chat_messages;
create policy "participants mark others' messages read"
on public.chat_messages for update to authenticated
using (
  thread_id in (select private.chat_thread_ids_of_current_user())
  and sender_id <> (select auth.uid())
)
with check (
  thread_id in (select private.chat_thread_ids_of_current_user())
  and sender_id <> (select auth.uid())
);

drop policy "chat participants read chat attachments" on storage.objects;
create policy "chat participants read chat attachments"
on storage.objects for select to authenticated
using (
  bucket_id = 'chat-attachments'
  and (storage.foldername(name))[2] in (select private.chat_thread_ids_of_current_user()::text)
);

drop policy "chat participants upload their own chat attachments" on storage.objects;
create policy "chat participants upload their own chat attachments"
on storage.objects for insert to authenticated
with check (
  bucket_id = 'chat-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and (storage.foldername(name))[2] in (select private.chat_thread_ids_of_current_user()::text)
);

drop policy "ticket owners read support attachments" on storage.objects;
create policy "ticket owners read support attachments"
on storage.objects for select to authenticated
using (
  bucket_id = 'support-attachments'
  and (storage.foldername(name))[2] in (select private.support_ticket_ids_of_current_user())
);

drop policy "ticket owners upload support attachments" on storage.objects;
create policy "ticket owners upload support attachments"
on storage.objects for insert to authenticated
with check (
  bucket_id = 'support-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and (storage.foldername(name))[2] in (select private.support_ticket_ids_of_current_user())
);

drop policy "customers read the invoices of their bookings" on storage.objects;
create policy "customers read the invoices of their bookings"
on storage.objects for select to authenticated
using (
  bucket_id = 'invoices'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and (storage.foldername(name))[2] in (select private.booking_codes_of_current_user())
);
