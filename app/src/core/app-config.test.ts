import { describe, expect, it } from 'vitest';
import { AppConfig, defaultMapTileUrlTemplate, hasBackendConfig } from './app-config.ts';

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

describe('map tiles', () => {
  it('default to double-resolution tiles on a subdomain', () => {
    const url = new URL(
      defaultMapTileUrlTemplate
        .replace('{s}', 'a')
        .replace('{z}', '3')
        .replace('{x}', '5')
        .replace('{y}', '2'),
    );
    expect(url.protocol).toBe('https:');
    expect(url.hostname.startsWith('a.')).toBe(true);
    expect(url.pathname).toBe('/rastertiles/voyager/3/5/2@2x.png');
  });
});
