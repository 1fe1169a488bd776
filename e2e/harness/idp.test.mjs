// @ts-check
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodeJwtPayload } from './lib/jwt.mjs';
import { OidcTestClient } from './testing/oidc-client.mjs';
import { useHarness } from './testing/use-harness.mjs';

/**
 * OidcTestClient plays browser and app together: beginSignIn opens an authorization and reaches
 * the login page, submitCredentials posts the form and yields the callback, and exchangeCode
 * trades its code for tokens. Tests that do not examine those steps use signIn instead. Session
 * cookies and tokens belong to one client, so a test about an existing session keeps its client,
 * and the others start with a new one. Plain fetch serves for malformed requests and for reading
 * headers. The extra origin given here is needed by the redirect URI test.
 */
const { harness } = useHarness({ extraAppOrigins: ['http://localhost:5999'] });

/** @param {Partial<ConstructorParameters<typeof OidcTestClient>[0]>} [overrides] */
function pwaClient(overrides = {}) {
  // The overrides are spread last, so a test can replace the redirect URI or the origin and keep
  // the rest.
  return new OidcTestClient({
    authority: harness().authority,
    clientId: 'tovik-pwa',
    redirectUri: harness().clients.pwa.redirectUri,
    origin: harness().appUrl,
    ...overrides,
  });
}

/**
 * A web-app authorization request with a fixed PKCE challenge; an undefined param is left out.
 * @param {Record<string, string | undefined>} [params]
 */
function authorizeUrl(params = {}) {
  const url = new URL(`${harness().authority}/protocol/openid-connect/auth`);
  // No test exchanges a code obtained through this address, so the verifier behind the challenge
  // is not needed; only the redirect that comes back is examined.
  const search = new URLSearchParams({
    client_id: 'tovik-pwa',
    redirect_uri: harness().clients.pwa.redirectUri,
    response_type: 'code',
    scope: 'openid',
    code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    code_challenge_method: 'S256',
  });
  for (const [key, value] of Object.entries(params)) {
    // Passing undefined removes a default, which is how the test without PKCE drops both challenge
    // parameters. Any other value replaces the default instead of adding a second one.
    if (value === undefined) search.delete(key);
    else search.set(key, value);
  }
  url.search = search.toString();
  return url;
}

/** @param {string} token */
function header(token) {
  // A JWT is three base64url parts joined by dots, and the first is the header. Nothing is
  // verified here; the part is only decoded.
  return JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8'));
}

describe('discovery', () => {
  test('advertises the realm-style endpoints under the issuer', async () => {
    // The origin header is sent by hand because Node's fetch, unlike a browser, adds none, and the
    // allow-origin answer depends on it.
    const response = await fetch(`${harness().authority}/.well-known/openid-configuration`, {
      headers: { origin: harness().appUrl },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), harness().appUrl);
    const doc = await response.json();
    const base = `${harness().authority}/protocol/openid-connect`;
    assert.equal(doc.issuer, harness().authority);
    assert.equal(doc.authorization_endpoint, `${base}/auth`);
    assert.equal(doc.token_endpoint, `${base}/token`);
    assert.equal(doc.end_session_endpoint, `${base}/logout`);
    assert.equal(doc.jwks_uri, `${base}/certs`);
    assert.equal(doc.userinfo_endpoint, `${base}/userinfo`);
    // The comparison is exact, so advertising "plain" as well would fail; the scopes below are
    // only checked for presence and may include others.
    assert.deepEqual(doc.code_challenge_methods_supported, ['S256']);
    for (const scope of ['openid', 'profile', 'email', 'tovik-claims', 'offline_access']) {
      assert.ok(doc.scopes_supported.includes(scope), scope);
    }
  });

  test('publishes the signing key', async () => {
    const jwks = await (await fetch(`${harness().authority}/protocol/openid-connect/certs`)).json();
    assert.equal(jwks.keys.length, 1);
    assert.equal(jwks.keys[0].kty, 'RSA');
    // In a JWK, d is the private exponent of an RSA key, while n and e are the public part.
    assert.equal(jwks.keys[0].d, undefined, 'private part must not leak');
  });
});

describe('sign-in page', () => {
  test('has labelled username and password fields and a Sign in button', async () => {
    // A new client has no session cookie, so it gets the form instead of being sent straight back
    // with a code.
    const { html } = await pwaClient().beginSignIn();
    assert.match(html, /<label for="username">Username<\/label>/);
    assert.match(html, /<input id="username" name="username"/);
    assert.match(html, /<label for="password">Password<\/label>/);
    assert.match(html, /<input id="password" name="password" type="password"/);
    assert.match(html, /<button type="submit">Sign in<\/button>/);
    assert.doesNotMatch(html, /https?:\/\/(?!127\.0\.0\.1)/, 'no outside resources');
  });

  test('wrong credentials show the error again on the same form, escaping what was typed', async () => {
    const client = pwaClient();
    const { loginUrl } = await client.beginSignIn();
    // A known user with a wrong password and an unknown user must get the same message. The third
    // name contains markup and quotes, to see how the form echoes it.
    const cases = [
      { username: 'demo', password: 'wrong' },
      { username: 'nobody', password: 'demo' },
      { username: '<b>"x"</b>', password: 'x' },
    ];
    for (const { username, password } of cases) {
      // Every attempt posts to the same loginUrl, so the loop also shows that a failure does not
      // use up the sign-in.
      const result = await client.submitCredentials(loginUrl, username, password);
      assert.equal(result.callback, undefined, username);
      assert.match(result.html, /Invalid username or password\./, username);
      assert.doesNotMatch(result.html, /<b>"x"<\/b>/);
    }
    // The typed name goes back into the value attribute, so the quotes have to be escaped as well
    // as the angle brackets: "x" becomes &quot;x&quot;.
    assert.match(
      (await client.submitCredentials(loginUrl, '<b>"x"</b>', 'x')).html,
      /value="&lt;b&gt;&quot;x&quot;&lt;\/b&gt;"/,
    );
    // The interaction survives failed attempts.
    assert.ok((await client.submitCredentials(loginUrl, 'demo', 'demo')).callback);
  });

  test('a stale sign-in page answers with an explanation instead of crashing', async () => {
    const response = await fetch(`${harness().authority}/login-actions/does-not-exist`);
    assert.equal(response.status, 400);
    assert.match(await response.text(), /expired/);
  });
});

describe('authorization code flow', () => {
  test('tovik-pwa: callback with code and iss, then JWT access token with roles and UTF-8 names', async () => {
    const client = pwaClient();
    // Both values are needed later: the callback must return the same state, and the token request
    // must present the verifier that matches the challenge sent at the start.
    const { loginUrl, state, verifier } = await client.beginSignIn();
    const { callback } = await client.submitCredentials(loginUrl, 'demo', 'demo');
    assert.ok(callback, 'redirected to the app');
    // Origin and path are compared without the query, which carries the code, state and iss.
    assert.equal(`${callback.origin}${callback.pathname}`, harness().clients.pwa.redirectUri);
    assert.equal(callback.searchParams.get('state'), state);
    assert.equal(callback.searchParams.get('iss'), harness().authority);

    const tokens = await client.exchangeCode(
      /** @type {string} */ (callback.searchParams.get('code')),
      verifier,
    );
    assert.equal(tokens.token_type, 'Bearer');
    // This is the lifetime startHarness falls back to when neither the option nor
    // TOVIK_IDP_ACCESS_TTL sets another.
    assert.equal(tokens.expires_in, 300);
    assert.ok(tokens.refresh_token);

    // This type marks an access token, so a receiver can tell it from an ID token signed with the
    // same key.
    assert.equal(header(tokens.access_token).typ, 'at+jwt');
    const access = decodeJwtPayload(tokens.access_token);
    const demo = harness().users.find((u) => u.username === 'demo');
    assert.equal(access.iss, harness().authority);
    assert.equal(access.sub, demo?.sub);
    assert.deepEqual(access.realm_access, { roles: ['approved'] });
    // decodeJwtPayload has to read the payload as UTF-8; treated as single bytes, the Cyrillic
    // letters would come out garbled.
    assert.equal(access.name, 'Дарья Демидова');
    assert.equal(access.preferred_username, 'demo');
    assert.equal(access.email, 'demo@tovik.test');

    const id = decodeJwtPayload(/** @type {string} */ (tokens.id_token));
    assert.equal(id.aud, 'tovik-pwa');
    assert.equal(id.name, 'Дарья Демидова');
    assert.equal(id.given_name, 'Дарья');
    assert.equal(id.email, 'demo@tovik.test');
    assert.equal(id.preferred_username, 'demo');
  });

  test('the session cookie signs the user in again without the form', async () => {
    const client = pwaClient();
    await client.signIn('dev', 'dev');
    // The client still holds the cookies from signIn, so following the redirects ends at the
    // callback. If the form appeared instead, callback would be undefined and the assertion would
    // fail.
    const { callback } = await client.follow(await client.fetch(authorizeUrl().href));
    assert.ok(callback?.searchParams.get('code'));
  });

  test('refresh rotates the token and picks up a role change', async () => {
    // A separate account keeps the role change away from the fixed users that other tests sign in
    // with.
    const user = harness().control.createUser({ roles: [], name: 'Ожидающий Тест' });
    const client = pwaClient();
    const first = await client.signIn(user.username, user.password);
    assert.deepEqual(decodeJwtPayload(first.access_token).realm_access.roles, []);

    // The change goes to the backend, yet the provider sees it, because startHarness hands both of
    // them the same UserStore.
    const patch = await fetch(`${harness().apiUrl}/__harness/users/${user.username}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ roles: ['approved'] }),
    });
    assert.equal(patch.status, 200);
    assert.deepEqual((await patch.json()).roles, ['approved']);

    // The role shows up without a new sign-in, which is how a waiting user gains access once
    // approved.
    const second = await client.refresh(/** @type {string} */ (first.refresh_token));
    const access = decodeJwtPayload(second.access_token);
    assert.deepEqual(access.realm_access.roles, ['approved']);
    assert.equal(access.name, 'Ожидающий Тест');

    // Two tabs may renew with the same refresh token: both get a token.
    const again = await client.tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: /** @type {string} */ (first.refresh_token),
    });
    assert.equal(again.status, 200);
  });

  test('redirect URIs: the app port on both loopback names plus extra origins', async () => {
    const port = harness().ports.app;
    // A redirect URI has to match in both origin and path. Port 5999 passes only because it was
    // given as an extra origin, while the neighbouring port and the path /other are refused.
    const cases = [
      { redirectUri: `http://127.0.0.1:${port}/auth/callback`, accepted: true },
      { redirectUri: `http://localhost:${port}/auth/callback`, accepted: true },
      { redirectUri: 'http://localhost:5999/auth/callback', accepted: true },
      { redirectUri: `http://127.0.0.1:${port + 1}/auth/callback`, accepted: false },
      { redirectUri: `http://127.0.0.1:${port}/other`, accepted: false },
    ];
    for (const { redirectUri, accepted } of cases) {
      const client = pwaClient({ redirectUri });
      if (accepted) {
        const tokens = await client.signIn('demo', 'demo');
        assert.ok(tokens.access_token, redirectUri);
      } else {
        // The refusal comes at the authorization request, before any form is shown, so it is
        // beginSignIn that rejects. The pattern looks for the status in the error.
        await assert.rejects(client.beginSignIn(), /400/, redirectUri);
      }
    }
  });

  test('tovik-mobile works with its native redirect URI', async () => {
    // No origin is given, since a native app does not send one as a web page does. The redirect
    // URI uses the app's own scheme instead of http.
    const client = new OidcTestClient({
      authority: harness().authority,
      clientId: 'tovik-mobile',
      redirectUri: 'com.tovik.assistant://oauth/callback',
    });
    const tokens = await client.signIn('demo', 'demo');
    assert.equal(decodeJwtPayload(tokens.access_token).client_id, 'tovik-mobile');
    assert.ok(tokens.refresh_token);
  });

  test('rejects requests a real realm would reject', async () => {
    // The first case removes the challenge altogether; the second keeps it and names a method that
    // discovery does not advertise.
    const cases = [
      {
        name: 'no PKCE',
        params: { code_challenge: undefined, code_challenge_method: undefined },
        error: 'invalid_request',
      },
      { name: 'plain PKCE', params: { code_challenge_method: 'plain' }, error: 'invalid_request' },
    ];
    for (const { name, params, error } of cases) {
      // Redirects are not followed, so the location can be read here. These requests carry a
      // registered redirect URI, and their error therefore travels back to the app as a query
      // parameter.
      const response = await fetch(authorizeUrl(params), { redirect: 'manual' });
      const location = new URL(/** @type {string} */ (response.headers.get('location')));
      assert.equal(location.searchParams.get('error'), error, name);
    }

    // With an unregistered redirect URI the error may not be sent there, so the provider answers
    // with a page of its own.
    const foreign = await fetch(
      `${harness().authority}/protocol/openid-connect/auth?client_id=tovik-pwa&response_type=code&scope=openid&redirect_uri=${encodeURIComponent('https://evil.example/cb')}`,
      { redirect: 'manual' },
    );
    assert.equal(foreign.status, 400, 'unregistered redirect URI is never redirected to');
    // The refused host is allowed in the pattern because the page may quote the address it turned
    // down.
    assert.doesNotMatch(
      await foreign.text(),
      /https?:\/\/(?!127\.0\.0\.1|evil\.example)/,
      'error page loads nothing from outside',
    );
  });

  test('token endpoint CORS: loopback app origins only', async () => {
    // Posting a form content type from a page needs no preflight by itself, so this asks for one
    // explicitly.
    const preflight = await fetch(`${harness().authority}/protocol/openid-connect/token`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:4200');

    // Any loopback port is accepted here, even 9999, which is no registered redirect origin: the
    // CORS rule is wider than the redirect rule.
    const cases = [
      { origin: harness().appUrl, allowed: true },
      { origin: 'http://localhost:9999', allowed: true },
      { origin: 'https://evil.example', allowed: false },
    ];
    for (const { origin, allowed } of cases) {
      const response = await pwaClient({ origin }).tokenRequest({
        grant_type: 'refresh_token',
        refresh_token: 'nope',
      });
      assert.equal(
        response.headers.get('access-control-allow-origin'),
        allowed ? origin : null,
        origin,
      );
      const body = await response.json();
      // The made-up refresh token tells how far the request got. An accepted origin reaches the
      // token check and gets invalid_grant; a refused one is stopped earlier with invalid_request.
      assert.equal(body.error, allowed ? 'invalid_grant' : 'invalid_request', origin);
    }
  });
});

describe('logout', () => {
  test('signs out without a confirmation click and returns to the registered page', async () => {
    const client = pwaClient();
    const tokens = await client.signIn('demo', 'demo');
    const url = new URL(`${harness().authority}/protocol/openid-connect/logout`);
    // The ID token tells the provider which client is leaving, and the state must come back on the
    // final redirect.
    url.search = new URLSearchParams({
      id_token_hint: /** @type {string} */ (tokens.id_token),
      post_logout_redirect_uri: harness().clients.pwa.postLogoutRedirectUri,
      state: 'bye',
    }).toString();
    const page = await client.fetch(url.href);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /document\.forms\[0\]\.submit\(\)/, 'submits itself');

    // What the page's script does: post its form as is.
    const action = /action="([^"]+)"/.exec(html)?.[1];
    // Group 1 is the field name and group 2 its value. The pattern depends on the order of the
    // attributes and on the closing slash, so a change to the page's markup would leave the list
    // empty and fail the check of the names.
    const fields = [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/>/g)];
    assert.ok(action);
    assert.deepEqual(fields.map((f) => f[1]).sort(), ['logout', 'xsrf']);
    // The same client posts the form, since the xsrf value belongs to the session in its cookies.
    // Resolving the action against the authority works for a relative and an absolute address
    // alike.
    const confirm = await client.fetch(new URL(action, harness().authority).href, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields.map((f) => [f[1], f[2]])).toString(),
    });
    assert.equal(confirm.status, 303);
    assert.equal(
      confirm.headers.get('location'),
      `${harness().clients.pwa.postLogoutRedirectUri}?state=bye`,
    );

    // The provider session is gone, and with it the session-bound refresh token.
    const { html: again } = await client.beginSignIn();
    assert.match(again, /Sign in/);
    // The token was never used before, so the refusal comes from the logout and not from an
    // earlier refresh.
    const refresh = await client.tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: /** @type {string} */ (tokens.refresh_token),
    });
    assert.equal(refresh.status, 400);
  });
});
