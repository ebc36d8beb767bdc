import type { SupabaseClient } from '@supabase/supabase-js';
import {
  assistantBuiltInCatalog,
  assistantBuiltInSlotRules,
  assistantStaffCatalog,
  slotRuleFromRow,
  usableSlotRules,
  type AssistantSlotRule,
  type AssistantStaffItem,
} from '../_shared/booking-rules/assistant-pricing.ts';
import {
  HttpFailure,
  isJsonObject,
  jsonResponse,
  postHandler,
  requireSetting,
  type Env,
  type JsonObject,
} from '../_shared/http.ts';
import { requireCaller } from '../_shared/supabase.ts';
import { defaultGeminiApiBase, defaultGeminiModel, geminiExtractor } from './gemini.ts';
import { respond, type ChatTurn, type Extractor } from '../_shared/ai-vela/respond.ts';

export const maxMessages = 40;
export const maxContentLength = 1000;
export const maxBodyBytes = 256 * 1024;

const invalid = (reason: string) => new HttpFailure(400, `Invalid request: ${reason}`);

/** The conversation, checked entry by entry; other keys are ignored. */
export function parseMessages(body: JsonObject): ChatTurn[] {
  const messages = body.messages;
  if (!Array.isArray(messages)) throw invalid('messages must be a list.');
  if (messages.length < 1 || messages.length > maxMessages) {
    throw invalid(`messages must hold 1 to ${maxMessages} entries.`);
  }
  const turns = messages.map((entry, index): ChatTurn => {
    if (!isJsonObject(entry)) throw invalid(`messages[${index}] must be an object.`);
    const { role, content } = entry;
    if (role !== 'user' && role !== 'assistant') {
      throw invalid(`messages[${index}].role must be "user" or "assistant".`);
    }
    if (typeof content !== 'string' || content.trim() === '') {
      throw invalid(`messages[${index}].content must be non-blank text.`);
    }
    if (content.length > maxContentLength) {
      throw invalid(`messages[${index}].content must be at most ${maxContentLength} characters.`);
    }
    return { role, content };
  });
  if (turns[turns.length - 1].role !== 'user') {
    throw invalid("the last message must be the customer's.");
  }
  return turns;
}

const highestFirst = { ascending: false, nullsFirst: false } as const;

async function activeRows(client: SupabaseClient, table: string): Promise<unknown[] | undefined> {
  const { data, error } = await client
    .from(table)
    .select('*')
    .eq('is_active', true)
    .order('sort_order', highestFirst);
  return error || !Array.isArray(data) ? undefined : data;
}

/** The staff catalogue and slot rules as the caller may read them, else the built-ins. */
export async function loadPricing(client: SupabaseClient): Promise<{
  catalog: Map<string, AssistantStaffItem>;
  rules: readonly AssistantSlotRule[];
}> {
  const [services, ruleRows] = await Promise.all([
    activeRows(client, 'services'),
    activeRows(client, 'staff_time_slot_pricing_rules'),
  ]);
  const catalog = services ? assistantStaffCatalog(services) : assistantBuiltInCatalog();
  const rules = ruleRows
    ? usableSlotRules(
        ruleRows.filter(isJsonObject).map((row) => slotRuleFromRow(row)),
        assistantBuiltInSlotRules,
      )
    : assistantBuiltInSlotRules;
  return { catalog, rules };
}

/** The model reader the settings ask for; none means the rule engine alone. */
export function extractorFor(env: Env, fetchFn: typeof fetch): Extractor | undefined {
  if (env.AI_VELA_PROVIDER?.trim().toLowerCase() !== 'gemini') return undefined;
  return geminiExtractor(
    {
      apiKey: requireSetting(env, 'GEMINI_API_KEY'),
      model: env.GEMINI_MODEL?.trim() || defaultGeminiModel,
      apiBase: env.GEMINI_API_BASE?.trim() || defaultGeminiApiBase,
    },
    fetchFn,
  );
}

export function createHandler(deps: { now?: () => Date; fetch?: typeof fetch } = {}) {
  return postHandler(
    async (req, body, env) => {
      const caller = await requireCaller(req, env);
      const messages = parseMessages(body);
      const extractor = extractorFor(env, deps.fetch ?? fetch);
      const { catalog, rules } = await loadPricing(caller.client);
      const reply = await respond(messages, {
        now: deps.now?.() ?? new Date(),
        catalog,
        rules,
        extractor,
      });
      return jsonResponse(reply);
    },
    { maxBodyBytes },
  );
}

export const handle = createHandler();
