-- A staff QR scan of a finished booking is refused, and the scan tells when the staff
-- member joined.

create or replace function private.is_attendance_closed(p_status text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select lower(trim(coalesce(p_status, ''))) in (
    'completed', 'service_completed', 'servicecompleted',
    'payment_settled', 'paymentsettled',
    'closed'
  )
$$;

comment on function private.is_attendance_closed(text) is 'True for a booking status after which no attendance may be recorded, in every spelling the app reads.';

revoke all on function private.is_attendance_closed(text) from public, anon, authenticated;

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
  -- A late card must not move a finished booking back to in progress.
  if private.is_attendance_closed(v_booking.status) then
    raise exception 'Attendance is closed for this booking.';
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
      'metadata', v_staff.metadata,
      'created_at', v_staff.created_at
    ),
    'attendance_action', v_action,
    'assignment_id', v_assignment.id,
    'assignment_status', v_status,
    'booking_status', v_booking_status
  );
end
$$;

comment on function public.customer_scan_staff_qr_check_in(text, text) is 'Checks a scanned staff QR card against the caller''s open booking and records check-in or check-out.';

revoke execute on function public.customer_scan_staff_qr_check_in(text, text) from public, anon;
grant execute on function public.customer_scan_staff_qr_check_in(text, text) to authenticated, service_role;
