import { signal } from '@angular/core';
import { fakeJwt } from './fake-web-sign-in';

/** The session as the conversation engine reads it: who is signed in, switchable by the test. */
export class FakeSignedInUser {
  readonly isAuthenticated = signal(false);
  readonly isLocked = signal(false);
  readonly user = signal<{ email: string } | null>(null);
  private token: string | null = null;
  private readonly wipes: (() => Promise<unknown>)[] = [];

  constructor(subject: string | null = 'user-1') {
    if (subject) this.signIn(subject);
  }

  signIn(subject: string): void {
    this.token = fakeJwt({ sub: subject });
    this.user.set({ email: `${subject}@example.org` });
    this.isAuthenticated.set(true);
    this.isLocked.set(false);
  }

  wipeOnSignOut(wipe: () => Promise<unknown>): void {
    this.wipes.push(wipe);
  }

  /** What a definitive sign-out runs before it leaves the page. */
  async wipeBeforeSignOut(): Promise<void> {
    await Promise.all(this.wipes.map((wipe) => wipe()));
  }

  /** A definitive sign-out, or with `locked` the biometric lock that keeps the account. */
  signOut({ locked = false } = {}): void {
    this.token = null;
    this.user.set(null);
    this.isLocked.set(locked);
    this.isAuthenticated.set(false);
  }

  getToken(): string | null {
    return this.token;
  }
}
