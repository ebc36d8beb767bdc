import {
  tieredPrice,
  type TieredPrice,
} from '../../../../../supabase/functions/_shared/booking-rules/pricing.ts';

/** The price of one unit of a staff type over the whole event, by hour tiers. */
export type StaffTieredPricing = TieredPrice;

// The rule lives with the server's, so the two cannot drift.
export const StaffTieredPricing = {
  calculate: tieredPrice,
};
