import type { SupabaseClient } from '@supabase/supabase-js';
import { HttpFailure, jsonResponse, postHandler } from '../_shared/http.ts';
import { requireCaller, serviceClient } from '../_shared/supabase.ts';
import { fcmConfig, type FcmConfig, sendMessage } from './fcm.ts';

export const MAX_BATCH = 25;
// A claim older than this belongs to a flush that died; the row may be sent again.
const STALE_CLAIM_MS = 2 * 60 * 1000;

export function parseLimit(value: unknown): number {
  if (value === undefined || value === null) return MAX_BATCH;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new HttpFailure(400, 'limit must be a positive whole number.');
  }
  return Math.min(value, MAX_BATCH);
}

interface QueueRow {
  id: number;
  title: string | null;
  body: string | null;
  data: Record<string, unknown> | null;
  attempts: number;
  sent_at: string | null;
}

interface DeviceToken {
  id: number;
  fcm_token: string;
}

export const handle = postHandler(async (req, body, env) => {
  const caller = await requireCaller(req, env);
  const limit = parseLimit(body.limit);
  const config = await fcmConfig(env);
  const service = serviceClient(env);
  const userId = caller.user.id;

  const { data: tokenRows, error: tokenError } = await service
    .from('device_tokens')
    .select('id, fcm_token')
    .eq('user_id', userId)
    .eq('app_role', 'customer');
  if (tokenError) throw new HttpFailure(502, 'Could not read the device tokens.');
  const tokens = (tokenRows ?? []) as DeviceToken[];
  const summary = { processed: 0, sent: 0, failed: 0, removed_tokens: 0 };
  // Without a device the pushes stay queued for the next registration.
  if (tokens.length === 0) return jsonResponse(summary);

  const staleBefore = new Date(Date.now() - STALE_CLAIM_MS).toISOString();
  const { data: queueRows, error: queueError } = await service
    .from('push_notification_queue')
    .select('id, title, body, data, attempts, sent_at')
    .eq('recipient_user_id', userId)
    .eq('status', 'pending')
    .or(`sent_at.is.null,sent_at.lt.${staleBefore}`)
    .order('created_at', { ascending: true, nullsFirst: false })
    .order('id', { ascending: true, nullsFirst: false })
    .limit(limit);
  if (queueError) throw new HttpFailure(502, 'Could not read the push queue.');

  const removed = new Set<number>();
  for (const row of (queueRows ?? []) as QueueRow[]) {
    const live = tokens.filter((token) => !removed.has(token.id));
    if (live.length === 0) break;
    if (!(await claim(service, row))) continue;
    summary.processed += 1;

    const outcome = await deliver(config, row, live, async (token) => {
      const { error } = await service.from('device_tokens').delete().eq('id', token.id);
      if (!error) {
        removed.add(token.id);
        summary.removed_tokens += 1;
      }
    });

    const update = outcome.delivered
      ? {
          status: 'sent',
          attempts: row.attempts + 1,
          last_error: null,
          sent_at: new Date().toISOString(),
        }
      : {
          status: 'failed',
          attempts: row.attempts + 1,
          last_error: outcome.lastError,
          sent_at: null,
        };
    const { error: markError } = await service
      .from('push_notification_queue')
      .update(update)
      .eq('id', row.id);
    if (markError) throw new HttpFailure(502, 'Could not update the push queue.');
    if (outcome.delivered) summary.sent += 1;
    else summary.failed += 1;
  }
  return jsonResponse(summary);
});

/**
 * Stamps sent_at on a pending row as a claim, so that overlapping flushes (every device
 * registration starts one) do not send the same push twice.
 */
async function claim(service: SupabaseClient, row: QueueRow): Promise<boolean> {
  let query = service
    .from('push_notification_queue')
    .update({ sent_at: new Date().toISOString() })
    .eq('id', row.id)
    .eq('status', 'pending');
  query = row.sent_at === null ? query.is('sent_at', null) : query.eq('sent_at', row.sent_at);
  const { data, error } = await query.select('id');
  if (error) throw new HttpFailure(502, 'Could not update the push queue.');
  return (data ?? []).length === 1;
}

async function deliver(
  config: FcmConfig,
  row: QueueRow,
  tokens: DeviceToken[],
  onUnregistered: (token: DeviceToken) => Promise<void>,
): Promise<{ delivered: boolean; lastError: string | null }> {
  let delivered = false;
  let lastError: string | null = null;
  for (const token of tokens) {
    const result = await sendMessage(config, token.fcm_token, {
      title: row.title,
      body: row.body,
      data: row.data,
    });
    if (result.ok) {
      delivered = true;
      continue;
    }
    lastError = result.error;
    if (result.unregistered) await onUnregistered(token);
  }
  return { delivered, lastError };
}
