/*
 * Turns the session state into route guards. Each decide function is pure and returns a redirect
 * target or null, and guardBy wraps it by reading AuthService at the moment of navigation. In all
 * four, signedIn is tested before locked, so a leftover lock does not hold back a signed-in user.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';

export interface SessionState {
  signedIn: boolean;
  needsApproval: boolean;
  locked: boolean;
}

/** Where a guard sends the user: null opens the route. */
export type GuardDecision = string | null;

export function decideAuth(s: SessionState): GuardDecision {
  if (s.signedIn) return s.needsApproval ? '/pending' : null;
  return s.locked ? '/unlock' : '/login';
}

export function decidePending(s: SessionState): GuardDecision {
  if (s.signedIn) return s.needsApproval ? null : '/';
  return s.locked ? '/unlock' : '/login';
}

/**
 * Ignores needsApproval: a signed-in user always goes to '/'.
 */
export function decideLogin(s: SessionState): GuardDecision {
  if (s.signedIn) return '/';
  return s.locked ? '/unlock' : null;
}

/**
 * Opens only for a locked session, the same state for which the other three answer '/unlock'.
 */
export function decideUnlock(s: SessionState): GuardDecision {
  if (s.signedIn) return '/';
  return s.locked ? null : '/login';
}

function guardBy(decide: (state: SessionState) => GuardDecision): CanActivateFn {
  // Stays synchronous because both inject() calls need the injection context, which would be lost
  // after an await.
  return () => {
    const auth = inject(AuthService);
    const target = decide({
      signedIn: auth.isAuthenticated(),
      needsApproval: auth.needsApproval(),
      locked: auth.isLocked(),
    });
    if (target === null) return true;
    // Navigate first, then refuse: the refused address is not kept for after sign-in.
    void inject(Router).navigateByUrl(target);
    return false;
  };
}

export const authGuard = guardBy(decideAuth);
export const pendingGuard = guardBy(decidePending);
export const loginGuard = guardBy(decideLogin);
export const unlockGuard = guardBy(decideUnlock);
