-- The booking pricing rules in SQL, so the server prices every line from its own catalogue.
-- They mirror supabase/functions/_shared/booking-rules/pricing.ts case for case; one table
-- of cases runs against both.

create or replace function private.minutes_of_day(p_text text)
returns integer
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_pieces text[] := string_to_array(trim(coalesce(p_text, '')), ':');
  v_hours integer;
  v_minutes integer;
begin
  if coalesce(array_length(v_pieces, 1), 0) < 2
    or trim(v_pieces[1]) !~ '^[+-]?[0-9]{1,9}$' or trim(v_pieces[2]) !~ '^[+-]?[0-9]{1,9}$' then
    return null;
  end if;
  v_hours := trim(v_pieces[1])::integer;
  v_minutes := trim(v_pieces[2])::integer;
  if v_hours not between 0 and 23 or v_minutes not between 0 and 59 then
    return null;
  end if;
  return v_hours * 60 + v_minutes;
end
$$;

comment on function private.minutes_of_day(text) is 'Minutes since midnight of an "HH:MM" text, or null when it is not a time of day.';

create or replace function private.duration_minutes(p_start text, p_end text)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case
    when private.minutes_of_day(p_start) is null or private.minutes_of_day(p_end) is null then 360
    when private.minutes_of_day(p_end) - private.minutes_of_day(p_start) <= 0
      then private.minutes_of_day(p_end) - private.minutes_of_day(p_start) + 1440
    else private.minutes_of_day(p_end) - private.minutes_of_day(p_start)
  end
$$;

comment on function private.duration_minutes(text, text) is 'An event''s length in minutes: past midnight when the end is not after the start, 360 for unreadable times.';

-- Hour tiers as the app reads them from metadata.hourly_rates: whole-number keys and values.
create or replace function private.hour_tiers(p_rates jsonb)
returns table (hours integer, price integer)
language sql
immutable
set search_path = ''
as $$
  select trim(r.key)::integer, case jsonb_typeof(r.value)
      when 'number' then (r.value::text)::numeric::integer
      else trim(r.value #>> '{}')::integer end
  from jsonb_each(case when jsonb_typeof(p_rates) = 'object' then p_rates else '{}'::jsonb end) r
  where trim(r.key) ~ '^[+-]?[0-9]{1,9}$'
    and ((jsonb_typeof(r.value) = 'number' and (r.value::text)::numeric = trunc((r.value::text)::numeric)
          and abs((r.value::text)::numeric) < 2147483647)
      or (jsonb_typeof(r.value) = 'string' and trim(r.value #>> '{}') ~ '^[+-]?[0-9]{1,9}$'))
$$;

comment on function private.hour_tiers(jsonb) is 'The readable entries of a service''s hourly rates: billable hours to rupees.';

create or replace function private.tiered_price(p_start text, p_end text, p_base integer, p_rates jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_minutes integer := private.duration_minutes(p_start, p_end);
  v_hours integer;
  v_remaining integer;
  v_blocks bigint := 0;
  v_tier integer;
  v_twelve integer;
begin
  v_hours := greatest(2, ceil(v_minutes / 60.0)::integer);
  if v_hours % 2 = 1 then
    v_hours := v_hours + 1;
  end if;
  if not exists (select 1 from private.hour_tiers(p_rates)) then
    return jsonb_build_object('actual_minutes', v_minutes, 'billable_hours', v_hours, 'price', p_base);
  end if;
  select t.price into v_twelve from private.hour_tiers(p_rates) t where t.hours = 12 limit 1;
  v_remaining := v_hours;
  while v_remaining > 12 loop
    v_blocks := v_blocks + coalesce(v_twelve, p_base);
    v_remaining := v_remaining - 12;
  end loop;
  select t.price into v_tier from private.hour_tiers(p_rates) t where t.hours = v_remaining limit 1;
  if v_tier is null then
    select t.price into v_tier from private.hour_tiers(p_rates) t
    where t.hours >= v_remaining order by t.hours limit 1;
  end if;
  if v_tier is null then
    select t.price into v_tier from private.hour_tiers(p_rates) t order by t.hours desc limit 1;
  end if;
  return jsonb_build_object('actual_minutes', v_minutes, 'billable_hours', v_hours,
    'price', v_blocks + v_tier);
end
$$;

comment on function private.tiered_price(text, text, integer, jsonb) is 'One unit of a staff type over the whole event by its hour tiers, with 12-hour blocks beyond 12 hours.';

create or replace function private.time_slot_price(p_start text, p_end text, p_rules jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_minutes integer := private.duration_minutes(p_start, p_end);
  v_rules jsonb := p_rules;
  v_rule jsonb;
  v_chosen jsonb;
begin
  if v_rules is null or jsonb_typeof(v_rules) <> 'array' or jsonb_array_length(v_rules) = 0 then
    v_rules := '[{"min_minutes": 0, "max_minutes": 360, "billable_hours": 6, "per_staff_surcharge": 0},
      {"min_minutes": 361, "max_minutes": 480, "billable_hours": 8, "per_staff_surcharge": 300},
      {"min_minutes": 481, "max_minutes": null, "billable_hours": 12, "per_staff_surcharge": 600}]';
  end if;
  for v_rule in select value from jsonb_array_elements(v_rules) with ordinality order by ordinality
  loop
    if (v_rule ->> 'min_minutes')::integer <= v_minutes
      and (v_rule ->> 'max_minutes' is null or v_minutes <= (v_rule ->> 'max_minutes')::integer) then
      v_chosen := v_rule;
      exit;
    end if;
  end loop;
  v_chosen := coalesce(v_chosen, v_rules -> (jsonb_array_length(v_rules) - 1));
  return jsonb_build_object('actual_minutes', v_minutes,
    'billable_hours', (v_chosen ->> 'billable_hours')::integer,
    'per_staff_surcharge', (v_chosen ->> 'per_staff_surcharge')::integer);
end
$$;

comment on function private.time_slot_price(text, text, jsonb) is 'The time-slot rule holding an event''s length (the first that does, else the last); no rules means the built-in ones.';

-- In the order the app reads them.
create or replace function private.active_time_slot_rules()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('min_minutes', r.min_minutes,
      'max_minutes', r.max_minutes, 'billable_hours', r.billable_hours,
      'per_staff_surcharge', r.per_staff_surcharge)
    order by r.sort_order desc nulls last, r.id), '[]'::jsonb)
  from public.staff_time_slot_pricing_rules r
  where r.is_active and r.id <> '' and r.billable_hours >= 1
$$;

comment on function private.active_time_slot_rules() is 'The active time-slot pricing rules, in the order the app applies them.';

-- The unit price the catalogue gives one booking line; null when the catalogue lacks it.
create or replace function private.catalogue_unit_price(p_line json, p_start text, p_end text, p_rules jsonb)
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_service public.services;
  v_model text := p_line -> 'pricing' ->> 'pricing_model';
begin
  if json_typeof(p_line -> 'pricing') is distinct from 'object' then
    v_model := null;
  end if;
  if p_line ->> 'item_type' = 'decoration' then
    select * into v_service from public.services s
    where s.id = p_line ->> 'service_id' and s.is_active and lower(coalesce(s.unit_label, '')) = 'package';
    return v_service.base_price;
  end if;
  select * into v_service from public.services s
  where s.id = p_line ->> 'id' and s.is_active
    and lower(trim(coalesce(s.unit_label, ''))) in ('', 'staff');
  if not found then
    return null;
  end if;
  if p_line ->> 'booking_flow' = 'ai_vela' or v_model = 'time_slot_per_staff' then
    return v_service.base_price
      + (private.time_slot_price(p_start, p_end, p_rules) ->> 'per_staff_surcharge')::integer;
  end if;
  return (private.tiered_price(p_start, p_end, v_service.base_price,
    v_service.metadata -> 'hourly_rates') ->> 'price')::integer;
end
$$;

comment on function private.catalogue_unit_price(json, text, text, jsonb) is 'The catalogue''s unit price of a booking line for the event''s times, or null for something not in the catalogue.';

-- Refuses a line priced otherwise than the catalogue prices it.
create or replace function private.assert_catalogue_prices(p_staff_items json, p_start text, p_end text)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_rules jsonb := private.active_time_slot_rules();
  v_line json;
  v_price integer;
  v_title text;
begin
  for v_line in select value from json_array_elements(p_staff_items)
  loop
    v_title := coalesce(nullif(trim(v_line ->> 'title'), ''), v_line ->> 'id', 'A booking line');
    v_price := private.catalogue_unit_price(v_line, p_start, p_end, v_rules);
    if v_price is null then
      raise exception '% is not in the catalogue.', v_title using errcode = '22023';
    end if;
    if v_line ->> 'item_type' = 'decoration' and (v_line ->> 'quantity')::bigint <> 1 then
      raise exception 'A decoration package is booked once.' using errcode = '22023';
    end if;
    if (v_line ->> 'unit_price')::bigint <> v_price then
      raise exception 'The price of % for this event is ₹%, not ₹%.', v_title, v_price,
        v_line ->> 'unit_price' using errcode = '22023';
    end if;
  end loop;
end
$$;

comment on function private.assert_catalogue_prices(json, text, text) is 'Checks every booking line''s unit price against the catalogue''s price for the event''s times.';

create or replace function private.advance_for(p_total integer, p_ratio integer)
returns integer
language sql
immutable
set search_path = ''
as $$
  select ((p_total::bigint * p_ratio + 99) / 100)::integer
$$;

comment on function private.advance_for(integer, integer) is 'The amount paid now: a share of the total, rounded up to the rupee.';

revoke all on function
  private.minutes_of_day(text),
  private.duration_minutes(text, text),
  private.hour_tiers(jsonb),
  private.tiered_price(text, text, integer, jsonb),
  private.time_slot_price(text, text, jsonb),
  private.active_time_slot_rules(),
  private.catalogue_unit_price(json, text, text, jsonb),
  private.assert_catalogue_prices(json, text, text),
  private.advance_for(integer, integer)
from public, anon, authenticated;
