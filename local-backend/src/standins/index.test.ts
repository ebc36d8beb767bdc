import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

function appSettings(backend: TestBackend): Record<string, string> {
  return JSON.parse(readFileSync(`${backend.dataDir}/settings.json`, 'utf8')).app;
}

describe('stand-ins on', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.stop());

  it('gives the app every stand-in URL under the backend, and never a secret', () => {
    const app = appSettings(backend);
    const url = backend.url;
    expect(app).toMatchObject({
      RAZORPAY_KEY_ID: expect.stringMatching(/^rzp_test_/),
      RAZORPAY_CHECKOUT_URL: `${url}/gateway/checkout.js`,
      PUSH_RELAY_URL: `${url}/push`,
      GOOGLE_SERVER_CLIENT_ID: expect.any(String),
      GOOGLE_SIGNIN_PAGE_URL: `${url}/google/signin`,
      GEOCODER_BASE_URL: `${url}/geocode`,
      MAP_TILE_URL_TEMPLATE: `${url}/tiles/{z}/{x}/{y}.png`,
      AVATAR_BASE_URL: `${url}/avatars`,
    });
    const env = backend.ctx.functionEnv();
    const secrets = [env.RAZORPAY_KEY_SECRET, env.FCM_ACCESS_TOKEN, backend.serviceKey];
    for (const secret of secrets) {
      expect(secret).toBeTruthy();
      expect(JSON.stringify(app)).not.toContain(secret);
    }
  });
});

describe('stand-ins off', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ standins: false });
  });
  afterAll(() => backend?.stop());

  it.each([
    'gateway/checkout.js',
    'gateway/v1/orders/order_x',
    'google/jwks',
    'google/signin',
    'geocode/reverse?lat=28.4595&lon=77.0266&format=jsonv2',
    'tiles/0/0/0.png',
    'avatars/9.x/toon-head/png?seed=a',
  ])('answers nothing at /%s', async (path) => {
    expect((await fetch(`${backend.url}/${path}`)).status).toBe(404);
  });

  it('takes no push socket and offers no stand-in settings', async () => {
    const socket = new WebSocket(
      `${backend.url.replace(/^http/, 'ws')}/push/connect?token=${'a'.repeat(20)}`,
    );
    const status = await new Promise<number>((resolve) =>
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(404);
    const app = appSettings(backend);
    for (const name of [
      'RAZORPAY_CHECKOUT_URL',
      'PUSH_RELAY_URL',
      'GOOGLE_SIGNIN_PAGE_URL',
      'MAP_TILE_URL_TEMPLATE',
    ]) {
      expect(app).not.toHaveProperty(name);
    }
    expect(backend.ctx.functionEnv()).not.toHaveProperty('RAZORPAY_API_BASE');
  });
});
