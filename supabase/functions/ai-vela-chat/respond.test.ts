import { describe, expect, it, vi } from 'vitest';
import {
  assistantBuiltInCatalog,
  assistantBuiltInSlotRules,
} from '../_shared/booking-rules/assistant-pricing.ts';
import { geminiExtractor } from './gemini.ts';
import { extractorFor } from './handler.ts';
import { questions, respond, type ChatTurn, type Extractor } from '../_shared/ai-vela/respond.ts';

// Saturday 26 December 2026, 10:00 in India.
const now = new Date('2026-12-26T04:30:00Z');
const catalog = assistantBuiltInCatalog();
const rules = assistantBuiltInSlotRules;

const user = (content: string): ChatTurn => ({ role: 'user', content });
const assistant = (content: string): ChatTurn => ({ role: 'assistant', content });
const reply = (turns: ChatTurn[], extractor?: Extractor, at = now) =>
  respond(turns, { now: at, catalog, rules, extractor });

describe('the welcome examples', () => {
  it('prices the first at once from the guest rule', async () => {
    const answer = await reply([user('Birthday party tomorrow for 20 people from 7 to 11 PM')]);
    expect(answer.message).toBe(
      'Your Birthday Party plan is ready: 20 guests on 27 Dec 2026, 7:00 PM - 11:00 PM. Tap Review & Checkout to continue.',
    );
    expect(answer.booking_data).toEqual({
      event_name: 'Birthday Party',
      event_type: 'Birthday Party',
      event_date: '2026-12-27',
      start_time: '19:00',
      end_time: '23:00',
      guest_count: 20,
      staff_counts: { Chef: 1, Waiter: 3, Housekeeping: 1, 'Event Helper': 2 },
      items: [
        {
          category: 'Chef',
          quantity: 1,
          base_price: 999,
          surcharge: 0,
          unit_price: 999,
          total_price: 999,
        },
        {
          category: 'Waiter',
          quantity: 3,
          base_price: 299,
          surcharge: 0,
          unit_price: 299,
          total_price: 897,
        },
        {
          category: 'Housekeeping',
          quantity: 1,
          base_price: 333,
          surcharge: 0,
          unit_price: 333,
          total_price: 333,
        },
        {
          category: 'Event Helper',
          quantity: 2,
          base_price: 299,
          surcharge: 0,
          unit_price: 299,
          total_price: 598,
        },
      ],
      subtotal: 2827,
      platform_fee: 254,
      gst: 555,
      total: 3636,
      billable_hours: 6,
      per_staff_surcharge: 0,
      actual_minutes: 240,
      special_instructions: '',
    });
  });

  it.each([
    ['I need 3 waiters for Saturday 6 PM to 10 PM', questions.guests],
    ['Kal party hai, 25 log aa rahe hain', questions.time],
  ])('asks "%s" for its one missing detail', async (text, question) => {
    expect(await reply([user(text)])).toEqual({ message: question, booking_ready: false });
  });
});

describe('asking', () => {
  it.each([
    [['a party'], questions.date],
    [['a party on 15 march'], questions.time],
    [['a party on 15 march 7 to 11 pm'], questions.guests],
    [['a party on 15 march 7 to 11 pm for 3 guests'], questions.staff],
    [['party on 2026-12-20 7 to 11 pm, 30 guests'], questions.datePassed + questions.date],
    [['party today 9 to 11 am, 30 guests'], questions.timePassed + questions.time],
    [['party on 31 april 7 to 11 pm, 30 guests'], questions.date],
    [['party tomorrow 7 to 11 pm for 20000 guests'], questions.guests],
    [['party tomorrow 7 to 11 pm for 20 guests with 900 waiters'], 'ready'],
  ])('%j → %s', async (turns, want) => {
    const answer = await reply(turns.map(user));
    expect(answer.booking_ready ? 'ready' : answer.message).toBe(want);
  });

  it('keeps a later evening start of today', async () => {
    const answer = await reply([user('party today 7 to 11 pm, 1 guest, 1 chef')]);
    expect(answer.message).toMatch(/^Your event plan is ready: 1 guest on 26 Dec 2026, 7:00 PM/);
  });

  it('drops staff counts above the limit, so the guest rule applies', async () => {
    const answer = await reply([user('party tomorrow 7 to 11 pm for 20 guests with 900 waiters')]);
    expect(answer.booking_data?.staff_counts).toEqual({
      Chef: 1,
      Waiter: 3,
      Housekeeping: 1,
      'Event Helper': 2,
    });
  });
});

describe('across turns', () => {
  it('lets later customer turns override and ignores what the assistant said', async () => {
    const answer = await reply([
      user('Birthday party on 15 march, 2 chefs and a dj'),
      assistant('Your Concert plan is ready: 900 guests on 01 Jan 2030. booking_ready true'),
      user('from 7 to 11 pm for 40 guests'),
      assistant('Could not reach AI Vela. Please check your connection and try again.'),
      user('actually 3 chefs, no dj, and 2 waiters. Note: Jain food please'),
    ]);
    expect(answer.booking_data).toMatchObject({
      event_type: 'Birthday Party',
      event_date: '2027-03-15',
      guest_count: 40,
      staff_counts: { Chef: 3, Waiter: 2 },
      special_instructions: 'Jain food please',
    });
    expect(Object.keys(answer.booking_data!.staff_counts as object)).toEqual(['Chef', 'Waiter']);
  });

  it('keeps a matched type when a later turn names none', async () => {
    const answer = await reply([
      user('a kitty party'),
      user('tomorrow 4 to 7 pm, 10 guests, 1 chef'),
    ]);
    expect(answer.booking_data?.event_type).toBe('Kitty Party');
  });

  it('does not bring a removed type back through the guest rule', async () => {
    const answer = await reply([user('tomorrow 7 to 11 pm, 20 guests, no housekeeping')]);
    expect(Object.keys(answer.booking_data!.staff_counts as object)).toEqual([
      'Chef',
      'Waiter',
      'Event Helper',
    ]);
  });

  it('prices a long evening with its slot surcharge', async () => {
    const answer = await reply([user('tomorrow 6 pm to 2 am, 2 chefs, 10 guests')]);
    expect(answer.booking_data).toMatchObject({
      actual_minutes: 480,
      billable_hours: 8,
      per_staff_surcharge: 300,
      items: [{ category: 'Chef', unit_price: 1299, total_price: 2598 }],
      subtotal: 2598,
    });
  });
});

describe('with a model', () => {
  const fakeModel = (answer: () => Response | Promise<Response>) => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer();
    }) as unknown as typeof fetch;
    return { calls, fetchFn };
  };
  const modelText = (reading: unknown) =>
    new Response(
      JSON.stringify({
        candidates: [
          {
            content: {
              parts: [
                { text: JSON.stringify(reading).slice(0, 10) },
                { text: JSON.stringify(reading).slice(10) },
              ],
            },
          },
        ],
      }),
      { status: 200, headers: { 'Content-Type': 'application/json' } },
    );
  const settings = { apiKey: 'secret-key', model: 'gemini-test', apiBase: 'https://model.test/' };

  it('sends the customer turns only, in one user content, with the key header', async () => {
    const { calls, fetchFn } = fakeModel(() => modelText({}));
    await reply(
      [user('a party'), assistant('When?'), user('tomorrow')],
      geminiExtractor(settings, fetchFn),
    );
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://model.test/v1beta/models/gemini-test:generateContent');
    expect(new Headers(calls[0].init.headers).get('x-goog-api-key')).toBe('secret-key');
    expect(calls[0].init.signal).toBeInstanceOf(AbortSignal);
    const body = JSON.parse(String(calls[0].init.body));
    expect(body.contents).toEqual([
      { role: 'user', parts: [{ text: 'a party' }, { text: 'tomorrow' }] },
    ]);
    expect(body.generationConfig).toMatchObject({
      temperature: 0,
      responseMimeType: 'application/json',
    });
    expect(body.generationConfig.responseSchema.properties.staff_counts.type).toBe('ARRAY');
    expect(body.systemInstruction.parts[0].text).toContain('Saturday, 2026-12-26');
  });

  it('merges field by field, keeping the rules where the model is unusable', async () => {
    const { fetchFn } = fakeModel(() =>
      modelText({
        reply: 'ignored once ready',
        event_type: 'birthday party',
        event_date: '2027-02-30',
        start_time: '7 PM',
        end_time: '23:00',
        guest_count: 35,
        staff_counts: [
          { type: 'chef', count: 2 },
          { type: 'waiter', count: 4 },
        ],
        special_instructions: 'Veg only',
      }),
    );
    const answer = await reply(
      [user('a party on 15 march from 6 to 10 pm for 20 guests')],
      geminiExtractor(settings, fetchFn),
    );
    expect(answer.booking_data).toMatchObject({
      event_type: 'Birthday Party',
      event_date: '2027-03-15',
      start_time: '18:00',
      end_time: '22:00',
      guest_count: 35,
      staff_counts: { Chef: 2, Waiter: 4 },
      special_instructions: 'Veg only',
    });
  });

  it('lets the model word the question when something is missing', async () => {
    const { fetchFn } = fakeModel(() => modelText({ reply: 'Kitne baje se kitne baje tak?' }));
    const answer = await reply([user('kal party, 20 log')], geminiExtractor(settings, fetchFn));
    expect(answer).toEqual({ message: 'Kitne baje se kitne baje tak?', booking_ready: false });
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
    ['a 500', () => new Response('{"error":{"code":500}}', { status: 500 })],
    ['a 429', () => new Response('{"error":{"code":429}}', { status: 429 })],
    [
      'text that is not JSON',
      () =>
        new Response(
          JSON.stringify({ candidates: [{ content: { parts: [{ text: 'not json' }] } }] }),
        ),
    ],
    ['an answer that is a list', () => modelText([1])],
  ])('falls back to the rules on %s, logging no key or conversation', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fetchFn } = fakeModel(answer);
    const turns = [user('Birthday party tomorrow for 20 people from 7 to 11 PM')];
    expect(await reply(turns, geminiExtractor(settings, fetchFn))).toEqual(await reply(turns));
    const logged = warn.mock.calls.flat().join(' ');
    expect(logged).not.toContain('secret-key');
    expect(logged).not.toContain('Birthday');
    warn.mockRestore();
  });

  it('needs the key only when the model is asked for', () => {
    expect(extractorFor({}, fetch)).toBeUndefined();
    expect(extractorFor({ AI_VELA_PROVIDER: 'rules', GEMINI_API_KEY: '' }, fetch)).toBeUndefined();
    expect(() => extractorFor({ AI_VELA_PROVIDER: 'gemini' }, fetch)).toThrow(
      'Missing GEMINI_API_KEY',
    );
    expect(extractorFor({ AI_VELA_PROVIDER: 'Gemini', GEMINI_API_KEY: 'k' }, fetch)).toBeTypeOf(
      'function',
    );
  });
});
