import { functionErrorText } from '../../../core/function-error-text.ts';
import { SupabaseClientManager } from '../../../core/supabase-client-manager.ts';
import { AIVelaResponse } from '../models/ai-vela-response.ts';

export interface AIVelaWireMessage {
  role: 'user' | 'assistant';
  content: string;
}

export const aiVelaFailureTexts = {
  notDeployed:
    'AI Vela is not deployed yet. Please deploy the ai-vela-chat Edge Function to Supabase.',
  missingKey:
    'The Gemini API key is not configured. Add GEMINI_API_KEY to your Supabase Edge Function secrets.',
  signIn: 'Please sign in to use AI Vela.',
  connection: 'Could not reach AI Vela. Please check your connection and try again.',
  unexpected: 'Unexpected response from AI Vela service.',
} as const;

/** The one failure row a failure's text falls into. */
export function aiVelaFailureText(errorText: string, isFunctionError: boolean): string {
  if (isFunctionError && errorText.includes('404')) return aiVelaFailureTexts.notDeployed;
  if (errorText.includes('GEMINI_API_KEY')) return aiVelaFailureTexts.missingKey;
  if (errorText.includes('401') || errorText.includes('Authentication')) {
    return aiVelaFailureTexts.signIn;
  }
  return aiVelaFailureTexts.connection;
}

// A decoded JSON object; a Blob or a Response is an object too, but never a reply.
function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The reply body, read in order: an error object, an object, a JSON text, anything else. */
export function aiVelaResponseFromBody(body: unknown): AIVelaResponse {
  if (isJsonObject(body)) {
    if (body.error !== null && body.error !== undefined) {
      return AIVelaResponse.error(String(body.error));
    }
    return AIVelaResponse.fromJson(body);
  }
  if (typeof body === 'string') {
    // An undecodable text raises, which the caller turns into the connection text.
    const decoded: unknown = JSON.parse(body);
    if (isJsonObject(decoded)) return AIVelaResponse.fromJson(decoded);
  }
  return AIVelaResponse.error(aiVelaFailureTexts.unexpected);
}

/** The assistant's server call; it never throws. */
export class AIVelaService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async chat(messages: readonly AIVelaWireMessage[]): Promise<AIVelaResponse> {
    try {
      const { data, error } = await this._client.functions.invoke('ai-vela-chat', {
        body: { messages },
      });
      if (error) throw error;
      return aiVelaResponseFromBody(data);
    } catch (error) {
      const text = await functionErrorText(error);
      console.debug(`AIVelaService error: ${text}`);
      const name = error instanceof Error ? error.name : '';
      const isFunctionError = name === 'FunctionsHttpError' || name === 'FunctionsRelayError';
      return AIVelaResponse.error(aiVelaFailureText(text, isFunctionError));
    }
  }
}
