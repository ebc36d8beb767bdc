-- Booking creation, its fallback log, cancellation, attendance codes and staff QR check-in.

create or replace function private.new_booking_code()
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_code text;
begin
  loop
    v_code := 'UT' || lpad((floor(random() * 1e10))::bigint::text, 10, '0');
    exit when not exists (select 1 from public.bookings b where b.booking_id = v_code);
  end loop;
  return v_code;
end
$$;

comment on function private.new_booking_code() is 'A fresh, unused customer booking code: UT and ten digits.';

create or replace function private.insert_booking(
  p_user_id uuid,
  p_event_name text,
  p_event_type text,
  p_event_date date,
  p_start_time time,
  p_end_time time,
  p_location text,
  p_guest_count integer,
  p_selected_services json,
  p_staff_counts json,
  p_requirements json,
  p_special_instructions text,
  p_staff_items json,
  p_subtotal integer,
  p_platform_fee integer,
  p_gst integer,
  p_total_amount integer,
  p_payment_method text,
  p_payment_status text,
  p_paid_amount integer,
  p_minimum_gateway_payment integer,
  p_coupon_id uuid
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.bookings;
begin
  if coalesce(p_payment_status, 'unpaid') <> 'unpaid' or coalesce(p_paid_amount, 0) <> 0 then
    raise exception 'A new booking starts unpaid; payments are recorded separately.' using errcode = '22023';
  end if;
  if nullif(trim(p_event_name), '') is null then
    raise exception 'The event needs a name.' using errcode = '22023';
  end if;
  if p_event_date is null or p_start_time is null or p_end_time is null then
    raise exception 'The event needs a date, a start time and an end time.' using errcode = '22023';
  end if;
  if nullif(trim(p_location), '') is null then
    raise exception 'The event needs a location.' using errcode = '22023';
  end if;

  insert into public.bookings (
    booking_id, user_id, event_name, event_type, event_date, start_time, end_time, location,
    guest_count, selected_services, staff_counts, requirements, special_instructions, staff_items,
    subtotal, platform_fee, gst, total_amount, payment_method, payment_status, paid_amount,
    minimum_gateway_payment, status, submitted_at, coupon_id
  ) values (
    private.new_booking_code(), p_user_id, trim(p_event_name), p_event_type, p_event_date,
    p_start_time, p_end_time, p_location, p_guest_count, p_selected_services, p_staff_counts,
    p_requirements, coalesce(p_special_instructions, ''), p_staff_items, p_subtotal,
    p_platform_fee, p_gst, p_total_amount, coalesce(nullif(trim(p_payment_method), ''), 'gateway'),
    'unpaid', 0, p_minimum_gateway_payment, 'pending', now(), p_coupon_id
  )
  returning * into v_row;

  return jsonb_build_object(
    'id', v_row.id,
    'booking_id', v_row.booking_id,
    'status', v_row.status,
    'payment_status', v_row.payment_status,
    'total_amount', v_row.total_amount,
    'minimum_gateway_payment', v_row.minimum_gateway_payment,
    'submitted_at', to_char(v_row.submitted_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  );
end
$$;

comment on function private.insert_booking(uuid, text, text, date, time, time, text, integer, json, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid) is 'Stores a new unpaid booking request for a customer.';

create or replace function public.create_staff_booking(
  p_event_name text,
  p_event_type text,
  p_event_date date,
  p_start_time time,
  p_end_time time,
  p_location text,
  p_guest_count integer,
  p_special_instructions text,
  p_staff_items json,
  p_subtotal integer,
  p_platform_fee integer,
  p_gst integer,
  p_total_amount integer,
  p_payment_method text,
  p_payment_status text,
  p_paid_amount integer,
  p_minimum_gateway_payment integer,
  p_requirements json,
  p_coupon_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if p_requirements is not null and json_typeof(p_requirements) <> 'object' then
    raise exception 'Booking requirements must be an object.' using errcode = '22023';
  end if;
  return private.insert_booking(
    v_uid, p_event_name, p_event_type, p_event_date, p_start_time, p_end_time, p_location,
    p_guest_count, p_requirements -> 'selected_services', p_requirements -> 'staff_counts',
    p_requirements, p_special_instructions, p_staff_items, p_subtotal, p_platform_fee, p_gst,
    p_total_amount, p_payment_method, p_payment_status, p_paid_amount, p_minimum_gateway_payment,
    p_coupon_id
  );
end
$$;

comment on function public.create_staff_booking(text, text, date, time, time, text, integer, text, json, integer, integer, integer, integer, text, text, integer, integer, json, uuid) is 'Creates the caller''s booking request after checking its lines, totals and coupon.';

create or replace function public.create_booking(
  p_event_name text,
  p_event_type text,
  p_event_date date,
  p_start_time time,
  p_end_time time,
  p_location text,
  p_guest_count integer,
  p_selected_services json,
  p_staff_counts json,
  p_special_instructions text,
  p_staff_items json,
  p_subtotal integer,
  p_platform_fee integer,
  p_gst integer,
  p_total_amount integer,
  p_payment_method text,
  p_payment_status text,
  p_paid_amount integer,
  p_minimum_gateway_payment integer,
  p_coupon_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  return private.insert_booking(
    v_uid, p_event_name, p_event_type, p_event_date, p_start_time, p_end_time, p_location,
    p_guest_count, p_selected_services, p_staff_counts,
    json_build_object('selected_services', p_selected_services, 'staff_counts', p_staff_counts),
    p_special_instructions, p_staff_items, p_subtotal, p_platform_fee, p_gst, p_total_amount,
    p_payment_method, p_payment_status, p_paid_amount, p_minimum_gateway_payment, p_coupon_id
  );
end
$$;

comment on function public.create_booking(text, text, date, time, time, text, integer, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid) is 'Creates the caller''s booking request (older parameter shape) after checking its lines, totals and coupon.';

create or replace function public.log_booking_fallback(
  p_stage text,
  p_booking_id text default null,
  p_detail text default null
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
  insert into public.booking_fallback_logs (user_id, stage, booking_id, detail)
  values (v_uid, left(coalesce(p_stage, ''), 100), left(p_booking_id, 40), left(p_detail, 2000))
  returning id into v_id;
  return jsonb_build_object('id', v_id);
end
$$;

comment on function public.log_booking_fallback(text, text, text) is 'Records which booking-creation fallback the app used.';

-- Every function that takes a customer booking code starts here, so all refuse alike.
-- p_lock holds the row until the caller's transaction ends, for callers that change it.
create or replace function private.customer_booking(p_user_id uuid, p_booking_id text, p_lock boolean default false)
returns public.bookings
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_booking public.bookings;
begin
  if p_lock then
    select * into v_booking from public.bookings b
    where b.booking_id = p_booking_id and b.user_id = p_user_id
    for update;
  else
    select * into v_booking from public.bookings b
    where b.booking_id = p_booking_id and b.user_id = p_user_id;
  end if;
  if not found then
    raise exception 'Booking not found.' using errcode = 'P0002';
  end if;
  return v_booking;
end
$$;

comment on function private.customer_booking(uuid, text, boolean) is 'The customer''s booking with this code, or a not-found error.';

-- Older rows spell the cancelled status either way.
create or replace function private.is_cancelled(p_status text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select lower(p_status) in ('cancelled', 'canceled')
$$;

comment on function private.is_cancelled(text) is 'True for a cancelled booking status, in either spelling.';

create or replace function public.cancel_booking(p_booking_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id, p_lock => true);
  if private.is_cancelled(v_booking.status) then
    raise exception 'This booking is already cancelled.';
  end if;
  if lower(v_booking.status) not in ('request_created', 'requestcreated', 'pending', 'searching_staff',
    'searchingstaff', 'partially_assigned', 'partiallyassigned', 'confirmed', 'staff_assigned', 'staffassigned') then
    raise exception 'This booking can no longer be cancelled.';
  end if;

  update public.bookings set status = 'cancelled', cancelled_at = now()
  where id = v_booking.id;

  insert into public.notifications (recipient_user_id, type, title, body, booking_id, data)
  select s.user_id, 'booking.cancelled', 'Booking cancelled',
    'The customer cancelled booking ' || v_booking.booking_id || '.', v_booking.booking_id,
    jsonb_build_object('type', 'booking.cancelled', 'booking_id', v_booking.booking_id)
  from public.booking_staff_assignments a
  join public.staff_profiles s on s.id = a.staff_id
  where a.booking_id = v_booking.id and a.status <> 'rejected' and s.user_id is not null;

  return jsonb_build_object('booking_id', v_booking.booking_id, 'status', 'cancelled', 'cancelled', true);
end
$$;

comment on function public.cancel_booking(text) is 'Cancels the caller''s booking while it is not yet under way and tells its staff.';

create or replace function private.attendance_phase(p_booking_row_id bigint)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when bool_or(a.status in ('assigned', 'accepted')) or count(*) = 0 then 'check_in'
    when bool_or(a.status = 'checked_in') then 'check_out'
    else 'completed'
  end
  from public.booking_staff_assignments a
  where a.booking_id = p_booking_row_id and a.status <> 'rejected'
$$;

comment on function private.attendance_phase(bigint) is 'Where a booking''s attendance stands: check_in, check_out or completed.';

create or replace function public.customer_get_booking_attendance_codes(p_booking_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_codes public.booking_attendance;
  v_phase text;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id);
  if private.is_cancelled(v_booking.status) then
    return null;
  end if;

  insert into public.booking_attendance (booking_id, check_in_code, check_out_code)
  values (
    v_booking.id,
    lpad((floor(random() * 1e6))::int::text, 6, '0'),
    lpad((floor(random() * 1e6))::int::text, 6, '0')
  )
  on conflict (booking_id) do nothing;
  select * into v_codes from public.booking_attendance c where c.booking_id = v_booking.id;

  v_phase := private.attendance_phase(v_booking.id);
  return jsonb_build_object(
    'attendance_phase', v_phase,
    'active_code', case v_phase when 'check_in' then v_codes.check_in_code
      when 'check_out' then v_codes.check_out_code end,
    'check_in_code', v_codes.check_in_code,
    'check_out_code', v_codes.check_out_code,
    'allowed_radius_meters', v_codes.allowed_radius_meters
  );
end
$$;

comment on function public.customer_get_booking_attendance_codes(text) is 'The attendance phase and codes of the caller''s booking, made on first request.';

create or replace function public.customer_scan_staff_qr_check_in(p_booking_id text, p_qr_payload text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_booking public.bookings;
  v_token text;
  v_staff public.staff_profiles;
  v_assignment public.booking_staff_assignments;
  v_action text;
  v_status text;
  v_booking_status text;
begin
  v_booking := private.customer_booking(v_uid, p_booking_id, p_lock => true);
  if private.is_cancelled(v_booking.status) then
    raise exception 'This booking was cancelled.';
  end if;

  v_token := trim(coalesce(p_qr_payload, ''));
  if left(v_token, 1) = '{' then
    begin
      v_token := coalesce(v_token::jsonb ->> 'qr_token', v_token);
    exception when others then
      null;
    end;
  end if;

  select s.* into v_staff
  from private.staff_qr_tokens t
  join public.staff_profiles s on s.id = t.staff_id
  where t.qr_token = v_token;
  if not found then
    raise exception 'This QR card is not recognised. Ask the staff member for their Utsavly card.';
  end if;

  select * into v_assignment from public.booking_staff_assignments a
  where a.booking_id = v_booking.id and a.staff_id = v_staff.id and a.status <> 'rejected'
  for update;
  if not found then
    raise exception '% is not assigned to this booking.', v_staff.display_name;
  end if;

  if v_assignment.status in ('assigned', 'accepted') then
    v_action := 'checked_in';
    update public.booking_staff_assignments set status = 'checked_in', checked_in_at = now()
    where id = v_assignment.id;
  elsif v_assignment.status = 'checked_in' then
    v_action := 'checked_out';
    update public.booking_staff_assignments set status = 'checked_out', checked_out_at = now()
    where id = v_assignment.id;
  else
    raise exception '% has already checked out.', v_staff.display_name;
  end if;
  v_status := v_action;

  v_booking_status := v_booking.status;
  if private.attendance_phase(v_booking.id) = 'completed' then
    v_booking_status := 'completed';
  elsif v_action = 'checked_in' and lower(v_booking.status) not in ('in_progress', 'completed') then
    v_booking_status := 'in_progress';
  end if;
  if v_booking_status <> v_booking.status then
    update public.bookings set status = v_booking_status where id = v_booking.id;
  end if;

  return jsonb_build_object(
    'staff', jsonb_build_object(
      'id', v_staff.id,
      'display_name', v_staff.display_name,
      'role_title', v_staff.role_title,
      'avatar_url', v_staff.avatar_url,
      'tags', to_jsonb(v_staff.tags),
      'rating', v_staff.rating,
      'review_count', v_staff.review_count,
      'experience_years', v_staff.experience_years,
      'completed_jobs', v_staff.completed_jobs,
      'is_verified', v_staff.is_verified,
      'kyc_status', v_staff.kyc_status,
      'city', v_staff.city,
      'state', v_staff.state,
      'professional_details', v_staff.professional_details,
      'metadata', v_staff.metadata
    ),
    'attendance_action', v_action,
    'assignment_id', v_assignment.id,
    'assignment_status', v_status,
    'booking_status', v_booking_status
  );
end
$$;

comment on function public.customer_scan_staff_qr_check_in(text, text) is 'Checks a scanned staff QR card against the caller''s booking and records check-in or check-out.';

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.current_staff_ids(), private.staff_visible_to_current_user(uuid)
  to authenticated;

revoke execute on function
  public.create_staff_booking(text, text, date, time, time, text, integer, text, json, integer, integer, integer, integer, text, text, integer, integer, json, uuid),
  public.create_booking(text, text, date, time, time, text, integer, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid),
  public.log_booking_fallback(text, text, text),
  public.cancel_booking(text),
  public.customer_get_booking_attendance_codes(text),
  public.customer_scan_staff_qr_check_in(text, text)
from public, anon;
grant execute on function
  public.create_staff_booking(text, text, date, time, time, text, integer, text, json, integer, integer, integer, integer, text, text, integer, integer, json, uuid),
  public.create_booking(text, text, date, time, time, text, integer, json, json, text, json, integer, integer, integer, integer, text, text, integer, integer, uuid),
  public.log_booking_fallback(text, text, text),
  public.cancel_booking(text),
  public.customer_get_booking_attendance_codes(text),
  public.customer_scan_staff_qr_check_in(text, text)
to authenticated, service_role;
