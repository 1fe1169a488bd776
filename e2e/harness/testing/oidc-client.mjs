// @ts-check
// A scripted OpenID client for Node-side tests: walks the real authorization-code
// flow (PKCE S256) through the provider's sign-in page with plain fetch, keeping
// cookies by hand.
import { createHash, randomBytes } from 'node:crypto';

export const DEFAULT_SCOPE = 'openid profile email tovik-claims offline_access';

/** Remembers cookies by name; paths and domains do not matter on one loopback host. */
export class CookieJar {
  /** @type {Map<string, string>} */
  #cookies = new Map();

  /** @param {Response} response */
  store(response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => {
        const [key, val = ''] = a.trim().split('=');
        if (key.toLowerCase() === 'max-age') return Number(val) <= 0;
        if (key.toLowerCase() === 'expires') return Date.parse(val) <= Date.now();
        return false;
      });
      if (expired || value === '') this.#cookies.delete(name);
      else this.#cookies.set(name, value);
    }
  }

  header() {
    return [...this.#cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  names() {
    return [...this.#cookies.keys()];
  }
}

export function createPkce() {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/**
 * @typedef {object} TokenResponse
 * @property {string} access_token
 * @property {string} [refresh_token]
 * @property {string} [id_token]
 * @property {number} expires_in
 * @property {string} token_type
 * @property {string} [scope]
 */

export class OidcTestClient {
  /**
   * @param {object} options
   * @param {string} options.authority
   * @param {string} options.clientId
   * @param {string} options.redirectUri
   * @param {string} [options.scope]
   * @param {string} [options.origin] sent as Origin on token requests, as a browser app would
   */
  constructor({ authority, clientId, redirectUri, scope = DEFAULT_SCOPE, origin }) {
    this.authority = authority;
    this.clientId = clientId;
    this.redirectUri = redirectUri;
    this.scope = scope;
    this.origin = origin;
    this.jar = new CookieJar();
  }

  /**
   * @param {string} url
   * @param {RequestInit} [init]
   */
  async fetch(url, init = {}) {
    const headers = new Headers(init.headers);
    const cookie = this.jar.header();
    if (cookie) headers.set('cookie', cookie);
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    this.jar.store(response);
    return response;
  }

  /**
   * Follows redirects until one leads to the client's redirect URI (not fetched) or a page answers.
   * @param {Response} response
   * @returns {Promise<{ response: Response, callback?: URL }>}
   */
  async follow(response) {
    for (let hops = 0; hops < 10; hops++) {
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location) return { response };
      const next = new URL(location, response.url);
      if (next.href.startsWith(this.redirectUri)) return { response, callback: next };
      response = await this.fetch(next.href);
    }
    throw new Error('too many redirects');
  }

  /**
   * Starts a sign-in; resolves with the sign-in page the provider sends the browser to.
   * @param {Record<string, string>} [extraParams]
   */
  async beginSignIn(extraParams = {}) {
    const pkce = createPkce();
    const state = randomBytes(8).toString('hex');
    const url = new URL(`${this.authority}/protocol/openid-connect/auth`);
    url.search = new URLSearchParams({
      client_id: this.clientId,
      redirect_uri: this.redirectUri,
      response_type: 'code',
      scope: this.scope,
      state,
      code_challenge: pkce.challenge,
      code_challenge_method: 'S256',
      ...extraParams,
    }).toString();
    const { response } = await this.follow(await this.fetch(url.href));
    if (response.status !== 200) {
      throw new Error(
        `authorization request ended with ${response.status}: ${await response.text()}`,
      );
    }
    return { loginUrl: response.url, html: await response.text(), state, verifier: pkce.verifier };
  }

  /**
   * Posts the sign-in form. On success `callback` is the redirect to the app.
   * @param {string} loginUrl
   * @param {string} username
   * @param {string} password
   */
  async submitCredentials(loginUrl, username, password) {
    const response = await this.fetch(loginUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password }).toString(),
    });
    const { response: last, callback } = await this.follow(response);
    return { status: last.status, callback, html: callback ? '' : await last.text() };
  }

  /** @param {Record<string, string>} params */
  async tokenRequest(params) {
    const response = await fetch(`${this.authority}/protocol/openid-connect/token`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(this.origin ? { origin: this.origin } : {}),
      },
      body: new URLSearchParams({ client_id: this.clientId, ...params }).toString(),
    });
    return response;
  }

  /**
   * @param {string} code
   * @param {string} verifier
   * @returns {Promise<TokenResponse>}
   */
  async exchangeCode(code, verifier) {
    const response = await this.tokenRequest({
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: this.redirectUri,
    });
    if (!response.ok)
      throw new Error(`code exchange failed with ${response.status}: ${await response.text()}`);
    return response.json();
  }

  /**
   * @param {string} refreshToken
   * @returns {Promise<TokenResponse>}
   */
  async refresh(refreshToken) {
    const response = await this.tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
    if (!response.ok)
      throw new Error(`refresh failed with ${response.status}: ${await response.text()}`);
    return response.json();
  }

  /**
   * The whole flow in one call.
   * @param {string} username
   * @param {string} password
   */
  async signIn(username, password) {
    const { loginUrl, state, verifier } = await this.beginSignIn();
    const { callback, status, html } = await this.submitCredentials(loginUrl, username, password);
    if (!callback)
      throw new Error(`sign-in as ${username} failed (${status}): ${html.slice(0, 200)}`);
    if (callback.searchParams.get('state') !== state) throw new Error('state mismatch in callback');
    const code = callback.searchParams.get('code');
    if (!code) throw new Error(`callback without code: ${callback.href}`);
    return this.exchangeCode(code, verifier);
  }
}

/**
 * Signs a user in with the web app's client and returns its tokens.
 * @param {{ authority: string, clients: { pwa: { clientId: string, redirectUri: string } } }} harness
 * @param {{ username: string, password: string }} user
 */
export function signInPwa(harness, user) {
  const client = new OidcTestClient({
    authority: harness.authority,
    clientId: harness.clients.pwa.clientId,
    redirectUri: harness.clients.pwa.redirectUri,
  });
  return client.signIn(user.username, user.password);
}
