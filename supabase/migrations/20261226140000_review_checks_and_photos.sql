-- Reviews say why they are refused, one review per booking and staff member, and the photos
-- customers attach to a review.

-- The insert policy stays the backstop; this trigger gives its refusals in words a customer
-- can act on. Row security checks run after before-triggers, so these messages arrive first.
create or replace function private.check_review_target()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_status text;
begin
  -- The server's own inserts carry no user.
  if v_uid is null then
    return new;
  end if;

  select lower(coalesce(b.status, '')) into v_status
  from public.bookings b
  where b.id = new.booking_id and b.user_id = v_uid;
  if not found then
    raise exception 'No completed booking found for this review.' using errcode = 'P0001';
  end if;

  if v_status not in (
    'completed', 'service_completed', 'servicecompleted', 'payment_settled', 'paymentsettled', 'closed'
  ) then
    raise exception 'You can review this booking once its service is completed.'
      using errcode = '22023';
  end if;

  if new.target_staff_id is not null and not exists (
    select 1 from public.booking_staff_assignments a
    where a.booking_id = new.booking_id and a.staff_id = new.target_staff_id
  ) then
    raise exception 'You can review only the staff who worked on this booking.'
      using errcode = '22023';
  end if;

  -- Two sends of one review at once: the second waits here and then sees the first.
  perform pg_advisory_xact_lock(hashtextextended('reviews:' || new.booking_id::text, 0));
  if exists (
    select 1 from public.reviews r
    where r.booking_id = new.booking_id
      and r.target_staff_id is not distinct from new.target_staff_id
  ) then
    raise exception 'You have already reviewed this booking.' using errcode = '22023';
  end if;

  return new;
end
$$;

comment on function private.check_review_target() is 'Refuses, with a reason, a customer''s review of a booking that is not theirs or not served, of staff who did not work on it, or a second one.';

revoke all on function private.check_review_target() from public, anon, authenticated;

drop trigger if exists reviews_check_target on public.reviews;
create trigger reviews_check_target
before insert on public.reviews
for each row execute function private.check_review_target();

-- One review per booking and staff member (per booking where none is named). Duplicates
-- already stored are folded first, keeping the earliest.
delete from public.reviews later
using public.reviews earlier
where later.booking_id = earlier.booking_id
  and later.target_staff_id is not distinct from earlier.target_staff_id
  and (earlier.created_at, earlier.id) < (later.created_at, later.id);

create unique index if not exists reviews_one_per_booking_target_idx
  on public.reviews (booking_id, target_staff_id) nulls not distinct;

-- Review photos: read by signed-in users as reviews are, written only into the reviewer's
-- own folder <user id>/<booking row id>/ of a booking they own.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('review-photos', 'review-photos', false, 5242880,
  array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])
on conflict (id) do nothing;

create or replace function private.own_booking_row_ids()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select b.id::text from public.bookings b where b.user_id = auth.uid()
$$;

comment on function private.own_booking_row_ids() is 'The row ids, as text, of the signed-in user''s bookings.';

revoke all on function private.own_booking_row_ids() from public, anon;
grant execute on function private.own_booking_row_ids() to authenticated;

create policy "signed-in users read review photos"
on storage.objects for select to authenticated
using (bucket_id = 'review-photos');

create policy "reviewers upload photos of their own bookings"
on storage.objects for insert to authenticated
with check (
  bucket_id = 'review-photos'
  and (storage.foldername(name))[1] = (select auth.uid())::text
  and (storage.foldername(name))[2] in (select private.own_booking_row_ids())
);

create policy "reviewers remove their own review photos"
on storage.objects for delete to authenticated
using (
  bucket_id = 'review-photos'
  and (storage.foldername(name))[1] = (select auth.uid())::text
);
