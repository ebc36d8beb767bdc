import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

let backend: TestBackend;
let base: string;
let key: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const env = backend.ctx.functionEnv();
  base = env.GEMINI_API_BASE;
  key = env.GEMINI_API_KEY;
});
afterAll(() => backend?.stop());

const generate = (body: unknown, apiKey = key, model = 'gemini-2.5-flash') =>
  fetch(`${base}/v1beta/models/${model}:generateContent`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey },
    body: JSON.stringify(body),
  });

const turn = { role: 'user', parts: [{ text: 'A party tomorrow' }] };

it('answers in the model wire shape, reading nothing', async () => {
  expect(backend.ctx.functionEnv().AI_VELA_PROVIDER).toBeUndefined();
  const response = await generate({ contents: [turn] });
  expect(response.status).toBe(200);
  const body = (await response.json()) as {
    candidates: { content: { parts: { text: string }[] } }[];
  };
  const reading = JSON.parse(body.candidates[0].content.parts.map((p) => p.text).join(''));
  expect(reading).toMatchObject({ reply: '', event_date: '', staff_counts: [] });
});

it.each([
  ['a wrong key', { contents: [turn] }, 'not-the-key', 403, 'PERMISSION_DENIED'],
  ['no contents', {}, undefined, 400, 'INVALID_ARGUMENT'],
  [
    'a part without text',
    { contents: [{ role: 'user', parts: [{}] }] },
    undefined,
    400,
    'INVALID_ARGUMENT',
  ],
  [
    'an unknown role',
    { contents: [{ role: 'system', parts: [{ text: 'x' }] }] },
    undefined,
    400,
    'INVALID_ARGUMENT',
  ],
])('refuses %s', async (_name, body, apiKey, status, code) => {
  const response = await generate(body, apiKey ?? key);
  expect(response.status).toBe(status);
  expect(((await response.json()) as { error: { status: string } }).error.status).toBe(code);
});
