-- The public catalogue: services and packages, staff roles, time-slot pricing rules,
-- the chef menu and coupons. Anyone may read the active rows; only servers write.

create table public.services (
  id text primary key default gen_random_uuid()::text,
  name text not null,
  category text not null,
  description text,
  base_price integer not null default 0 check (base_price >= 0),
  unit_label text,
  is_active boolean not null default true,
  sort_order integer,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table public.services is 'Bookable staff services, party and corporate packages and decoration packages.';

create index services_active_sort_idx on public.services (sort_order desc nulls last) where is_active;
create index services_category_idx on public.services (category, unit_label) where is_active;

create table public.staff_roles (
  id text primary key,
  name text not null,
  role_title text,
  description text,
  base_price integer not null default 0 check (base_price >= 0),
  is_active boolean not null default true,
  sort_order integer,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

comment on table public.staff_roles is 'The staff types a customer can book, with their base prices.';

create index staff_roles_active_sort_idx on public.staff_roles (sort_order desc nulls last) where is_active;

create table public.staff_time_slot_pricing_rules (
  id text primary key,
  label text not null,
  min_minutes integer not null check (min_minutes >= 0),
  max_minutes integer check (max_minutes is null or max_minutes >= min_minutes),
  billable_hours integer not null check (billable_hours > 0),
  per_staff_surcharge integer not null default 0 check (per_staff_surcharge >= 0),
  is_active boolean not null default true,
  sort_order integer
);

comment on table public.staff_time_slot_pricing_rules is 'Event-length slots with their billable hours and per-staff surcharge.';

create index staff_time_slot_pricing_rules_active_sort_idx
  on public.staff_time_slot_pricing_rules (sort_order desc nulls last) where is_active;

create table public.chef_food_types (
  id text primary key,
  name text not null unique,
  is_active boolean not null default true,
  sort_order integer
);

comment on table public.chef_food_types is 'Food types of the chef menu (for example Veg, Non-Veg).';

create table public.chef_cuisines (
  id text primary key,
  name text not null unique,
  is_active boolean not null default true,
  sort_order integer
);

comment on table public.chef_cuisines is 'Cuisines of the chef menu.';

create table public.chef_cuisine_items (
  id text primary key,
  cuisine_id text not null references public.chef_cuisines (id) on delete cascade,
  food_type_id text not null references public.chef_food_types (id) on delete cascade,
  name text not null,
  is_active boolean not null default true,
  sort_order integer,
  unique (cuisine_id, food_type_id, name)
);

comment on table public.chef_cuisine_items is 'Dishes of the chef menu, by cuisine and food type.';

create index chef_food_types_active_sort_idx on public.chef_food_types (sort_order desc nulls last) where is_active;
create index chef_cuisines_active_sort_idx on public.chef_cuisines (sort_order desc nulls last) where is_active;
create index chef_cuisine_items_active_sort_idx on public.chef_cuisine_items (sort_order desc nulls last) where is_active;
create index chef_cuisine_items_food_type_idx on public.chef_cuisine_items (food_type_id);

create table public.coupons (
  id uuid primary key default gen_random_uuid(),
  code text not null unique check (code = upper(trim(code)) and code <> ''),
  title text not null,
  description text,
  discount_type text not null check (discount_type in ('percentage', 'percent', 'fixed')),
  discount_value integer not null check (discount_value > 0),
  min_order_amount integer not null default 0 check (min_order_amount >= 0),
  max_discount integer check (max_discount is null or max_discount > 0),
  per_user_limit integer default 1 check (per_user_limit is null or per_user_limit > 0),
  total_usage_limit integer check (total_usage_limit is null or total_usage_limit > 0),
  current_usage integer not null default 0 check (current_usage >= 0),
  valid_from timestamptz,
  valid_until timestamptz,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  check (discount_type = 'fixed' or discount_value <= 100)
);

comment on table public.coupons is 'Offer codes with their discount rule, limits and validity.';

create index coupons_active_created_idx on public.coupons (created_at desc nulls last) where is_active;

create trigger services_updated_at before update on public.services
for each row execute function private.set_updated_at();

do $$
declare
  t text;
begin
  foreach t in array array['services', 'staff_roles', 'staff_time_slot_pricing_rules',
    'chef_food_types', 'chef_cuisines', 'chef_cuisine_items', 'coupons']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to anon, authenticated', t);
  end loop;
end
$$;

create policy "anyone reads active services"
on public.services for select to anon, authenticated using (is_active);

create policy "anyone reads active staff roles"
on public.staff_roles for select to anon, authenticated using (is_active);

create policy "anyone reads active time-slot pricing rules"
on public.staff_time_slot_pricing_rules for select to anon, authenticated using (is_active);

create policy "anyone reads active chef food types"
on public.chef_food_types for select to anon, authenticated using (is_active);

create policy "anyone reads active chef cuisines"
on public.chef_cuisines for select to anon, authenticated using (is_active);

create policy "anyone reads active chef dishes"
on public.chef_cuisine_items for select to anon, authenticated using (is_active);

create policy "anyone reads active coupons"
on public.coupons for select to anon, authenticated using (is_active);
