import { describe, expect, it } from 'vitest';
import { AppConfig, hasBackendConfig } from './app-config.ts';

describe('hasBackendConfig', () => {
  it.each([
    ['both present', 'https://x.supabase.co', 'key', true],
    ['local http', 'http://127.0.0.1:54321', 'key', true],
    ['url missing', undefined, 'key', false],
    ['key missing', 'https://x.supabase.co', undefined, false],
    ['not a url', 'not a url', 'key', false],
    ['other scheme', 'ftp://x', 'key', false],
  ])('%s', (_name, supabaseUrl, supabaseAnonKey, expected) => {
    expect(hasBackendConfig({ ...AppConfig, supabaseUrl, supabaseAnonKey })).toBe(expected);
  });
});
