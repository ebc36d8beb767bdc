// The language model behind the assistant, when one is configured: it only reads the
// customer's details; readiness and prices stay with our own rules.
import { trimTrailingSlash } from '../_shared/http.ts';
import { eventTypes } from '../_shared/booking-rules/event-rules.ts';
import type { Extractor, ModelReading } from '../_shared/ai-vela/respond.ts';
import { indiaClock, dayText } from '../_shared/ai-vela/rule-engine.ts';

export interface GeminiSettings {
  apiKey: string;
  model: string;
  apiBase: string;
}

export const defaultGeminiModel = 'gemini-2.5-flash';
export const defaultGeminiApiBase = 'https://generativelanguage.googleapis.com';
export const modelTimeoutMs = 15_000;

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function systemInstruction(now: Date, catalogKeys: readonly string[]): string {
  const { today, weekday } = indiaClock(now);
  return [
    'You read event staffing requests for Utsavly, an event staff booking service in India.',
    `Today in India is ${weekdayNames[weekday]}, ${dayText(today)}.`,
    `event_type must be one of: ${eventTypes.join('; ')}.`,
    `Staff types (use these exact names): ${catalogKeys.join('; ')}.`,
    'event_date is YYYY-MM-DD; start_time and end_time are 24-hour HH:MM.',
    'guest_count is a whole number; staff_counts lists only staff the customer asked for, in the order asked.',
    'Leave unknown fields empty. Never invent details the customer did not give.',
    "reply: when something is missing, one short question in the customer's language.",
  ].join('\n');
}

const responseSchema = {
  type: 'OBJECT',
  properties: {
    reply: { type: 'STRING' },
    event_type: { type: 'STRING' },
    event_date: { type: 'STRING' },
    start_time: { type: 'STRING' },
    end_time: { type: 'STRING' },
    guest_count: { type: 'INTEGER' },
    staff_counts: {
      type: 'ARRAY',
      items: {
        type: 'OBJECT',
        properties: { type: { type: 'STRING' }, count: { type: 'INTEGER' } },
        required: ['type', 'count'],
      },
    },
    special_instructions: { type: 'STRING' },
  },
};

export function geminiRequestBody(
  userTurns: readonly string[],
  now: Date,
  catalogKeys: readonly string[],
): Record<string, unknown> {
  return {
    systemInstruction: { parts: [{ text: systemInstruction(now, catalogKeys) }] },
    // One user content: the API wants user and model turns to alternate.
    contents: [{ role: 'user', parts: userTurns.map((text) => ({ text })) }],
    generationConfig: { temperature: 0, responseMimeType: 'application/json', responseSchema },
  };
}

function logFailure(kind: string, status?: number): void {
  // Never the key, never the conversation.
  console.warn(`ai-vela-chat: model ${kind}${status ? ` ${status}` : ''}; answering by rules`);
}

/** A model reader over `fetch`; every failure reads as nothing, so the rules answer. */
export function geminiExtractor(settings: GeminiSettings, fetchFn: typeof fetch): Extractor {
  return async (userTurns, { now, catalogKeys }) => {
    const url = `${trimTrailingSlash(settings.apiBase)}/v1beta/models/${encodeURIComponent(
      settings.model,
    )}:generateContent`;
    let response: Response;
    try {
      response = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': settings.apiKey },
        body: JSON.stringify(geminiRequestBody(userTurns, now, catalogKeys)),
        signal: AbortSignal.timeout(modelTimeoutMs),
      });
    } catch (error) {
      logFailure(
        error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'unreachable',
      );
      return undefined;
    }
    if (!response.ok) {
      logFailure('status', response.status);
      await response.body?.cancel();
      return undefined;
    }
    try {
      const payload = (await response.json()) as {
        candidates?: { content?: { parts?: { text?: unknown }[] } }[];
      };
      const parts = payload?.candidates?.[0]?.content?.parts ?? [];
      const text = parts.map((part) => (typeof part?.text === 'string' ? part.text : '')).join('');
      const reading: unknown = JSON.parse(text);
      if (typeof reading !== 'object' || reading === null || Array.isArray(reading)) {
        logFailure('answer not an object');
        return undefined;
      }
      return reading as ModelReading;
    } catch (error) {
      logFailure(
        error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'answer not JSON',
      );
      return undefined;
    }
  };
}
