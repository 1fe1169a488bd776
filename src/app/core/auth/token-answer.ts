import { decodeJwtPayload } from './session-helpers';

/** What the identity provider answers to a sign-in or a refresh. */
export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  /** Seconds; always a positive number once read. */
  expires_in: number;
}

export interface UserClaims {
  sub?: string;
  email?: string;
  name?: string;
}

/** Seconds a token answer lives when it names no valid lifetime. */
export const DEFAULT_EXPIRES_IN_S = 300;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Reads a token answer from unknown JSON; null when it carries no access token. */
export function readTokenAnswer(value: unknown): TokenAnswer | null {
  const body = typeof value === 'string' ? parseJson(value) : value;
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  const access = text(record['access_token']);
  if (!access) return null;
  const expiresIn = Number(record['expires_in']);
  return {
    access_token: access,
    refresh_token: text(record['refresh_token']),
    id_token: text(record['id_token']),
    expires_in: Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : DEFAULT_EXPIRES_IN_S,
  };
}

/** The sign-in plugin wraps the answer on some platforms. */
export function tokenAnswerOfSignIn(result: Record<string, unknown>): TokenAnswer | null {
  const nested = result['access_token_response'];
  return readTokenAnswer(typeof nested === 'object' && nested !== null ? nested : result);
}

export function decodeIdTokenClaims(token: string | null | undefined): UserClaims | null {
  const payload = decodeJwtPayload(token);
  if (!payload) return null;
  return {
    sub: text(payload['sub']),
    email: text(payload['email']),
    name: text(payload['name']) ?? text(payload['given_name']),
  };
}

/** Only an answer that names the grant or token as invalid proves the session is gone. */
export function isInvalidGrant(status: number, body: unknown): boolean {
  if (status < 400 || status > 499) return false;
  const parsed = typeof body === 'string' ? parseJson(body) : body;
  if (typeof parsed !== 'object' || parsed === null) return false;
  const error = (parsed as Record<string, unknown>)['error'];
  return error === 'invalid_grant' || error === 'invalid_token';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
