import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../_shared/http.ts';
import { parseLimit } from './handler.ts';
import { buildMessage, classifyFcmError, fcmConfig, mintAccessToken, sendMessage } from './fcm.ts';

const config = {
  apiBase: 'http://relay.test/push',
  projectId: 'utsavly-local',
  accessToken: 'relay-key',
};

describe('FCM message', () => {
  it('sends an HTTP v1 message with text-only data to one token', async () => {
    const fetchImpl = vi.fn(async () =>
      Response.json({ name: 'projects/utsavly-local/messages/1' }),
    );
    const result = await sendMessage(
      config,
      'device-token-1234567890',
      {
        title: 'Staff assigned',
        body: 'Your chef is confirmed.',
        data: {
          type: 'booking.assigned',
          booking_id: 'UT1234567890',
          notification_id: 7,
          extra: { a: 1 },
          gone: null,
        },
      },
      fetchImpl as typeof fetch,
    );
    expect(result).toEqual({ ok: true });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://relay.test/push/v1/projects/utsavly-local/messages:send');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer relay-key');
    expect(JSON.parse(init.body as string)).toEqual({
      message: {
        token: 'device-token-1234567890',
        notification: { title: 'Staff assigned', body: 'Your chef is confirmed.' },
        data: {
          type: 'booking.assigned',
          booking_id: 'UT1234567890',
          notification_id: '7',
          extra: '{"a":1}',
        },
      },
    });
  });

  it('leaves out an empty notification', () => {
    expect(buildMessage('t', { title: null, body: '', data: null })).toEqual({
      message: { token: 't', data: {} },
    });
  });

  const unregistered = {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  };
  const invalid = {
    error: {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
      ],
    },
  };
  const quota = { error: { code: 429, message: 'Quota exceeded', status: 'RESOURCE_EXHAUSTED' } };

  it.each([
    [404, unregistered, true, 'UNREGISTERED: Requested entity was not found.'],
    [404, { error: { code: 404, status: 'NOT_FOUND', message: 'gone' } }, true, 'NOT_FOUND: gone'],
    [
      400,
      invalid,
      false,
      'INVALID_ARGUMENT: The registration token is not a valid FCM registration token',
    ],
    [429, quota, false, 'RESOURCE_EXHAUSTED: Quota exceeded'],
    [503, null, false, 'HTTP 503'],
  ])('classifies HTTP %i (unregistered: %s)', (status, payload, isGone, error) => {
    expect(classifyFcmError(status, payload)).toEqual({ unregistered: isGone, error });
  });

  it('reports an unreachable push service as a failure that keeps the token', async () => {
    const fetchImpl = async () => {
      throw new TypeError('fetch failed');
    };
    expect(await sendMessage(config, 't', { title: 'a', body: 'b', data: {} }, fetchImpl)).toEqual({
      ok: false,
      unregistered: false,
      error: 'FCM unreachable: fetch failed',
    });
  });
});

describe('FCM settings', () => {
  it('uses the given access token and defaults to the real FCM host', async () => {
    expect(await fcmConfig({ FCM_PROJECT_ID: 'p', FCM_ACCESS_TOKEN: 'tok' })).toEqual({
      apiBase: 'https://fcm.googleapis.com',
      projectId: 'p',
      accessToken: 'tok',
    });
  });

  it.each([
    [{ FCM_ACCESS_TOKEN: 'tok' }, 'Missing FCM_PROJECT_ID'],
    [{ FCM_PROJECT_ID: 'p' }, 'Missing FCM_ACCESS_TOKEN'],
    [
      { FCM_PROJECT_ID: 'p', FCM_SERVICE_ACCOUNT_JSON: '{nope' },
      'FCM_SERVICE_ACCOUNT_JSON is not valid JSON.',
    ],
    [
      { FCM_PROJECT_ID: 'p', FCM_SERVICE_ACCOUNT_JSON: '{"client_email":"x"}' },
      'FCM_SERVICE_ACCOUNT_JSON lacks client_email or private_key.',
    ],
  ])('refuses incomplete settings %j', async (env, message) => {
    await expect(fcmConfig(env)).rejects.toMatchObject({ status: 500, message });
  });

  it('mints an OAuth token from a service account with a signed JWT-bearer grant', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const account = {
      client_email: 'push@utsavly.iam.gserviceaccount.com',
      private_key: await exportPKCS8(privateKey),
      private_key_id: 'kid-1',
      token_uri: 'https://oauth2.googleapis.com/token',
    };
    const fetchImpl = vi.fn(async () =>
      Response.json({ access_token: 'ya29.minted', expires_in: 3599 }),
    );
    const token = await mintAccessToken(JSON.stringify(account), fetchImpl as typeof fetch);
    expect(token).toBe('ya29.minted');

    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://oauth2.googleapis.com/token');
    const form = new URLSearchParams(init.body as string);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion')!, publicKey, {
      issuer: account.client_email,
      audience: account.token_uri,
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'kid-1' });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(payload.exp! - payload.iat!).toBe(3600);
  });

  it('reports a refused service account without the key', async () => {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const pem = await exportPKCS8(privateKey);
    const json = JSON.stringify({ client_email: 'a@b', private_key: pem });
    const fetchImpl = async () => Response.json({ error: 'invalid_grant' }, { status: 400 });
    const error = (await mintAccessToken(json, fetchImpl).catch((e) => e)) as HttpFailure;
    expect(error.status).toBe(502);
    expect(error.message).not.toContain('PRIVATE KEY');
  });
});

describe('parseLimit', () => {
  it.each([
    [undefined, 25],
    [1, 1],
    [25, 25],
    [500, 25],
  ])('limit %j sends at most %i', (limit, expected) => {
    expect(parseLimit(limit)).toBe(expected);
  });

  it.each([0, -1, 2.5, '25'])('refuses limit %j', (limit) => {
    expect(() => parseLimit(limit)).toThrow('limit must be a positive whole number.');
  });
});
