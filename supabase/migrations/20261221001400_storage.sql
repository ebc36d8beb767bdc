-- Storage buckets and who may read and write their objects. Private uploads are named
-- <user id>/<thread, ticket or booking>/<file>.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('chat-attachments', 'chat-attachments', false, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('support-attachments', 'support-attachments', false, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('invoices', 'invoices', false, 10485760, array['application/pdf']),
  ('app-assets', 'app-assets', true, null, null)
on conflict (id) do nothing;

create or replace function private.owns_support_ticket(p_ticket_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.support_tickets t
    where t.id::text = p_ticket_id and t.user_id = auth.uid()
  )
$$;

comment on function private.owns_support_ticket(text) is 'True when the signed-in user owns the support ticket.';

create or replace function private.is_chat_participant_text(p_thread_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.chat_threads t
    where t.id::text = p_thread_id and private.is_chat_participant(t.id)
  )
$$;

comment on function private.is_chat_participant_text(text) is 'True when the signed-in user takes part in the chat thread named by a storage folder.';

create or replace function private.owns_booking_code(p_booking_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.bookings b where b.booking_id = p_booking_id and b.user_id = auth.uid()
  )
$$;

comment on function private.owns_booking_code(text) is 'True when the signed-in user owns the booking with this customer code.';

revoke all on function private.owns_support_ticket(text), private.is_chat_participant_text(text),
  private.owns_booking_code(text) from public, anon;
grant execute on function private.owns_support_ticket(text), private.is_chat_participant_text(text),
  private.owns_booking_code(text) to authenticated;

create policy "anyone reads app assets"
on storage.objects for select to anon, authenticated
using (bucket_id = 'app-assets');

create policy "chat participants read chat attachments"
on storage.objects for select to authenticated
using (
  bucket_id = 'chat-attachments'
  and private.is_chat_participant_text((storage.foldername(name))[2])
);

create policy "chat participants upload their own chat attachments"
on storage.objects for insert to authenticated
with check (
  bucket_id = 'chat-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and private.is_chat_participant_text((storage.foldername(name))[2])
);

create policy "chat participants replace their own chat attachments"
on storage.objects for update to authenticated
using (
  bucket_id = 'chat-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
)
with check (
  bucket_id = 'chat-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and private.is_chat_participant_text((storage.foldername(name))[2])
);

create policy "ticket owners read support attachments"
on storage.objects for select to authenticated
using (
  bucket_id = 'support-attachments'
  and private.owns_support_ticket((storage.foldername(name))[2])
);

create policy "ticket owners upload support attachments"
on storage.objects for insert to authenticated
with check (
  bucket_id = 'support-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and private.owns_support_ticket((storage.foldername(name))[2])
);

create policy "ticket owners replace their support attachments"
on storage.objects for update to authenticated
using (
  bucket_id = 'support-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
)
with check (
  bucket_id = 'support-attachments'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and private.owns_support_ticket((storage.foldername(name))[2])
);

create policy "customers read the invoices of their bookings"
on storage.objects for select to authenticated
using (
  bucket_id = 'invoices'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and private.owns_booking_code((storage.foldername(name))[2])
);
