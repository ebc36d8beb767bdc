-- In-app notifications, device push tokens and the push queue the send-push-notifications
-- server function drains.

create table public.notifications (
  id bigint generated always as identity primary key,
  recipient_user_id uuid not null references auth.users (id) on delete cascade,
  type text not null default 'general',
  title text,
  body text,
  data jsonb not null default '{}'::jsonb,
  booking_id text,
  thread_id text,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);

comment on table public.notifications is 'Notifications shown to a user in the app and sent as pushes.';

create index notifications_recipient_created_idx on public.notifications (recipient_user_id, created_at desc nulls last);
create index notifications_recipient_unread_idx on public.notifications (recipient_user_id) where not is_read;

alter table public.notifications enable row level security;
revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;

create policy "users read their own notifications"
on public.notifications for select to authenticated
using (recipient_user_id = (select auth.uid()));

create policy "users mark their own notifications read"
on public.notifications for update to authenticated
using (recipient_user_id = (select auth.uid()))
with check (recipient_user_id = (select auth.uid()));

alter publication supabase_realtime add table public.notifications;

create table public.device_tokens (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  fcm_token text not null,
  device_id text,
  device_model text,
  os_version text,
  app_version text,
  app_role text not null default 'customer',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (fcm_token, app_role)
);

comment on table public.device_tokens is 'Push tokens of the devices a user is signed in on.';

create index device_tokens_user_idx on public.device_tokens (user_id, app_role);

alter table public.device_tokens enable row level security;
revoke all on public.device_tokens from anon, authenticated;
grant select, delete on public.device_tokens to authenticated;

create policy "users read their own device tokens"
on public.device_tokens for select to authenticated
using (user_id = (select auth.uid()));

create policy "users remove their own device tokens"
on public.device_tokens for delete to authenticated
using (user_id = (select auth.uid()));

create table public.push_notification_queue (
  id bigint generated always as identity primary key,
  recipient_user_id uuid not null references auth.users (id) on delete cascade,
  notification_id bigint references public.notifications (id) on delete set null,
  title text,
  body text,
  data jsonb not null default '{}'::jsonb,
  status text not null default 'pending' check (status in ('pending', 'sent', 'failed')),
  attempts integer not null default 0,
  last_error text,
  sent_at timestamptz,
  created_at timestamptz not null default now()
);

comment on table public.push_notification_queue is 'Pushes waiting to be delivered, one per notification.';

create index push_notification_queue_pending_idx
  on public.push_notification_queue (recipient_user_id, created_at) where status = 'pending';

alter table public.push_notification_queue enable row level security;
revoke all on public.push_notification_queue from anon, authenticated;

create or replace function private.enqueue_push_for_notification()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.push_notification_queue (recipient_user_id, notification_id, title, body, data)
  values (
    new.recipient_user_id, new.id, new.title, new.body,
    jsonb_strip_nulls(jsonb_build_object('booking_id', new.booking_id, 'thread_id', new.thread_id))
      || coalesce(new.data, '{}'::jsonb)
      || jsonb_build_object('type', coalesce(new.data ->> 'type', new.type),
           'notification_id', new.id::text)
  );
  return new;
end
$$;

comment on function private.enqueue_push_for_notification() is 'Queues a push for every new notification.';

create trigger notifications_enqueue_push
after insert on public.notifications
for each row execute function private.enqueue_push_for_notification();

create or replace function public.register_current_device_token(
  p_fcm_token text,
  p_device_id text default null,
  p_device_model text default null,
  p_os_version text default null,
  p_app_version text default null,
  p_app_role text default 'customer'
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_id bigint;
begin
  if nullif(trim(p_fcm_token), '') is null then
    raise exception 'A push token is required.' using errcode = '22023';
  end if;
  if coalesce(p_app_role, 'customer') <> 'customer' then
    raise exception 'Unknown app role.' using errcode = '22023';
  end if;
  -- A token moves to whoever signed in on that device last.
  insert into public.device_tokens (user_id, fcm_token, device_id, device_model, os_version, app_version, app_role)
  values (v_uid, trim(p_fcm_token), p_device_id, p_device_model, p_os_version, p_app_version, 'customer')
  on conflict (fcm_token, app_role) do update
    set user_id = excluded.user_id, device_id = excluded.device_id,
        device_model = excluded.device_model, os_version = excluded.os_version,
        app_version = excluded.app_version, updated_at = now()
  returning id into v_id;
  return jsonb_build_object('id', v_id, 'registered', true);
end
$$;

comment on function public.register_current_device_token(text, text, text, text, text, text) is 'Binds this device''s push token to the signed-in user.';

create or replace function public.requeue_push_notifications_for_current_user(p_app_role text default 'customer')
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_count integer;
begin
  update public.push_notification_queue q
  set status = 'pending', last_error = null
  where q.recipient_user_id = v_uid and q.status = 'failed';
  get diagnostics v_count = row_count;
  return jsonb_build_object('requeued', v_count);
end
$$;

comment on function public.requeue_push_notifications_for_current_user(text) is 'Puts the caller''s failed pushes back in the send queue.';

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.current_staff_ids() to authenticated;
revoke execute on function
  public.register_current_device_token(text, text, text, text, text, text),
  public.requeue_push_notifications_for_current_user(text)
from public, anon;
grant execute on function
  public.register_current_device_token(text, text, text, text, text, text),
  public.requeue_push_notifications_for_current_user(text)
to authenticated, service_role;
