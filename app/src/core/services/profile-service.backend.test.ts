import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from './auth-service.ts';
import { ProfileService } from './profile-service.ts';
import { ReviewsBackendService } from './reviews-backend-service.ts';
import { connectToBackend } from './test-support/backend-session.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
});

afterAll(async () => {
  await backend?.stop();
});

describe('signed out', () => {
  it.each([
    ['updateSecurityPin', () => ProfileService.updateSecurityPin('1234')],
    [
      'submitReview',
      () => ReviewsBackendService.submitReview({ bookingId: '1', comment: '', rating: 5 }),
    ],
  ])('%s fails with the authentication error before any request', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({
      name: 'AuthError',
      message: 'No signed-in user found.',
    });
  });
});

describe('signed in', () => {
  beforeAll(async () => {
    const user = await backend.signUpUser();
    await AuthService.signIn(user.email, user.password);
  });

  it('stores a PIN without reading it back, and refuses a malformed one first', async () => {
    await expect(ProfileService.updateSecurityPin('+123')).rejects.toThrow('PIN must be 4 digits.');
    await ProfileService.upsertProfile({
      fullName: 'Asha Rao',
      phone: '+919876543210',
      location: 'Pune',
      avatarUrl: '',
    });
    await ProfileService.updateSecurityPin('4821');
    const row = await ProfileService.getCurrentProfile();
    expect(row).toMatchObject({ full_name: 'Asha Rao', has_security_pin: true, avatar_url: '' });
    expect(row?.security_pin ?? null).toBeNull();
    await expect(ProfileService.isProfileComplete()).resolves.toBe(true);
  });
});
