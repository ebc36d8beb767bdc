-- A message may only point at an upload of its own sender for its own conversation, so
-- nobody can show another customer's stored file inside a chat or a ticket.

create or replace function private.is_upload_reference(
  p_reference text,
  p_bucket text,
  p_owner uuid,
  p_folder uuid
)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_reference is not null
    and p_owner is not null
    and p_folder is not null
    and starts_with(p_reference, p_bucket || '/' || p_owner::text || '/' || p_folder::text || '/')
    and substr(p_reference, length(p_bucket || '/' || p_owner::text || '/' || p_folder::text || '/') + 1)
      ~ '^[^/]+(/[^/]+)*$'
    and substr(p_reference, length(p_bucket || '/' || p_owner::text || '/' || p_folder::text || '/') + 1)
      !~ '(^|/)\.\.?(/|$)'
$$;

comment on function private.is_upload_reference(text, text, uuid, uuid) is 'True when a reference names a file in <bucket>/<owner>/<folder>/ without empty, "." or ".." segments.';

revoke all on function private.is_upload_reference(text, text, uuid, uuid) from public, anon;
grant execute on function private.is_upload_reference(text, text, uuid, uuid)
  to authenticated, service_role;

-- Rows written before this rule keep their text; a reference outside its sender's folder is
-- set aside in the metadata instead of being served as an attachment.
update public.chat_messages m
set metadata = m.metadata || jsonb_build_object('unchecked_attachment_url', m.attachment_url),
    message = case when m.message = '' then 'Photo attachment' else m.message end,
    attachment_url = null
where m.attachment_url is not null
  and not private.is_upload_reference(m.attachment_url, 'chat-attachments', m.sender_id, m.thread_id);

alter table public.chat_messages
  add constraint chat_messages_attachment_url_own_upload
  check (
    attachment_url is null
    or private.is_upload_reference(attachment_url, 'chat-attachments', sender_id, thread_id)
  );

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
  v_reference text := nullif(trim(coalesce(p_attachment_url, '')), '');
begin
  if not exists (select 1 from public.support_tickets t where t.id = p_ticket_id and t.user_id = v_uid) then
    raise exception 'Ticket not found.' using errcode = 'P0001';
  end if;
  if v_reference is not null
    and not private.is_upload_reference(v_reference, 'support-attachments', v_uid, p_ticket_id) then
    raise exception 'Attachment must be an upload of this ticket.' using errcode = '22023';
  end if;
  insert into public.profiles (id) values (v_uid) on conflict (id) do nothing;
  return private.insert_ticket_message(p_ticket_id, v_uid, p_message, p_attachment_url,
    p_attachment_name, p_attachment_type, p_attachment_size);
end
$$;

comment on function public.add_support_ticket_message(uuid, text, text, text, text, integer) is 'Adds the caller''s message to one of their tickets.';

revoke execute on function public.add_support_ticket_message(uuid, text, text, text, text, integer)
  from public, anon;
grant execute on function public.add_support_ticket_message(uuid, text, text, text, text, integer)
  to authenticated, service_role;
