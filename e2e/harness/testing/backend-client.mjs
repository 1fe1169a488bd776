// @ts-check
// Calls of the backend stand-in for Node-side tests: fresh signed-in users, API requests
// with their token, and the control API.
import assert from 'node:assert/strict';

import { signInPwa } from './oidc-client.mjs';

/**
 * @typedef {object} ApiOptions
 * @property {string} [token]
 * @property {string} [method]
 * @property {unknown} [body] JSON unless a string, FormData or Buffer
 * @property {Record<string, string>} [headers]
 * @property {RequestRedirect} [redirect]
 */

/**
 * @param {() => import('../harness.mjs').Harness} harness asked on every call, so the client can
 *   be made before the harness starts
 */
export function backendClient(harness) {
  /**
   * @param {string} path
   * @param {unknown} [body]
   * @param {string} [method]
   */
  async function control(path, body, method = body === undefined ? 'GET' : 'POST') {
    const response = await fetch(`${harness().apiUrl}/__harness${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  }

  /**
   * A new approved user (unless roles say otherwise), signed in.
   * @param {Record<string, unknown>} [input]
   */
  async function newUser(input = {}) {
    const { status, body } = await control('/users', input);
    assert.equal(status, 201);
    const tokens = await signInPwa(harness(), body);
    return { ...body, token: /** @type {string} */ (tokens.access_token) };
  }

  /**
   * @param {string} path
   * @param {ApiOptions} [options]
   */
  function api(path, { token, method = 'GET', body, headers = {}, redirect } = {}) {
    const raw = typeof body === 'string' || body instanceof FormData || Buffer.isBuffer(body);
    return fetch(path.startsWith('http') ? path : `${harness().apiUrl}${path}`, {
      method,
      redirect,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined && !raw ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      body:
        body === undefined
          ? undefined
          : raw
            ? /** @type {BodyInit} */ (body)
            : JSON.stringify(body),
    });
  }

  /**
   * The request, its status checked, its JSON body (undefined when empty).
   * @param {string} path
   * @param {ApiOptions & { status?: number }} [options]
   */
  async function json(path, { status = 200, ...options } = {}) {
    const response = await api(path, options);
    const text = await response.text();
    assert.equal(response.status, status, `${options.method ?? 'GET'} ${path}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  return { control, newUser, api, json };
}
