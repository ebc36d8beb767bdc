import { AppConfig } from '../core/app-config.ts';
import { loadScript } from './load-script.ts';
import { platformSlot } from './slot.ts';

export interface GoogleSignInResult {
  idToken: string;
}

export interface GoogleSignIn {
  initialize(serverClientId: string | undefined): Promise<void>;
  /** The signed-in account's ID token, or null when the customer backs out. */
  signIn(): Promise<GoogleSignInResult | null>;
  signOut(): Promise<void>;
}

export const googleIdTokenMessageType = 'utsavly-google-id-token';
const identityServicesUrl = 'https://accounts.google.com/gsi/client';
const popupPollMs = 500;

interface IdentityServices {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(listener?: (notification: PromptMomentNotification) => void): void;
      disableAutoSelect(): void;
    };
  };
}

interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

declare global {
  interface Window {
    google?: IdentityServices;
  }
}

/**
 * A sign-in page that posts the ID token back to its opener, as the local
 * backend's issuer does.
 */
export class PopupGoogleSignIn implements GoogleSignIn {
  private clientId: string | undefined;

  constructor(private readonly pageUrl: string) {}

  async initialize(serverClientId: string | undefined): Promise<void> {
    this.clientId = serverClientId;
  }

  signIn(): Promise<GoogleSignInResult | null> {
    const page = new URL(this.pageUrl);
    if (this.clientId) page.searchParams.set('client_id', this.clientId);
    page.searchParams.set('origin', window.location.origin);
    const popup = window.open(
      page.toString(),
      'utsavly-google-sign-in',
      'popup,width=480,height=640',
    );
    if (!popup) return Promise.reject(new Error('The Google sign-in window could not be opened.'));
    return new Promise((resolve) => {
      const finish = (result: GoogleSignInResult | null) => {
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the sign-in page itself may hand over a token.
        if (event.origin !== page.origin || event.source !== popup) return;
        const data = event.data as { type?: unknown; idToken?: unknown } | null;
        if (data?.type !== googleIdTokenMessageType) return;
        finish(typeof data.idToken === 'string' && data.idToken ? { idToken: data.idToken } : null);
        popup.close();
      };
      const poll = setInterval(() => {
        if (popup.closed) finish(null);
      }, popupPollMs);
      window.addEventListener('message', onMessage);
    });
  }

  async signOut(): Promise<void> {}
}

/** Google Identity Services' one-tap prompt, which yields an ID token credential. */
export class IdentityServicesGoogleSignIn implements GoogleSignIn {
  private clientId: string | undefined;
  private pending: ((result: GoogleSignInResult | null) => void) | undefined;

  async initialize(serverClientId: string | undefined): Promise<void> {
    this.clientId = serverClientId;
    if (!serverClientId) return;
    await loadScript(identityServicesUrl);
    window.google?.accounts.id.initialize({
      client_id: serverClientId,
      callback: (response) =>
        this.settle(response.credential ? { idToken: response.credential } : null),
      cancel_on_tap_outside: true,
    });
  }

  signIn(): Promise<GoogleSignInResult | null> {
    const google = window.google;
    if (!this.clientId || !google)
      return Promise.reject(new Error('Google Sign-In is not configured.'));
    this.settle(null);
    return new Promise((resolve) => {
      this.pending = resolve;
      google.accounts.id.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) this.settle(null);
        if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned')
          this.settle(null);
      });
    });
  }

  async signOut(): Promise<void> {
    window.google?.accounts.id.disableAutoSelect();
  }

  private settle(result: GoogleSignInResult | null): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.(result);
  }
}

export const googleSignIn = platformSlot<GoogleSignIn>(() =>
  AppConfig.googleSignInPageUrl
    ? new PopupGoogleSignIn(AppConfig.googleSignInPageUrl)
    : new IdentityServicesGoogleSignIn(),
);
