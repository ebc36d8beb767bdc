-- Zinglets wallets (amounts in paise), referral codes and referrals.

create table public.customer_wallets (
  id bigint generated always as identity primary key,
  user_id uuid not null unique references auth.users (id) on delete cascade,
  balance bigint not null default 0 check (balance >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.customer_wallets is 'A customer''s Zinglets wallet; the balance is in paise.';

create table public.wallet_transactions (
  id bigint generated always as identity primary key,
  wallet_id bigint not null references public.customer_wallets (id) on delete cascade,
  transaction_type text not null check (transaction_type in ('credit', 'debit')),
  source text not null,
  description text,
  amount bigint not null check (amount > 0),
  created_at timestamptz not null default now()
);

comment on table public.wallet_transactions is 'Credits and debits of a wallet, in paise.';

create index wallet_transactions_wallet_created_idx on public.wallet_transactions (wallet_id, created_at desc nulls last);

create trigger customer_wallets_updated_at before update on public.customer_wallets
for each row execute function private.set_updated_at();

create table public.referral_codes (
  id bigint generated always as identity primary key,
  user_id uuid not null unique references auth.users (id) on delete cascade,
  code text not null unique,
  invite_url text,
  created_at timestamptz not null default now()
);

comment on table public.referral_codes is 'Each customer''s personal referral code.';

create table public.referrals (
  id bigint generated always as identity primary key,
  referrer_user_id uuid not null references auth.users (id) on delete cascade,
  referred_user_id uuid references auth.users (id) on delete set null,
  referred_email text,
  status text not null default 'invited',
  reward_amount integer not null default 0 check (reward_amount >= 0),
  created_at timestamptz not null default now()
);

comment on table public.referrals is 'Invitations from one customer to another and their reward state.';

create index referrals_referrer_created_idx on public.referrals (referrer_user_id, created_at desc nulls last);
create index referrals_referred_created_idx on public.referrals (referred_user_id, created_at desc nulls last);

do $$
declare
  t text;
begin
  foreach t in array array['customer_wallets', 'wallet_transactions', 'referral_codes', 'referrals']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
  end loop;
end
$$;

create policy "customers read their own wallet"
on public.customer_wallets for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers read their own wallet transactions"
on public.wallet_transactions for select to authenticated
using (exists (
  select 1 from public.customer_wallets w
  where w.id = wallet_transactions.wallet_id and w.user_id = (select auth.uid())
));

create policy "customers read their own referral code"
on public.referral_codes for select to authenticated
using (user_id = (select auth.uid()));

create policy "customers read referrals they made or received"
on public.referrals for select to authenticated
using (referrer_user_id = (select auth.uid()) or referred_user_id = (select auth.uid()));

create or replace function public.get_or_create_referral_code()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_row public.referral_codes;
  v_alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  v_code text;
begin
  select * into v_row from public.referral_codes r where r.user_id = v_uid;
  while not found loop
    v_code := 'UTS';
    for i in 1..6 loop
      v_code := v_code || substr(v_alphabet, 1 + floor(random() * length(v_alphabet))::int, 1);
    end loop;
    insert into public.referral_codes (user_id, code) values (v_uid, v_code)
    on conflict do nothing
    returning * into v_row;
    if not found then
      select * into v_row from public.referral_codes r where r.user_id = v_uid;
    end if;
  end loop;
  return to_jsonb(v_row);
end
$$;

comment on function public.get_or_create_referral_code() is 'The caller''s referral code, made on first request.';

revoke execute on function public.get_or_create_referral_code() from public, anon;
grant execute on function public.get_or_create_referral_code() to authenticated, service_role;
