-- Catalogue and demo data for a new project: staff types, packages, pricing rules, the
-- chef menu, coupons and demo staff. No customer accounts. Safe to run again.

insert into public.staff_roles (id, name, role_title, description, base_price, sort_order, metadata) values
  ('chef', 'Chef', 'Professional Chef', 'Multi-cuisine staff', 999, 150, '{"staff_type": "Chef", "skill_level": "Professional"}'),
  ('waitress', 'Waitress', 'Waitress', 'Guest service staff', 299, 140, '{"staff_type": "Waitress"}'),
  ('housekeeping', 'Housekeeping', 'Housekeeping', 'Setup and cleanup staff', 333, 130, '{"staff_type": "Housekeeping"}'),
  ('waiter', 'Waiter', 'Waiter', 'Table service staff', 299, 120, '{"staff_type": "Waiter"}'),
  ('bartender', 'Bartender', 'Bartender', 'Beverage counter staff', 1499, 110, '{"staff_type": "Bartender", "skill_level": "Professional"}'),
  ('cafeterian', 'Cafeterian', 'Cafeterian', 'Cafe counter and snack service staff', 1299, 100, '{"staff_type": "Cafeterian"}'),
  ('cleaner', 'Cleaner', 'Cleaner', 'Event cleaning staff', 333, 90, '{"staff_type": "Cleaner"}'),
  ('bouncer', 'Bouncer', 'Professional Event Bouncer', 'Entry and crowd management', 600, 80, '{"staff_type": "Bouncer"}'),
  ('event_helper', 'Event Helper', 'Event Helper', 'General event support', 299, 70, '{"staff_type": "Event Helper"}'),
  ('host', 'Host', 'Host', 'Guest hosting staff', 733, 60, '{"staff_type": "Host"}'),
  ('hostess', 'Hostess', 'Hostess', 'Guest hosting staff', 733, 50, '{"staff_type": "Hostess"}'),
  ('volunteer', 'Volunteer', 'Volunteer', 'General assistance staff', 299, 40, '{"staff_type": "Volunteer"}'),
  ('anchor', 'Anchor', 'Event Anchor', 'Stage hosting and announcements', 2999, 35, '{"staff_type": "Anchor", "skill_level": "Professional"}'),
  ('dj', 'DJ', 'DJ', 'Music and announcements', 9199, 30, '{"staff_type": "DJ", "skill_level": "Professional"}'),
  ('decorator', 'Decorator', 'Decorator', 'Party setup and decoration team', 6999, 20, '{"staff_type": "Decorator"}')
on conflict (id) do update set
  name = excluded.name, role_title = excluded.role_title, description = excluded.description,
  base_price = excluded.base_price, sort_order = excluded.sort_order, metadata = excluded.metadata,
  is_active = true;

-- Staff services laid over the app's built-in staff table: same ids and names, tier prices
-- by billable hours.
insert into public.services (id, name, category, description, base_price, unit_label, sort_order, metadata)
select r.id, r.name, r.name, r.description, r.base_price, 'staff', r.sort_order,
  jsonb_build_object('staff_type', r.name, 'pricing_status', 'published', 'hourly_rates', t.rates)
from public.staff_roles r
join (values
  ('chef', '{"2": 999, "4": 1799, "6": 2499, "8": 2999, "10": 3399, "12": 4199}'::jsonb),
  ('waitress', '{"2": 299, "4": 599, "6": 899, "8": 1199, "10": 1499, "12": 1799}'),
  ('housekeeping', '{"2": 333, "4": 667, "6": 999, "8": 1333, "10": 1667, "12": 1999}'),
  ('waiter', '{"2": 299, "4": 599, "6": 899, "8": 1199, "10": 1499, "12": 1799}'),
  ('bartender', '{"2": 1499, "4": 2200, "6": 2800, "8": 3300, "10": 3800, "12": 4300}'),
  ('cafeterian', '{"2": 1299, "4": 2000, "6": 2500, "8": 3000, "10": 3500, "12": 4000}'),
  ('cleaner', '{"2": 399, "4": 667, "6": 999, "8": 1333, "10": 1667, "12": 1999}'),
  ('bouncer', '{"2": 600, "4": 1200, "6": 1800, "8": 2400, "10": 3000, "12": 3600}'),
  ('event_helper', '{"2": 299, "4": 599, "6": 899, "8": 1199, "10": 1499, "12": 1799}'),
  ('host', '{"2": 733, "4": 1466, "6": 2199, "8": 2933, "10": 3666, "12": 4400}'),
  ('hostess', '{"2": 733, "4": 1466, "6": 2199, "8": 2933, "10": 3666, "12": 4400}'),
  ('volunteer', '{"2": 299, "4": 599, "6": 899, "8": 1199, "10": 1499, "12": 1799}'),
  ('anchor', '{"2": 2999, "4": 4999, "6": 6999, "8": 8499, "10": 9999, "12": 11499}'),
  ('dj', '{"2": 9199, "4": 11499, "6": 16099, "8": 20699, "10": 25299, "12": 29899}'),
  ('decorator', '{}')
) as t (id, rates) on t.id = r.id
on conflict (id) do update set
  name = excluded.name, category = excluded.category, description = excluded.description,
  base_price = excluded.base_price, unit_label = excluded.unit_label, sort_order = excluded.sort_order,
  metadata = excluded.metadata, is_active = true;

insert into public.staff_time_slot_pricing_rules (id, label, min_minutes, max_minutes, billable_hours, per_staff_surcharge, sort_order) values
  ('slot_6h_minimum', '0-6 hours minimum', 0, 360, 6, 0, 30),
  ('slot_8h', '6-8 hours', 361, 480, 8, 300, 20),
  ('slot_12h', '8-12 hours', 481, null, 12, 600, 10)
on conflict (id) do update set
  label = excluded.label, min_minutes = excluded.min_minutes, max_minutes = excluded.max_minutes,
  billable_hours = excluded.billable_hours, per_staff_surcharge = excluded.per_staff_surcharge,
  sort_order = excluded.sort_order, is_active = true;

insert into public.chef_food_types (id, name, sort_order) values
  ('veg', 'Veg', 30),
  ('non_veg', 'Non-Veg', 20),
  ('jain', 'Jain', 10)
on conflict (id) do update set name = excluded.name, sort_order = excluded.sort_order, is_active = true;

insert into public.chef_cuisines (id, name, sort_order) values
  ('north_indian', 'North Indian Cuisine', 40),
  ('south_indian', 'South Indian Cuisine', 30),
  ('indo_chinese', 'Indo-Chinese Cuisine', 20),
  ('continental', 'Continental Cuisine', 10)
on conflict (id) do update set name = excluded.name, sort_order = excluded.sort_order, is_active = true;

insert into public.chef_cuisine_items (id, cuisine_id, food_type_id, name, sort_order)
select d.food_type_id || '__' || d.cuisine_id || '__' || lower(regexp_replace(d.name, '[^A-Za-z0-9]+', '_', 'g')),
  d.cuisine_id, d.food_type_id, d.name, 100 - d.position
from (
  select f.food_type_id, f.cuisine_id, n.name, n.position::int
  from (values
    ('veg', 'north_indian', array['Paneer Tikka', 'Paneer Butter Masala', 'Dal Makhani', 'Chole', 'Rajma Chawal', 'Butter Naan', 'Jeera Rice', 'Gulab Jamun']),
    ('non_veg', 'north_indian', array['Butter Chicken', 'Chicken Tikka', 'Chicken Seekh Kebab', 'Mutton Rogan Josh', 'Chicken Biryani', 'Butter Naan']),
    ('veg', 'south_indian', array['Masala Dosa', 'Idli', 'Sambar', 'Rasam', 'Lemon Rice', 'Payasam']),
    ('non_veg', 'south_indian', array['Chicken Chettinad', 'South Indian Chicken Biryani', 'South Indian Fish Fry']),
    ('veg', 'indo_chinese', array['Veg Manchurian', 'Hakka Noodles', 'Chilli Paneer', 'Fried Rice', 'Spring Rolls']),
    ('non_veg', 'indo_chinese', array['Chilli Chicken', 'Chicken Manchurian', 'Chicken Hakka Noodles', 'Chicken Momos']),
    ('veg', 'continental', array['Bruschetta', 'Garlic Bread', 'White Sauce Pasta', 'Caesar Salad', 'French Fries']),
    ('non_veg', 'continental', array['Grilled Chicken', 'Chicken Pasta', 'Chicken Wings', 'Fish Fingers']),
    ('jain', 'north_indian', array['Jain Paneer Masala', 'Jain Dal', 'Jain Jeera Rice', 'Jain Roti']),
    ('jain', 'south_indian', array['Jain Plain Dosa', 'Jain Idli', 'Jain Sambar', 'Jain Lemon Rice'])
  ) as f (food_type_id, cuisine_id, dishes)
  cross join lateral unnest(f.dishes) with ordinality as n (name, position)
) d
on conflict (id) do update set name = excluded.name, sort_order = excluded.sort_order, is_active = true;

-- Decoration packages across the picker's price bands.
insert into public.services (id, name, category, description, base_price, unit_label, sort_order, metadata) values
  ('deco_birthday_balloon_basic', 'Balloon Birthday Basic', 'Decoration', 'A bright balloon arch and backdrop for a home birthday.', 2999, 'package', 90,
    '{"pricing_status": "published", "occasion": "Birthday Party", "tier": "Basic", "theme": "Balloons", "image_url": "decoration_birthday_balloon_basic.png", "image_kind": "illustration", "inclusions": ["Balloon arch", "Name banner", "Table confetti"]}'),
  ('deco_birthday_pastel', 'Pastel Birthday Corner', 'Decoration', 'Pastel balloons, fairy lights and a cake-table setup.', 4999, 'package', 85,
    '{"pricing_status": "published", "occasion": "Birthday Party", "tier": "Basic", "theme": "Pastel", "image_url": "decoration_birthday_pastel.png", "image_kind": "illustration", "inclusions": ["Pastel balloon wall", "Fairy lights", "Cake table cover"]}'),
  ('deco_birthday_premium', 'Premium Birthday Stage', 'Decoration', 'A stage backdrop with floral accents and a photo corner.', 5000, 'package', 80,
    '{"pricing_status": "published", "occasion": "Birthday Party", "tier": "Premium", "theme": "Floral", "image_url": "decoration_birthday_premium.png", "image_kind": "illustration", "inclusions": ["Stage backdrop", "Floral accents", "Photo corner", "Welcome board"]}'),
  ('deco_birthday_jungle_theme', 'Jungle Theme Birthday', 'Decoration', 'A full jungle theme with props, cut-outs and a themed cake table.', 10000, 'package', 75,
    '{"pricing_status": "published", "occasion": "Birthday Party", "tier": "Theme", "theme": "Jungle", "image_url": "decoration_birthday_jungle_theme.png", "image_kind": "illustration", "inclusions": ["Theme backdrop", "Animal cut-outs", "Themed cake table", "Entry arch"]}'),
  ('deco_wedding_haldi', 'Haldi Marigold Setup', 'Decoration', 'Marigold strings, a low seating area and a floral swing.', 7999, 'package', 70,
    '{"pricing_status": "published", "occasion": "Wedding", "tier": "Premium", "theme": "Marigold", "image_url": "decoration_wedding_haldi.png", "image_kind": "illustration", "inclusions": ["Marigold strings", "Floral swing", "Low seating", "Brass urlis"]}'),
  ('deco_wedding_royal', 'Royal Wedding Mandap', 'Decoration', 'A royal mandap with drapes, floral pillars and stage lighting.', 10001, 'package', 65,
    '{"pricing_status": "published", "occasion": "Wedding", "tier": "Theme", "theme": "Royal", "image_url": "decoration_wedding_royal.png", "image_kind": "illustration", "inclusions": ["Mandap drapes", "Floral pillars", "Stage lighting", "Entry walkway"]}'),
  ('deco_anniversary_candle', 'Candlelight Anniversary', 'Decoration', 'Candles, rose petals and a heart backdrop for two.', 3999, 'package', 60,
    '{"pricing_status": "published", "occasion": "Anniversary", "tier": "Basic", "theme": "Romantic", "image_url": "decoration_anniversary_candle.png", "image_kind": "illustration", "inclusions": ["Candle path", "Rose petals", "Heart backdrop"]}'),
  ('deco_baby_shower', 'Baby Shower Pastels', 'Decoration', 'Soft pastel balloons, a cradle prop and a welcome board.', 6499, 'package', 55,
    '{"pricing_status": "published", "occasion": "Baby Shower", "tier": "Premium", "theme": "Pastel", "image_url": "decoration_baby_shower.png", "image_kind": "illustration", "inclusions": ["Pastel balloons", "Cradle prop", "Welcome board"]}'),
  ('deco_corporate_launch', 'Product Launch Stage', 'Decoration', 'Branded backdrop, stage skirting and LED uplights.', 14999, 'package', 50,
    '{"pricing_status": "published", "occasion": "Product Launch", "tier": "Premium", "theme": "Corporate", "image_url": "decoration_corporate_launch.png", "image_kind": "illustration", "inclusions": ["Branded backdrop", "Stage skirting", "LED uplights", "Podium decor"]}')
on conflict (id) do update set
  name = excluded.name, category = excluded.category, description = excluded.description,
  base_price = excluded.base_price, unit_label = excluded.unit_label, sort_order = excluded.sort_order,
  metadata = excluded.metadata, is_active = true;

-- House-party packages (merged over the app's built-in party profiles by party type).
insert into public.services (id, name, category, description, base_price, unit_label, sort_order, metadata)
select p.id, p.name, 'Home Party Service', p.description, p.price, 'event', p.sort_order,
  jsonb_build_object('party_type', p.name, 'recommended_staff_counts', p.counts::jsonb)
from (values
  ('party_birthday', 'Birthday Party', 'At-home birthday support with chef, serving team, decor timing, snacks, and cleanup.', 7999, 200, '{"Chef": 1, "Waitress": 2, "Housekeeping": 1}'),
  ('party_kitty', 'Kitty Party', 'Home kitty party support with snacks, tea/coffee counter, serving staff, and cleanup.', 5999, 195, '{"Chef": 1, "Waitress": 2, "Cafeterian": 1}'),
  ('party_house_warming', 'House Warming Party', 'House warming support with welcome service, buffet flow, pooja-ready setup help, and cleanup.', 8999, 190, '{"Chef": 1, "Waitress": 2, "Housekeeping": 1, "Event Helper": 1}'),
  ('party_engagement', 'Engagement/Ring Ceremony', 'At-home ring ceremony staffing for guest hosting, food service, decor help, and cleanup.', 12999, 185, '{"Chef": 1, "Waitress": 3, "Decorator": 1, "Event Helper": 2}'),
  ('party_anniversary', 'Anniversary', 'Home anniversary dinner support with buffet flow, serving staff, guest care, and cleanup.', 6999, 180, '{"Chef": 1, "Waitress": 2, "Event Helper": 1}'),
  ('party_weekend', 'Weekend Party', 'Weekend home party crew for snacks, drinks counter, serving coordination, and cleanup.', 7999, 175, '{"Chef": 1, "Waitress": 2, "Bartender": 1, "Housekeeping": 1}'),
  ('party_dinner', 'Dinner Party', 'At-home dinner party support with chef, buffet/table service, guest care, and cleanup.', 8999, 170, '{"Chef": 1, "Waiter": 2, "Housekeeping": 1}'),
  ('party_baby_shower', 'Baby Shower / Naming Party', 'Baby shower or naming ceremony support with decor help, serving staff, snacks, and cleanup.', 7499, 165, '{"Waitress": 2, "Decorator": 1, "Housekeeping": 1}'),
  ('party_festival', 'Festival Party', 'Festival party staffing for serving, setup support, crowd flow, and cleanup.', 9999, 160, '{"Chef": 1, "Waitress": 3, "Housekeeping": 2, "Event Helper": 1}'),
  ('party_theme', 'Theme Party', 'Theme party support with coordinated decor, snacks, beverage counter, serving team, and cleanup.', 9999, 155, '{"Chef": 1, "Waitress": 2, "Decorator": 1, "Bartender": 1}'),
  ('party_bachelor', 'Bachelor Party', 'Bachelor party crew with a drinks counter, DJ and serving staff.', 14999, 150, '{"Bartender": 1, "DJ": 1, "Waiter": 2, "Bouncer": 1}'),
  ('party_graduation', 'Graduation Party', 'Graduation celebration support with snacks, serving staff and cleanup.', 6999, 145, '{"Chef": 1, "Waitress": 2, "Housekeeping": 1}'),
  ('party_farewell', 'Farewell Party', 'Farewell gathering support with a host, serving team and cleanup.', 6499, 140, '{"Host": 1, "Waitress": 2, "Housekeeping": 1}')
) as p (id, name, description, price, sort_order, counts)
on conflict (id) do update set
  name = excluded.name, category = excluded.category, description = excluded.description,
  base_price = excluded.base_price, unit_label = excluded.unit_label, sort_order = excluded.sort_order,
  metadata = excluded.metadata, is_active = true;

insert into public.services (id, name, category, description, base_price, unit_label, sort_order, metadata)
select c.id, c.name, 'Corporate Event', c.description, c.price, 'event', c.sort_order,
  jsonb_build_object('corporate_type', c.name, 'recommended_staff_counts', c.counts::jsonb)
from (values
  ('corporate_conference', 'Conference', 'Registration desk, hosts, anchors and cafeteria service for conferences.', 24999, 120, '{"Host": 2, "Hostess": 2, "Anchor": 1, "Cafeterian": 2}'),
  ('corporate_product_launch', 'Product Launch', 'Launch-day crew with anchors, hosts, bouncers and serving staff.', 34999, 115, '{"Anchor": 1, "Host": 2, "Bouncer": 2, "Waiter": 4}'),
  ('corporate_team_building', 'Team Building', 'Event helpers, volunteers and cafeteria staff for team outings.', 14999, 110, '{"Event Helper": 3, "Volunteer": 2, "Cafeterian": 1}'),
  ('corporate_annual_meeting', 'Annual General Meeting', 'Hosts, ushers and refreshment service for annual meetings.', 19999, 105, '{"Host": 2, "Hostess": 2, "Waiter": 3}'),
  ('corporate_award_ceremony', 'Award Ceremony', 'Anchor, stage helpers, DJ and serving team for award nights.', 39999, 100, '{"Anchor": 1, "DJ": 1, "Event Helper": 2, "Waitress": 4}'),
  ('corporate_party', 'Corporate Party', 'Bartenders, DJ, serving staff and security for office parties.', 29999, 95, '{"Bartender": 2, "DJ": 1, "Waiter": 4, "Bouncer": 2}')
) as c (id, name, description, price, sort_order, counts)
on conflict (id) do update set
  name = excluded.name, category = excluded.category, description = excluded.description,
  base_price = excluded.base_price, unit_label = excluded.unit_label, sort_order = excluded.sort_order,
  metadata = excluded.metadata, is_active = true;

insert into public.coupons (code, title, description, discount_type, discount_value, min_order_amount,
  max_discount, per_user_limit, total_usage_limit, valid_from, valid_until, created_at) values
  ('WELCOME10', 'Welcome offer', '10% off your first booking, up to ₹500.', 'percentage', 10, 0, 500, 1, null,
    '2026-01-01T00:00:00+05:30', '2027-12-31T23:59:59+05:30', '2026-01-01T00:00:00+05:30'),
  ('FLAT250', 'Flat ₹250 off', '₹250 off any booking.', 'fixed', 250, 0, null, 2, 10000,
    '2026-01-01T00:00:00+05:30', '2027-12-31T23:59:59+05:30', '2026-01-02T00:00:00+05:30'),
  ('PARTY1000', 'Big party saver', '₹1,000 off bookings of ₹10,000 or more.', 'fixed', 1000, 10000, null, 1, 5000,
    '2026-01-01T00:00:00+05:30', '2028-06-30T23:59:59+05:30', '2026-01-03T00:00:00+05:30')
on conflict (code) do update set
  title = excluded.title, description = excluded.description, discount_type = excluded.discount_type,
  discount_value = excluded.discount_value, min_order_amount = excluded.min_order_amount,
  max_discount = excluded.max_discount, per_user_limit = excluded.per_user_limit,
  total_usage_limit = excluded.total_usage_limit, valid_from = excluded.valid_from,
  valid_until = excluded.valid_until, is_active = true;

-- Demo staff (no sign-in accounts); their QR cards carry the tokens below.
insert into public.staff_profiles (id, display_name, role_title, staff_role_id, service_id, experience_years,
  rating, review_count, completed_jobs, tags, city, state, is_verified, kyc_status, professional_details, metadata) values
  ('5d1a0000-0000-4000-8000-000000000001', 'Arjun Mehta', 'Professional Chef', 'chef', 'chef', 8, 4.9, 112, 240,
    '{"North Indian", "Tandoor"}', 'Mumbai', 'Maharashtra', true, 'verified',
    '{"specialities": ["North Indian", "Mughlai"], "languages": ["Hindi", "English"]}', '{}'),
  ('5d1a0000-0000-4000-8000-000000000002', 'Priya Nair', 'Waitress', 'waitress', 'waitress', 4, 4.8, 64, 150,
    '{"Guest service"}', 'Mumbai', 'Maharashtra', true, 'verified', '{"languages": ["Hindi", "English", "Malayalam"]}', '{}'),
  ('5d1a0000-0000-4000-8000-000000000003', 'Rohan Das', 'Bartender', 'bartender', 'bartender', 6, 4.8, 58, 180,
    '{"Mocktails", "Cocktails"}', 'Pune', 'Maharashtra', true, 'verified', '{"languages": ["Hindi", "English"]}', '{}'),
  ('5d1a0000-0000-4000-8000-000000000004', 'DJ Kabir', 'DJ', 'dj', 'dj', 10, 4.9, 90, 310,
    '{"Bollywood", "EDM"}', 'Mumbai', 'Maharashtra', true, 'verified', '{"equipment": "Own console and speakers"}', '{}'),
  ('5d1a0000-0000-4000-8000-000000000005', 'Meera Kulkarni', 'Decorator', 'decorator', 'decorator', 7, 4.8, 71, 200,
    '{"Balloons", "Floral"}', 'Mumbai', 'Maharashtra', true, 'verified', '{"team_size": 3}', '{}'),
  ('5d1a0000-0000-4000-8000-000000000006', 'Sameer Khan', 'Decorator', 'decorator', 'decorator', 5, 4.7, 40, 120,
    '{"Themes", "Stage"}', 'Pune', 'Maharashtra', true, 'verified', '{"team_size": 2}', '{}')
on conflict (id) do update set
  display_name = excluded.display_name, role_title = excluded.role_title, staff_role_id = excluded.staff_role_id,
  service_id = excluded.service_id, experience_years = excluded.experience_years, rating = excluded.rating,
  review_count = excluded.review_count, completed_jobs = excluded.completed_jobs, tags = excluded.tags,
  city = excluded.city, state = excluded.state, is_verified = excluded.is_verified,
  kyc_status = excluded.kyc_status, professional_details = excluded.professional_details, is_active = true;

insert into private.staff_qr_tokens (staff_id, qr_token) values
  ('5d1a0000-0000-4000-8000-000000000001', 'UTSTAFF-DEMO-CHEF-7F3K9Q'),
  ('5d1a0000-0000-4000-8000-000000000002', 'UTSTAFF-DEMO-WAITRESS-2M8X4L'),
  ('5d1a0000-0000-4000-8000-000000000003', 'UTSTAFF-DEMO-BARTENDER-9R2C6V'),
  ('5d1a0000-0000-4000-8000-000000000004', 'UTSTAFF-DEMO-DJ-4T7N1B'),
  ('5d1a0000-0000-4000-8000-000000000005', 'UTSTAFF-DEMO-DECORATOR-6H3P8W'),
  ('5d1a0000-0000-4000-8000-000000000006', 'UTSTAFF-DEMO-DECORATOR-1J5Z2D')
on conflict (staff_id) do update set qr_token = excluded.qr_token;
