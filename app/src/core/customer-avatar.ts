import type { User } from '@supabase/supabase-js';
import { AppConfig } from './app-config.ts';
import { isRecord, textOf } from './row-values.ts';

export function diceBearCustomerAvatarUrl(
  fallback: string,
  seed: string | null | undefined,
  baseUrl = AppConfig.avatarBaseUrl,
): string {
  const value = seed && seed.trim() !== '' ? seed : fallback;
  return (
    `${baseUrl.replace(/\/+$/, '')}/9.x/toon-head/png?seed=${encodeURIComponent(value)}` +
    '&backgroundColor=fde8f1,fff0f6&radius=50'
  );
}

function isAvatarServiceUrl(candidate: string, baseUrl: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(candidate);
    base = new URL(baseUrl);
  } catch {
    return false;
  }
  // Only web links: "javascript://api.dicebear.com/..." has the right host but is not one.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.host.toLowerCase();
  const baseHost = base.host.toLowerCase();
  if (host === baseHost) return true;
  const labels = base.hostname.toLowerCase().split('.');
  const domain = labels.slice(1).join('.');
  return labels.length > 2 && url.hostname.toLowerCase().endsWith(`.${domain}`);
}

function avatarCandidate(source: unknown): string | undefined {
  if (!isRecord(source)) return undefined;
  const text = textOf(source.avatar_url).trim();
  return text || undefined;
}

export function resolveCustomerAvatarUrl(
  fallbackSeed: string,
  profileRow?: Record<string, unknown> | null,
  user?: Pick<User, 'id' | 'email' | 'user_metadata'> | null,
  baseUrl = AppConfig.avatarBaseUrl,
): string {
  // A refused row value is not replaced by the metadata's value.
  const candidate = avatarCandidate(profileRow) ?? avatarCandidate(user?.user_metadata);
  if (candidate && isAvatarServiceUrl(candidate, baseUrl)) return candidate;
  const seed = user?.id || user?.email || fallbackSeed;
  return diceBearCustomerAvatarUrl(fallbackSeed, seed, baseUrl);
}
