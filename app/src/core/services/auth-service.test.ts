import { afterEach, describe, expect, it } from 'vitest';
import { googleSignIn } from '../../platform/google-sign-in.ts';
import { AuthService } from './auth-service.ts';

afterEach(() => googleSignIn.reset());

describe('Google sign-in', () => {
  it('sets Google up once, again after a failed set-up, and stops when the customer backs out', async () => {
    const calls: string[] = [];
    let failSetUp = true;
    googleSignIn.set({
      initialize: async () => {
        calls.push('initialize');
        if (failSetUp) throw new Error('Google unavailable');
      },
      signIn: async () => {
        calls.push('signIn');
        return null;
      },
      signOut: async () => {},
    });

    await expect(AuthService.signInWithGoogle()).rejects.toThrow('Google unavailable');
    failSetUp = false;
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(AuthService.signInWithGoogle()).rejects.toMatchObject({
        name: 'AuthError',
        message: 'Google sign-in was cancelled.',
      });
    }
    expect(calls).toEqual(['initialize', 'initialize', 'signIn', 'signIn']);
  });
});
