import { InjectionToken } from '@angular/core';

/** What the web sign-in client reports of the session. */
export interface WebSignInReport {
  signedIn: boolean;
  /** The page was a sign-in return that could not be completed (refused code, state, error). */
  returnFailed?: boolean;
  accessToken?: string | null;
  profile?: WebProfile | null;
}

/** The id token's user data. */
export interface WebProfile {
  email?: string;
  name?: string;
  given_name?: string;
}

/** The six things the session needs of the browser's OpenID Connect client. */
export interface WebSignInClient {
  /** Finishes a pending code exchange, reads the stored session and tries one renewal when it is gone. */
  checkSession(): Promise<WebSignInReport>;
  /** Follows the authenticated state for the life of the page. */
  onStateChange(listener: (signedIn: boolean) => void): void;
  getAccessToken(): Promise<string | null>;
  getProfile(): Promise<WebProfile | null>;
  /** A forced renewal: the new access token, or null when the result carries none. */
  forceRenew(): Promise<string | null>;
  signInRedirect(): Promise<void>;
  signOutRedirect(): Promise<void>;
}

export const WEB_SIGN_IN = new InjectionToken<WebSignInClient>('WEB_SIGN_IN');
