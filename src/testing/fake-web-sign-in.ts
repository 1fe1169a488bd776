/*
 * Imitates a web sign-in client and builds tokens for tests. The test sets the public fields, and
 * the methods answer from their values at call time. Session checks, renewals and redirects also
 * leave a name in `calls`, in call order, while reading the token or profile leaves none.
 */
import type { WebProfile, WebSignInClient, WebSignInReport } from '../app/core/auth/web-sign-in';

/** A web sign-in client whose answers the test sets. */
export class FakeWebSignIn implements WebSignInClient {
  session: WebSignInReport = { signedIn: false };
  token: string | null = null;
  profile: WebProfile | null = null;
  renew: () => Promise<string | null> = async () => null;
  readonly calls: string[] = [];
  private listener: ((signedIn: boolean) => void) | null = null;

  async checkSession(): Promise<WebSignInReport> {
    this.calls.push('check');
    return this.session;
  }
  onStateChange(listener: (signedIn: boolean) => void): void {
    // Holds one listener: a second registration replaces the first, and `emit` before any
    // registration does nothing.
    this.listener = listener;
  }
  emit(signedIn: boolean): void {
    this.listener?.(signedIn);
  }
  async getAccessToken(): Promise<string | null> {
    return this.token;
  }
  async getProfile(): Promise<WebProfile | null> {
    return this.profile;
  }
  forceRenew(): Promise<string | null> {
    this.calls.push('renew');
    return this.renew();
  }
  async signInRedirect(): Promise<void> {
    this.calls.push('signIn');
  }
  async signOutRedirect(): Promise<void> {
    this.calls.push('signOut');
  }
}

/** An unsigned JWT whose payload holds the claims; enough for code that only reads claims. */
export function fakeJwt(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => {
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    let binary = '';
    // btoa throws on characters above 255, so each UTF-8 byte becomes one character first; this
    // lets claims hold Cyrillic text.
    bytes.forEach((b) => (binary += String.fromCharCode(b)));
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.sig`;
}

/**
 * `extra` is spread last and shallowly, so passing `realm_access` replaces the approved role
 * instead of adding to it.
 */
export const approvedToken = (extra: Record<string, unknown> = {}) =>
  fakeJwt({ sub: 'u1', realm_access: { roles: ['approved'] }, ...extra });
