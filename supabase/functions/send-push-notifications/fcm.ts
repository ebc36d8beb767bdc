// Firebase Cloud Messaging HTTP v1: one message per device token.
import { importPKCS8, SignJWT } from 'jose';
import {
  type Env,
  HttpFailure,
  isJsonObject,
  requireSetting,
  trimTrailingSlash,
} from '../_shared/http.ts';

export const DEFAULT_FCM_API_BASE = 'https://fcm.googleapis.com';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmConfig {
  apiBase: string;
  projectId: string;
  accessToken: string;
}

export interface PushContent {
  title: string | null;
  body: string | null;
  data: Record<string, unknown> | null;
}

export type DeliveryResult = { ok: true } | { ok: false; unregistered: boolean; error: string };

/** FCM data values must all be strings. */
export function toDataMap(data: Record<string, unknown> | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export function buildMessage(
  token: string,
  content: PushContent,
): { message: Record<string, unknown> } {
  const notification: Record<string, string> = {};
  if (content.title) notification.title = content.title;
  if (content.body) notification.body = content.body;
  return {
    message: {
      token,
      ...(Object.keys(notification).length > 0 ? { notification } : {}),
      data: toDataMap(content.data),
    },
  };
}

export async function sendMessage(
  config: FcmConfig,
  token: string,
  content: PushContent,
  fetchImpl: typeof fetch = fetch,
): Promise<DeliveryResult> {
  const url = `${config.apiBase}/v1/projects/${encodeURIComponent(config.projectId)}/messages:send`;
  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${config.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(buildMessage(token, content)),
    });
  } catch (error) {
    return { ok: false, unregistered: false, error: `FCM unreachable: ${describe(error)}` };
  }
  if (response.ok) return { ok: true };
  const payload: unknown = await response.json().catch(() => null);
  return { ok: false, ...classifyFcmError(response.status, payload) };
}

/** A token FCM no longer knows is gone for good; every other failure may pass. */
export function classifyFcmError(
  status: number,
  payload: unknown,
): { unregistered: boolean; error: string } {
  const error = isJsonObject(payload) && isJsonObject(payload.error) ? payload.error : {};
  const errorStatus = typeof error.status === 'string' ? error.status : '';
  const details = Array.isArray(error.details) ? error.details : [];
  const codes = details
    .filter(isJsonObject)
    .map((detail) => detail.errorCode)
    .filter((code): code is string => typeof code === 'string');
  const unregistered = codes.includes('UNREGISTERED') || (status === 404 && codes.length === 0);
  const message = typeof error.message === 'string' ? error.message : '';
  const code = codes[0] ?? (errorStatus || `HTTP ${status}`);
  return { unregistered, error: message ? `${code}: ${message}` : code };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

function parseServiceAccount(json: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new HttpFailure(500, 'FCM_SERVICE_ACCOUNT_JSON is not valid JSON.');
  }
  if (
    !isJsonObject(parsed) ||
    typeof parsed.client_email !== 'string' ||
    typeof parsed.private_key !== 'string'
  ) {
    throw new HttpFailure(500, 'FCM_SERVICE_ACCOUNT_JSON lacks client_email or private_key.');
  }
  return parsed as unknown as ServiceAccount;
}

/** Exchanges a service-account signed JWT for an OAuth access token (JWT-bearer grant). */
export async function mintAccessToken(
  serviceAccountJson: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  const account = parseServiceAccount(serviceAccountJson);
  const tokenUri = account.token_uri || DEFAULT_TOKEN_URI;
  let assertion: string;
  try {
    const key = await importPKCS8(account.private_key, 'RS256');
    assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.private_key_id ? { kid: account.private_key_id } : {}),
      })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
  } catch {
    throw new HttpFailure(500, 'FCM_SERVICE_ACCOUNT_JSON holds an unusable private key.');
  }
  let response: Response;
  try {
    response = await fetchImpl(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
  } catch {
    throw new HttpFailure(502, 'Google OAuth could not be reached.');
  }
  const payload: unknown = await response.json().catch(() => null);
  if (!response.ok || !isJsonObject(payload) || typeof payload.access_token !== 'string') {
    throw new HttpFailure(
      502,
      `Google OAuth refused the service account (HTTP ${response.status}).`,
    );
  }
  return payload.access_token;
}

export async function fcmConfig(env: Env, fetchImpl: typeof fetch = fetch): Promise<FcmConfig> {
  const projectId = requireSetting(env, 'FCM_PROJECT_ID');
  const apiBase = trimTrailingSlash(env.FCM_API_BASE?.trim() || DEFAULT_FCM_API_BASE);
  const direct = env.FCM_ACCESS_TOKEN?.trim();
  if (direct) return { apiBase, projectId, accessToken: direct };
  const serviceAccount = env.FCM_SERVICE_ACCOUNT_JSON?.trim();
  if (!serviceAccount) throw new HttpFailure(500, 'Missing FCM_ACCESS_TOKEN');
  return { apiBase, projectId, accessToken: await mintAccessToken(serviceAccount, fetchImpl) };
}
