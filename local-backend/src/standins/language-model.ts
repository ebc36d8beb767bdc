// The language model's `POST /v1beta/models/<model>:generateContent` in its wire shape. It
// checks the key and the request as the real API does, and reads nothing from the customer:
// every field of its answer is empty, so the assistant answers by its own rules.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import { readJson, sendJson } from '../http.ts';

function apiError(res: ServerResponse, code: number, status: string, message: string): void {
  sendJson(res, code, { error: { code, message, status } });
}

export class LanguageModel {
  private readonly apiKey: string;
  readonly apiBase: string;

  constructor(ctx: BackendContext) {
    this.apiKey = ctx.secret('language_model_api_key', () => randomBytes(18).toString('base64url'));
    this.apiBase = `${ctx.baseUrl}/language-model`;
  }

  functionEnv(): Record<string, string> {
    // The provider stays unset, so the assistant runs on rules until a test or an operator asks.
    return { GEMINI_API_BASE: this.apiBase, GEMINI_API_KEY: this.apiKey };
  }

  /** `route` is the path after /language-model. */
  async handle(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const match = /^\/v1beta\/models\/([^/:]+):generateContent$/.exec(route);
    if (!match) return apiError(res, 404, 'NOT_FOUND', 'Unknown endpoint of the local model.');
    if (req.method !== 'POST') {
      return apiError(res, 405, 'METHOD_NOT_ALLOWED', 'Use POST.');
    }
    if (req.headers['x-goog-api-key'] !== this.apiKey) {
      return apiError(res, 403, 'PERMISSION_DENIED', 'API key not valid.');
    }
    let body: Record<string, unknown>;
    try {
      body = await readJson(req);
    } catch {
      return apiError(res, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    const contents = body.contents;
    const valid =
      Array.isArray(contents) &&
      contents.length > 0 &&
      contents.every(
        (content: { role?: unknown; parts?: unknown }) =>
          (content?.role === 'user' || content?.role === 'model') &&
          Array.isArray(content.parts) &&
          content.parts.every((part: { text?: unknown }) => typeof part?.text === 'string'),
      );
    if (!valid) {
      return apiError(
        res,
        400,
        'INVALID_ARGUMENT',
        'contents must be a list of user or model turns with text parts.',
      );
    }
    const reading = {
      reply: '',
      event_type: '',
      event_date: '',
      start_time: '',
      end_time: '',
      staff_counts: [],
      special_instructions: '',
    };
    sendJson(res, 200, {
      candidates: [
        {
          content: { role: 'model', parts: [{ text: JSON.stringify(reading) }] },
          finishReason: 'STOP',
          index: 0,
        },
      ],
      modelVersion: decodeURIComponent(match[1]),
    });
  }
}
