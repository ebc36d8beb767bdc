// The assistant's server function on a real local backend, called through supabase-js as the
// app calls it, and priced against the planner reading the same catalogue.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SupabaseClientManager } from '../../core/supabase-client-manager.ts';
import { summaryAmounts } from '../booking/services/summary-money.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';
import { AIVelaResponse } from './models/ai-vela-response.ts';
import { AIVelaBookingPlanner } from './services/ai-vela-booking-planner.ts';

let backend: TestBackend;
let user: Awaited<ReturnType<TestBackend['signUpUser']>>;

beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.signUpUser();
});
afterAll(() => backend?.stop());

async function failure(error: unknown): Promise<{ status: number; body: unknown }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, body: await response.json() };
}

const chat = (client: SupabaseClient, body: unknown, headers?: Record<string, string>) =>
  client.functions.invoke('ai-vela-chat', { body: body as Record<string, unknown>, headers });

describe('ai-vela-chat', () => {
  it('refuses a caller it cannot verify', async () => {
    const anon = backend.client();
    const messages = [{ role: 'user', content: 'a party tomorrow' }];
    for (const headers of [undefined, { Authorization: 'Bearer not-a-real-token' }]) {
      const { error } = await chat(anon, { messages }, headers);
      const { status, body } = await failure(error);
      expect(status).toBe(401);
      // The gateway or the function itself may refuse first; both say why.
      expect(JSON.stringify(body)).toMatch(/Authentication required|JWT|token|authoriz/i);
    }
  });

  it.each([
    ['no messages', {}, 'messages must be a list.'],
    ['an empty list', { messages: [] }, 'messages must hold 1 to 40 entries.'],
    [
      'too many entries',
      { messages: Array.from({ length: 41 }, () => ({ role: 'user', content: 'hi' })) },
      'messages must hold 1 to 40 entries.',
    ],
    ['an entry that is not an object', { messages: ['hi'] }, 'messages[0] must be an object.'],
    [
      'an unknown role',
      { messages: [{ role: 'system', content: 'hi' }] },
      'messages[0].role must be "user" or "assistant".',
    ],
    [
      'blank content',
      { messages: [{ role: 'user', content: '   ' }] },
      'messages[0].content must be non-blank text.',
    ],
    [
      'content that is not text',
      { messages: [{ role: 'user', content: 5 }] },
      'messages[0].content must be non-blank text.',
    ],
    [
      'content too long',
      { messages: [{ role: 'user', content: 'x'.repeat(1001) }] },
      'messages[0].content must be at most 1000 characters.',
    ],
    [
      'an assistant turn last',
      {
        messages: [
          { role: 'user', content: 'hi' },
          { role: 'assistant', content: 'hello' },
        ],
      },
      "the last message must be the customer's.",
    ],
  ])('answers 400 for %s', async (_name, body, reason) => {
    const { error } = await chat(user.client, body);
    expect(await failure(error)).toEqual({
      status: 400,
      body: { error: `Invalid request: ${reason}` },
    });
  });

  it('takes the longest conversation the app sends', async () => {
    const messages = Array.from({ length: 40 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: 'नमस्ते '.repeat(140).slice(0, 1000),
    }));
    messages[39] = { role: 'user', content: 'a party tomorrow' };
    const { data, error } = await chat(user.client, { messages });
    expect(error).toBeNull();
    expect(data.booking_ready).toBe(false);
  });

  it('answers the preflight', async () => {
    const response = await fetch(`${backend.url}/functions/v1/ai-vela-chat`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toMatch(
      /^(\*|http:\/\/app\.test)$/,
    );
    expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });

  it('prices a ready conversation from the seeded catalogue as the planner does', async () => {
    const { data, error } = await chat(user.client, {
      messages: [
        { role: 'user', content: 'Corporate party on 15 march for 60 guests' },
        { role: 'assistant', content: 'What time does your event start and end?' },
        {
          role: 'user',
          content: 'from 6 pm to 1 am, with 2 hostesses, an anchor, 3 waiters and a decorator',
        },
      ],
    });
    expect(error).toBeNull();
    expect(data.booking_ready).toBe(true);
    expect(data.booking_data.staff_counts).toEqual({
      Hostess: 2,
      Anchor: 1,
      Waiter: 3,
      Decorator: 1,
    });

    vi.spyOn(SupabaseClientManager, 'client', 'get').mockReturnValue(user.client);
    try {
      const proposal = AIVelaResponse.fromJson(data).bookingData!;
      const plan = (await AIVelaBookingPlanner.buildCheckoutPackage(proposal))!;
      expect(plan.items.map((item) => [item.staff.category, item.totalPrice])).toEqual(
        data.booking_data.items.map((item: Record<string, unknown>) => [
          item.category,
          item.total_price,
        ]),
      );
      // The seed prices the decorator above the built-in table.
      expect(
        plan.items.find((item) => item.staff.category === 'Decorator')?.staff.basePrice,
      ).not.toBe(5999);
      expect(data.booking_data.subtotal).toBe(plan.total);
      expect(data.booking_data.total).toBe(summaryAmounts(plan.items, 0, 100).grossTotal);
      expect(plan.items[0].pricing).toMatchObject({ pricing_model: 'time_slot_per_staff' });
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('ai-vela-chat with the language model', () => {
  let modelBackend: TestBackend;
  afterAll(() => modelBackend?.stop());

  it('answers by the rules when the model cannot be reached', async () => {
    // Port 9 refuses at once: the function falls back without waiting out its timeout.
    modelBackend = await startTestBackend({
      env: {
        AI_VELA_PROVIDER: 'gemini',
        GEMINI_API_KEY: 'not-a-real-key',
        GEMINI_API_BASE: 'http://127.0.0.1:9',
      },
    });
    const someone = await modelBackend.signUpUser();
    const { data, error } = await chat(someone.client, {
      messages: [
        { role: 'user', content: 'Birthday party tomorrow for 20 people from 7 to 11 PM' },
      ],
    });
    expect(error).toBeNull();
    expect(data.booking_ready).toBe(true);
    expect(data.booking_data.event_type).toBe('Birthday Party');
  });

  it('names the missing key', async () => {
    const keyless = await startTestBackend({
      env: { AI_VELA_PROVIDER: 'gemini', GEMINI_API_KEY: '' },
    });
    try {
      const someone = await keyless.signUpUser();
      const { error } = await chat(someone.client, {
        messages: [{ role: 'user', content: 'hi' }],
      });
      expect(await failure(error)).toEqual({
        status: 500,
        body: { error: 'Missing GEMINI_API_KEY' },
      });
    } finally {
      await keyless.stop();
    }
  });
});
