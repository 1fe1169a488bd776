// @ts-check
// Small pieces shared by the built-in routes: error answers, body fields, ids.
import { randomUUID } from 'node:crypto';

/** @typedef {import('./reply.mjs').Reply} Reply */
/** @typedef {import('../lib/users.mjs').User} User */

/**
 * @param {string} message
 * @returns {Reply}
 */
export const invalid = (message) => ({ status: 400, body: { error: 'invalid_request', message } });

/**
 * @param {string} [message]
 * @returns {Reply}
 */
export const notFound = (message) => ({
  status: 404,
  body: message ? { error: 'not_found', message } : { error: 'not_found' },
});

/**
 * A failure whose body is the text itself, for callers that show the body as it is.
 * @param {number} status
 * @param {string} text
 * @returns {Reply}
 */
export const plain = (status, text) => ({ status, body: text });

/** @param {unknown} value */
export const isRecord = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * @param {unknown} body
 * @param {string} name
 */
export const field = (body, name) =>
  isRecord(body) ? /** @type {Record<string, unknown>} */ (body)[name] : undefined;

/**
 * The trimmed text, or undefined when the value is not a text or only white space.
 * @param {unknown} value
 */
export function nonEmpty(value) {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed || undefined;
}

/** @param {string} prefix */
export const newId = (prefix) => `${prefix}-${randomUUID().slice(0, 8)}`;

export const now = () => new Date().toISOString();

/**
 * host[:port] the client used to reach the backend, for addresses that lead back to it.
 * @param {{ headers: import('node:http').IncomingHttpHeaders }} ctx
 */
export function hostOf(ctx) {
  const host = ctx.headers.host;
  return host && /^[\w.-]+(:\d+)?$|^\[[\da-f:.]+\](:\d+)?$/i.test(host) ? host : '127.0.0.1';
}

/**
 * Routes other than the public ones only run with a user.
 * @param {{ user: User | undefined }} ctx
 */
export const userOf = (ctx) => /** @type {User} */ (ctx.user);
