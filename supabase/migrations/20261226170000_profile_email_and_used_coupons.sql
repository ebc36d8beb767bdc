-- A customer sees the coupons they used even after a coupon is withdrawn, and the profile
-- row's e-mail is always the account's confirmed address.

-- Served by user_coupons_coupon_user_idx (coupon_id, user_id).
create policy "customers read coupons they used"
on public.coupons for select to authenticated
using (
  exists (
    select 1 from public.user_coupons u
    where u.coupon_id = coupons.id and u.user_id = (select auth.uid())
  )
);

-- The account's address changes only once its confirmation link is followed; copy it then.
create or replace function private.sync_profile_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles
  set email = new.email, updated_at = now()
  where id = new.id and email is distinct from new.email;
  return new;
end
$$;

comment on function private.sync_profile_email() is 'Copies an account''s changed e-mail address into its profile row.';

create trigger on_auth_user_email_changed
after update of email on auth.users
for each row
when (old.email is distinct from new.email)
execute function private.sync_profile_email();

-- As before, and a profile write can no longer set an address the account does not hold.
create or replace function private.guard_profile_row()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.role := 'customer';
  if tg_op = 'UPDATE' then
    new.id := old.id;
    new.created_at := old.created_at;
  end if;
  new.email := (select u.email from auth.users u where u.id = new.id);
  if new.security_pin is not null then
    if new.security_pin !~ '^[0-9]{4}$' then
      raise exception 'PIN must be 4 digits.' using errcode = '22023';
    end if;
    insert into private.security_pins (user_id, pin)
    values (new.id, new.security_pin)
    on conflict (user_id) do update set pin = excluded.pin, updated_at = now();
    new.security_pin := null;
  end if;
  new.has_security_pin := exists (select 1 from private.security_pins p where p.user_id = new.id);
  new.updated_at := coalesce(new.updated_at, now());
  return new;
end
$$;

comment on function private.guard_profile_row() is 'Forces the customer role and the account''s e-mail, moves a written PIN into private storage and keeps has_security_pin true to it.';

-- Rows written before this migration take the account's current address.
update public.profiles p
set email = u.email
from auth.users u
where u.id = p.id and p.email is distinct from u.email;

revoke all on function private.sync_profile_email() from public, anon, authenticated;
revoke all on function private.guard_profile_row() from public, anon, authenticated;
