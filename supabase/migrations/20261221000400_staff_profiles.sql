-- Staff members as customers see them; their QR card secrets live apart.

create table public.staff_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid unique references auth.users (id) on delete set null,
  display_name text not null,
  role_title text,
  staff_role_id text references public.staff_roles (id),
  service_id text references public.services (id) on delete set null,
  avatar_url text,
  experience_years integer not null default 0 check (experience_years >= 0),
  rating numeric(2, 1) check (rating between 0 and 5),
  review_count integer not null default 0 check (review_count >= 0),
  completed_jobs integer not null default 0 check (completed_jobs >= 0),
  tags text[] not null default '{}',
  city text,
  state text,
  is_verified boolean not null default false,
  kyc_status text,
  professional_details jsonb not null default '{}'::jsonb,
  metadata jsonb not null default '{}'::jsonb,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

comment on table public.staff_profiles is 'The public profile of a staff member, shown to the customers they serve.';

create index staff_profiles_role_idx on public.staff_profiles (staff_role_id) where is_active;
create index staff_profiles_service_idx on public.staff_profiles (service_id);

create table private.staff_qr_tokens (
  staff_id uuid primary key references public.staff_profiles (id) on delete cascade,
  qr_token text not null unique check (length(qr_token) >= 16)
);

comment on table private.staff_qr_tokens is 'The secret printed on each staff member''s QR card.';

revoke all on private.staff_qr_tokens from public, anon, authenticated;

-- The staff rows of the caller, when the caller is a staff member.
create or replace function private.current_staff_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select s.id from public.staff_profiles s where s.user_id = auth.uid()
$$;

comment on function private.current_staff_ids() is 'Staff profile ids belonging to the signed-in user.';

alter table public.staff_profiles enable row level security;
revoke all on public.staff_profiles from anon, authenticated;
grant select on public.staff_profiles to authenticated;

create policy "staff read their own profile"
on public.staff_profiles for select to authenticated
using (user_id = (select auth.uid()));

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.current_staff_ids() to authenticated;
