import { afterEach, expect, it, vi } from 'vitest';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { summaryAmounts } from '../../booking/services/summary-money.ts';
import {
  assistantBuiltInSlotRules,
  assistantStaffCatalog,
  slotRuleFromRow,
  usableSlotRules,
} from '../../../../../supabase/functions/_shared/booking-rules/assistant-pricing.ts';
import { respond } from '../../../../../supabase/functions/_shared/ai-vela/respond.ts';
import { AIVelaResponse } from '../models/ai-vela-response.ts';
import { AIVelaBookingPlanner } from './ai-vela-booking-planner.ts';

const services = [
  { id: 'chef-row', name: 'Chef', base_price: 1150, unit_label: 'staff' },
  { id: 'hostess', name: 'Hostess', base_price: 733, unit_label: 'staff' },
  { id: 'hourly-dj', name: 'DJ', base_price: 10, unit_label: 'hour' },
];
const ruleRows = [
  { id: 'r4', min_minutes: 0, max_minutes: 240, billable_hours: 4, per_staff_surcharge: 0 },
  { id: 'r8', min_minutes: 241, max_minutes: 480, billable_hours: 8, per_staff_surcharge: 175 },
  { id: 'r12', min_minutes: 481, max_minutes: null, billable_hours: 12, per_staff_surcharge: 455 },
];

afterEach(() => vi.restoreAllMocks());

it.each([
  'Birthday party tomorrow 7 to 11 pm for 20 people',
  'Dinner tomorrow 6 pm to 1 am, 45 guests, 2 hostesses, a dj and 3 chefs',
  'tomorrow from 10 am to 11 pm, 3 guests, 7 waiters and one bartender',
  'a roka on 2 feb 18:00 - 18:00 for 150 guests',
])('prices "%s" the same on the server and in the summary', async (text) => {
  const now = new Date('2026-12-26T04:30:00Z');
  const reply = await respond([{ role: 'user', content: text }], {
    now,
    catalog: assistantStaffCatalog(services),
    rules: usableSlotRules(ruleRows.map(slotRuleFromRow), assistantBuiltInSlotRules),
  });
  expect(reply.booking_ready).toBe(true);
  const wire = JSON.parse(JSON.stringify(reply)) as Record<string, unknown>;

  vi.spyOn(CatalogService, 'fetchServices').mockResolvedValue(services);
  vi.spyOn(CatalogService, 'fetchStaffTimeSlotPricingRules').mockResolvedValue(ruleRows);
  const proposal = AIVelaResponse.fromJson(wire).bookingData!;
  const plan = (await AIVelaBookingPlanner.buildCheckoutPackage(proposal))!;
  const data = reply.booking_data!;
  expect(data.subtotal).toBe(plan.total);
  const amounts = summaryAmounts(plan.items, 0, 100);
  expect([data.platform_fee, data.gst, data.total]).toEqual([
    amounts.platformFee,
    amounts.gst,
    amounts.grossTotal,
  ]);
  expect(proposal.total).toBe(amounts.grossTotal);
});
