/** The signed-in user as the screens show it. */
export interface AuthUser {
  email: string;
  name?: string;
}

export type RefreshOutcome = 'ok' | 'rejected' | 'transient';

/** Time in the background after which the phone asks for the biometric check again. */
export const RELOCK_AFTER_MS = 300_000;

const AUTH_ROUTES = ['/login', '/unlock', '/pending', '/auth/callback'];
const WORD_CHAR = /[A-Za-z0-9_]/;

/** Reads the payload of a JWT; the claims are UTF-8 JSON, so names in any script survive. */
export function decodeJwtPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether the token's realm roles hold the role; null when the token or its roles can't be read. */
export function hasRealmRole(token: string | null | undefined, role: string): boolean | null {
  const realmAccess = decodeJwtPayload(token)?.['realm_access'];
  if (typeof realmAccess !== 'object' || realmAccess === null) return null;
  const roles = (realmAccess as Record<string, unknown>)['roles'];
  return Array.isArray(roles) ? roles.includes(role) : null;
}

export function isAuthRoute(path: string): boolean {
  return AUTH_ROUTES.some((route) => {
    if (!path.startsWith(route)) return false;
    const next = path.charAt(route.length);
    return next === '' || !WORD_CHAR.test(next);
  });
}

/** A copy of the request options with the bearer header set; the caller's options stay as they were. */
export function withBearer(options: RequestInit, token: string): RequestInit {
  const headers = new Headers(options.headers);
  headers.set('Authorization', `Bearer ${token}`);
  return { ...options, headers };
}

/**
 * Tells whether a request address lies within the backend's base URL: same origin, and a path at
 * or below the base path on a "/" boundary. Anything else must never see the bearer token.
 */
export function isWithinBase(url: string, base: string, pageOrigin: string): boolean {
  let target: URL;
  let root: URL;
  try {
    root = new URL(base, pageOrigin);
    target = new URL(url, pageOrigin);
  } catch {
    return false;
  }
  if (target.origin !== root.origin) return false;
  const basePath = root.pathname.replace(/\/+$/, '');
  return (
    basePath === '' || target.pathname === basePath || target.pathname.startsWith(`${basePath}/`)
  );
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A host name of this machine, as a parsed address writes it. */
export const isLoopbackHost = (hostname: string): boolean => LOOPBACK_HOSTS.has(hostname);

/**
 * Whether a service other than the backend may be sent the token at all: a production build
 * sends it only over https, or to this machine; development builds to any web address.
 */
export function mayReceiveToken(base: string, production: boolean): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return !production || isLoopbackHost(url.hostname);
}
