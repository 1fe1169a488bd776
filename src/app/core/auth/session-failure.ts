/** Why a backend request could not be made within the session. */
export type SessionFailureKind = 'not-signed-in' | 'unauthorized' | 'offline' | 'pending';

export const NO_CONNECTION_MESSAGE = 'No connection to tovIK. Check your internet and try again.';

const TEXTS: Readonly<Record<SessionFailureKind, string>> = {
  'not-signed-in': 'Not authenticated',
  unauthorized: 'Unauthorized',
  offline: NO_CONNECTION_MESSAGE,
  pending: 'Pending approval',
};

/**
 * A request the session could not carry. "not-signed-in" and "unauthorized" mean the user is
 * definitively signed out and the session-expired handling has run; "offline" means no token was
 * had without proof of a sign-out; "pending" that the account awaits approval.
 */
export class SessionFailure extends Error {
  override readonly name = 'SessionFailure';

  constructor(readonly kind: SessionFailureKind) {
    super(TEXTS[kind]);
  }

  get signedOut(): boolean {
    return this.kind === 'not-signed-in' || this.kind === 'unauthorized';
  }
}

export const isSessionFailure = (error: unknown): error is SessionFailure =>
  error instanceof SessionFailure;

/** The mark in a 403 body that says the account waits for approval. */
const PENDING_MARK = 'pending_approval';

/** Whether a 403 body (text or parsed) says the account waits for approval. */
export function isPendingApprovalBody(body: unknown): boolean {
  if (typeof body === 'object' && body !== null && 'status' in body) {
    return String((body as { status: unknown }).status).includes(PENDING_MARK);
  }
  const text = typeof body === 'string' ? body : safeStringify(body);
  return text.includes(PENDING_MARK);
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}
