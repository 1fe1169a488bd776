import type { AuthService } from '../../../core/auth/auth.service';
import { decodeJwtPayload } from '../../../core/auth/session-helpers';

/**
 * Whose recordings the queue holds now: the subject of the access token, else the user's e-mail;
 * null when nobody is signed in.
 */
export function queueOwner(auth: Pick<AuthService, 'isAuthenticated' | 'getToken' | 'user'>) {
  if (!auth.isAuthenticated()) return null;
  const subject = decodeJwtPayload(auth.getToken())?.['sub'];
  if (typeof subject === 'string' && subject) return subject;
  const email = auth.user()?.email;
  return email ? `email:${email}` : null;
}
