// The SQL pricing rules against the table of cases the app and the shared module also run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueUnitPrice, linePricingOf } from '../functions/_shared/booking-rules/pricing.ts';
import {
  catalogueCases,
  moneyCases,
  tieredCases,
  timeSlotCases,
} from '../functions/_shared/booking-rules/pricing-cases.ts';
import { createTestDatabase, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
beforeAll(async () => {
  db = await createTestDatabase();
});
afterAll(async () => db?.drop());

const one = async <T>(sql: string, params: unknown[]) =>
  (await db.owner.query(sql, params)).rows[0] as T;

describe('SQL pricing', () => {
  it.each(tieredCases)('tiers: $name', async (c) => {
    const { r } = await one<{ r: unknown }>(
      `select private.tiered_price($1, $2, $3, $4::jsonb) as r`,
      [c.start, c.end, c.basePrice, JSON.stringify(c.tiers ?? {})],
    );
    expect(r).toEqual({ actual_minutes: c.minutes, billable_hours: c.hours, price: c.price });
  });

  it.each(timeSlotCases)('time slots: $name', async (c) => {
    const rules = c.rules.map((rule) => ({
      min_minutes: rule.minMinutes,
      max_minutes: rule.maxMinutes ?? null,
      billable_hours: rule.billableHours,
      per_staff_surcharge: rule.perStaffSurcharge,
    }));
    const { r } = await one<{ r: unknown }>(
      `select private.time_slot_price($1, $2, $3::jsonb) as r`,
      [c.start, c.end, JSON.stringify(rules)],
    );
    expect(r).toEqual({
      actual_minutes: c.minutes,
      billable_hours: c.hours,
      per_staff_surcharge: c.surcharge,
    });
  });

  it.each(moneyCases)('money: $name', async (c) => {
    const row = await one<Record<string, number>>(
      `select private.percent_half_up($1, 9)::int as fee,
              private.percent_half_up($1 + private.percent_half_up($1, 9), 18)::int as gst,
              private.advance_for($2, $3) as pay_now`,
      [c.subtotal, c.total, c.ratio],
    );
    expect(row).toEqual({ fee: c.platformFee, gst: c.gst, pay_now: c.payNow });
  });

  it.each(catalogueCases)('catalogue: $name, the same in SQL and TypeScript', async (c) => {
    const { price } = await one<{ price: number }>(
      `select private.catalogue_unit_price($1::json, $2, $3, private.active_time_slot_rules()) as price`,
      [JSON.stringify(c.line), c.start, c.end],
    );
    expect(price).toBe(c.unitPrice);
    const id = String(c.line.service_id ?? c.line.id);
    const { base_price: basePrice, rates } = await one<{
      base_price: number;
      rates: Record<string, number> | null;
    }>(
      `select base_price, metadata -> 'hourly_rates' as rates from public.services where id = $1`,
      [id],
    );
    const tiers = new Map(Object.entries(rates ?? {}).map(([h, p]) => [Number(h), p]));
    expect(
      catalogueUnitPrice(
        linePricingOf(c.line),
        { basePrice, tierPrices: tiers },
        c.start,
        c.end,
        [],
      ),
    ).toBe(c.unitPrice);
  });
});
