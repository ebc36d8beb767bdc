-- Internal schema: trigger functions, policy helpers and credentials that the REST
-- interface never exposes (only "public" is served).
create schema if not exists private;
revoke all on schema private from public;
-- Policies call a few helpers here, so the signed-in role may resolve names in it;
-- tables in this schema get no grants and stay unreachable.
grant usage on schema private to authenticated, service_role;

comment on schema private is 'Internal helpers and credentials kept out of the REST interface.';

create or replace function private.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

comment on function private.set_updated_at() is 'Stamps updated_at on every row change.';

-- Whole-rupee percentage rounded half up, as the app rounds.
create or replace function private.percent_half_up(p_amount bigint, p_percent integer)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select (p_amount * p_percent + 50) / 100
$$;

comment on function private.percent_half_up(bigint, integer) is 'A whole-number percentage of an amount, rounded half up.';

-- Raised when a function that needs a signed-in customer is called without one.
create or replace function private.require_user()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'No signed-in user found.' using errcode = '28000';
  end if;
  return v_uid;
end
$$;

comment on function private.require_user() is 'The caller''s user id, or an error when nobody is signed in.';

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on all functions in schema private to service_role;
