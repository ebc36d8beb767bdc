import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupabaseClientManager } from '../../../core/supabase-client-manager.ts';
import { AIVelaService } from './ai-vela-service.ts';

type Answer = () => Response | Promise<Response>;

function scripted(answer: Answer) {
  const requests: { url: string; body: unknown; headers: Headers }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    requests.push({
      url,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      headers: new Headers(init?.headers),
    });
    return answer();
  };
  const client = createClient('http://backend.test', 'publishable-key', {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  vi.spyOn(SupabaseClientManager, 'client', 'get').mockReturnValue(client);
  return requests;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const text = (body: string, status = 200, type = 'text/plain') =>
  new Response(body, { status, headers: { 'Content-Type': type } });

afterEach(() => vi.restoreAllMocks());

describe('AIVelaService.chat', () => {
  it('sends only the messages and reads a ready reply', async () => {
    const requests = scripted(() =>
      json({
        message: 'Ready',
        booking_ready: true,
        booking_data: { event_type: 'Concert', staff_counts: { Chef: 1 } },
      }),
    );
    const messages = [{ role: 'user' as const, content: 'A concert' }];
    const response = await AIVelaService.chat(messages);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('http://backend.test/functions/v1/ai-vela-chat');
    expect(requests[0].body).toEqual({ messages });
    expect(response.bookingReady).toBe(true);
    expect(response.bookingData?.staffCounts).toEqual(new Map([['Chef', 1]]));
  });

  const connection = 'Could not reach AI Vela. Please check your connection and try again.';
  it.each<[string, Answer, string]>([
    [
      'a 404 of the gateway',
      () => json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404),
      'AI Vela is not deployed yet. Please deploy the ai-vela-chat Edge Function to Supabase.',
    ],
    [
      'a 401',
      () => json({ error: 'Authentication required.' }, 401),
      'Please sign in to use AI Vela.',
    ],
    [
      'a 500 naming the missing key',
      () => json({ error: 'Missing GEMINI_API_KEY' }, 500),
      'The Gemini API key is not configured. Add GEMINI_API_KEY to your Supabase Edge Function secrets.',
    ],
    ['a 400', () => json({ error: 'Invalid request: messages is required' }, 400), connection],
    ['a 502', () => json({ error: 'Upstream failed.' }, 502), connection],
    [
      'a network failure',
      () => {
        throw new TypeError('fetch failed');
      },
      connection,
    ],
    ['a JSON array', () => json([1, 2]), 'Unexpected response from AI Vela service.'],
    ['JSON null', () => json(null), 'Unexpected response from AI Vela service.'],
    ['a text that is not JSON', () => text('<html>oops</html>'), connection],
    ['an empty JSON body', () => text('', 200, 'application/json'), connection],
    [
      'a binary body',
      () => text('abc', 200, 'application/octet-stream'),
      'Unexpected response from AI Vela service.',
    ],
  ])('turns %s into one response', async (_name, answer, want) => {
    scripted(answer);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const response = await AIVelaService.chat([{ role: 'user', content: 'hi' }]);
    expect(response).toEqual({ message: want, bookingReady: false, error: want });
    if (want !== 'Unexpected response from AI Vela service.') {
      expect(debug.mock.calls[0]?.[0]).toMatch(/^AIVelaService error: /);
    }
  });

  it('reads a JSON object sent as text, its error only filling the field', async () => {
    scripted(() => text(JSON.stringify({ message: 'M', error: 'E' })));
    expect(await AIVelaService.chat([{ role: 'user', content: 'hi' }])).toEqual({
      message: 'M',
      bookingReady: false,
      error: 'E',
    });
  });
});
