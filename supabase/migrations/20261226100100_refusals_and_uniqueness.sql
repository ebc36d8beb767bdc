-- Refusals come back as client errors, and favourites and reviews are stored once.

-- The REST layer answers SQLSTATE P0002 with 500, so a "not found" raised with it read as a
-- server fault. Every function that still raises it now raises P0001 with the same text.
do $$
declare
  v_fn record;
begin
  for v_fn in
    select p.oid
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_language l on l.oid = p.prolang
    where n.nspname in ('public', 'private') and l.lanname = 'plpgsql'
      and p.prosrc like '%errcode = ''P0002''%'
  loop
    execute replace(pg_get_functiondef(v_fn.oid), 'errcode = ''P0002''', 'errcode = ''P0001''');
  end loop;
end
$$;

-- Staff and venue favourites have no service_id, so the old key let them repeat.
-- Keep the earliest of each repeat before the key arrives.
delete from public.favourites f
using public.favourites earlier
where earlier.user_id = f.user_id
  and earlier.favourite_type = f.favourite_type
  and earlier.staff_id is not distinct from f.staff_id
  and earlier.service_id is not distinct from f.service_id
  and earlier.venue_id is not distinct from f.venue_id
  and (earlier.created_at, earlier.id) < (f.created_at, f.id);

create unique index if not exists favourites_one_per_target_idx
  on public.favourites (user_id, favourite_type, staff_id, service_id, venue_id) nulls not distinct;

-- One review per booking and staff member (per booking where no staff member is named).
delete from public.reviews r
using public.reviews earlier
where earlier.booking_id = r.booking_id
  and earlier.target_staff_id is not distinct from r.target_staff_id
  and (earlier.created_at, earlier.id) < (r.created_at, r.id);

create unique index if not exists reviews_one_per_booking_target_idx
  on public.reviews (booking_id, target_staff_id) nulls not distinct;
