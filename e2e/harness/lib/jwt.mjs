// @ts-check
// In-process check of the provider's access tokens, the way the real backend
// validates them against the realm's published keys.
import { verify } from 'node:crypto';

/**
 * @typedef {object} AccessTokenClaims
 * @property {string} sub
 * @property {string} iss
 * @property {number} exp
 * @property {number} iat
 * @property {string | string[]} [aud]
 * @property {string} [client_id]
 * @property {string} [scope]
 * @property {string} [preferred_username]
 * @property {string} [name]
 * @property {string} [email]
 * @property {{ roles?: string[] }} [realm_access]
 */

/**
 * valid: usable. expired: genuine but past exp, so it still identifies its user.
 * invalid: not ours, tampered with, or not an access token at all.
 * @typedef {{ status: 'valid' | 'expired', claims: AccessTokenClaims } | { status: 'invalid' | 'missing', claims?: undefined }} TokenCheck
 */

const ALGORITHMS = /** @type {const} */ ({ RS256: 'sha256' });

/** @param {string} part */
function decodeJson(part) {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/**
 * @param {string | undefined} token
 * @param {{ issuer: string, keys: Map<string, import('node:crypto').KeyObject>, now?: () => number }} options
 * @returns {TokenCheck}
 */
export function checkAccessToken(token, { issuer, keys, now = Date.now }) {
  if (!token) return { status: 'missing' };
  const parts = token.split('.');
  if (parts.length !== 3) return { status: 'invalid' };
  let header;
  let claims;
  try {
    header = decodeJson(parts[0]);
    claims = decodeJson(parts[1]);
  } catch {
    return { status: 'invalid' };
  }
  const digest = ALGORITHMS[/** @type {keyof typeof ALGORITHMS} */ (header?.alg)];
  const key = keys.get(header?.kid);
  // typ keeps an id token (same issuer, same keys) from passing as a bearer token.
  if (!digest || !key || header.typ !== 'at+jwt') return { status: 'invalid' };
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  if (!verify(digest, signed, key, Buffer.from(parts[2], 'base64url')))
    return { status: 'invalid' };
  if (claims?.iss !== issuer || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') {
    return { status: 'invalid' };
  }
  return { status: now() / 1000 < claims.exp ? 'valid' : 'expired', claims };
}

/**
 * @param {string | undefined} header value of the Authorization header
 */
export function bearerToken(header) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : undefined;
}

/**
 * Reads a JWT payload without checking it (for tests and logs).
 * @param {string} token
 */
export function decodeJwtPayload(token) {
  return decodeJson(token.split('.')[1] ?? '');
}
