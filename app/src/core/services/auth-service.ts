import { AuthError, type Session, type User } from '@supabase/supabase-js';
import { googleSignIn } from '../../platform/google-sign-in.ts';
import { urlLauncher } from '../../platform/url-launcher.ts';
import { AppConfig, authRedirectUrl } from '../app-config.ts';
import { AuthEventStream } from '../auth-event-stream.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { NotificationService } from './notification-service.ts';

/** Sign-up, sign-in and sign-out, and credential changes; backend errors pass unchanged. */
export class AuthService {
  private static _googleInitialized = false;

  private static get _client() {
    return SupabaseClientManager.client;
  }

  static get currentUser(): User | null {
    return AuthEventStream.currentUser;
  }

  static get currentSession(): Session | null {
    return AuthEventStream.currentSession;
  }

  static async signIn(email: string, password: string) {
    const { data, error } = await this._client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  static async signUp(email: string, password: string, metadata: Record<string, unknown>) {
    const { data, error } = await this._client.auth.signUp({
      email,
      password,
      options: { data: metadata, emailRedirectTo: authRedirectUrl('login-callback') },
    });
    if (error) throw error;
    return data;
  }

  static async sendPasswordResetEmail(email: string): Promise<void> {
    const { error } = await this._client.auth.resetPasswordForEmail(email, {
      redirectTo: authRedirectUrl('reset-password'),
    });
    if (error) throw error;
  }

  static async resendSignupConfirmationEmail(email: string): Promise<void> {
    const { error } = await this._client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: authRedirectUrl('login-callback') },
    });
    if (error) throw error;
  }

  static async updatePassword(password: string) {
    const { data, error } = await this._client.auth.updateUser({ password });
    if (error) throw error;
    return data;
  }

  static async requestEmailChange(email: string) {
    const { data, error } = await this._client.auth.updateUser(
      { email },
      { emailRedirectTo: authRedirectUrl('login-callback') },
    );
    if (error) throw error;
    return data;
  }

  static async signInWithGoogle() {
    const google = googleSignIn.get();
    if (!this._googleInitialized) {
      await google.initialize(AppConfig.googleServerClientId);
      this._googleInitialized = true;
    }
    const account = await google.signIn();
    if (!account) throw new AuthError('Google sign-in was cancelled.');
    const { data, error } = await this._client.auth.signInWithIdToken({
      provider: 'google',
      token: account.idToken,
    });
    if (error) throw error;
    return data;
  }

  /** Whether the sign-in page opened; the session arrives later through the return link. */
  static async signInWithX(): Promise<boolean> {
    const { data, error } = await this._client.auth.signInWithOAuth({
      provider: 'x',
      options: { redirectTo: authRedirectUrl('login-callback'), skipBrowserRedirect: true },
    });
    if (error) throw error;
    if (!data.url) return false;
    return urlLauncher.get().launch(data.url, { mode: 'inApp' });
  }

  static async signOut(): Promise<void> {
    try {
      await NotificationService.unregisterCurrentDevice();
    } catch {
      // A token that cannot be removed must not keep the customer signed in.
    }
    // Local scope: this device's session ends at once; an already invalid one is ignored.
    const { error } = await this._client.auth.signOut({ scope: 'local' });
    if (error) throw error;
    if (this._googleInitialized) await googleSignIn.get().signOut();
  }
}
