import { effect, untracked } from '@angular/core';
import type { AuthService } from '../../core/auth/auth.service';

export interface SignInFollower {
  /** Whenever the user is signed in. */
  signedIn?(): void;
  /** A definitive sign-out, once; a biometric lock keeps the account and is not one. */
  signedOut(): void;
}

/** Follows the sign-in state for the life of the caller's injector. */
export function followSignIn(
  auth: Pick<AuthService, 'isAuthenticated' | 'isLocked'>,
  follower: SignInFollower,
): void {
  let wasSignedIn = false;
  effect(() => {
    const signedIn = auth.isAuthenticated();
    const locked = auth.isLocked();
    untracked(() => {
      if (signedIn) follower.signedIn?.();
      else if (wasSignedIn && !locked) follower.signedOut();
    });
    wasSignedIn = signedIn;
  });
}
