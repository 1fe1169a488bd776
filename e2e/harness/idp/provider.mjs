// @ts-check
// Loopback OpenID provider for the Tovik realm, built on oidc-provider. It
// behaves like the production realm as far as the app can tell: realm-style
// endpoint paths, JWT access tokens with realm roles, rotating refresh tokens,
// no consent screen.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';

import { escapeHtml, isLoopbackOrigin, readBody, sendHtml, sendText } from '../lib/http.mjs';
import { createMemoryAdapter } from './adapter.mjs';
import { errorPage, loginPage, logoutPage, logoutSuccessPage } from './pages.mjs';

/** @typedef {import('../lib/users.mjs').UserStore} UserStore */
/** @typedef {import('../lib/users.mjs').User} User */
/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

export const REALM_PATH = '/realms/tovik';
/** Resource indicator every access token is issued for, so tokens are JWTs for the API. */
export const API_RESOURCE = 'urn:tovik:api';
export const API_AUDIENCE = 'tovik-api';
export const PWA_CLIENT_ID = 'tovik-pwa';
export const MOBILE_CLIENT_ID = 'tovik-mobile';
export const MOBILE_REDIRECT_URI = 'com.tovik.assistant://oauth/callback';
export const SCOPES = ['openid', 'profile', 'email', 'tovik-claims', 'offline_access'];

const PROTOCOL = '/protocol/openid-connect';
const LOGIN_ACTIONS = '/login-actions/';
const DAY = 24 * 60 * 60;

/** @type {Promise<any> | undefined} */
let providerClass;

/**
 * oidc-provider complains at import time that Node 20 is not its preferred LTS;
 * it works, and the warning would only clutter test output.
 */
function importProvider() {
  providerClass ??= (async () => {
    const warn = console.warn;
    console.warn = (/** @type {unknown[]} */ ...args) => {
      if (!String(args[0]).includes('Unsupported runtime')) warn(...args);
    };
    try {
      // @ts-ignore oidc-provider ships no type declarations
      return (await import('oidc-provider')).default;
    } finally {
      console.warn = warn;
    }
  })();
  return providerClass;
}

/** @param {string} name */
function splitName(name) {
  const [given, ...rest] = name.trim().split(/\s+/);
  return { given_name: given, family_name: rest.length ? rest.join(' ') : undefined };
}

/** @param {User} user */
function profileClaims(user) {
  return {
    sub: user.sub,
    name: user.name,
    ...splitName(user.name),
    preferred_username: user.username,
    email: user.email,
    email_verified: true,
    realm_access: { roles: [...user.roles] },
  };
}

/**
 * @param {object} options
 * @param {string} options.issuer e.g. http://127.0.0.1:8181/realms/tovik
 * @param {UserStore} options.users
 * @param {string[]} options.appOrigins origins the web app is served from
 * @param {number} options.accessTokenTtl seconds, for users without their own
 * @param {(message: string) => void} options.log
 */
export async function createIdentityProvider({ issuer, users, appOrigins, accessTokenTtl, log }) {
  const Provider = await importProvider();

  // Generated as PEM and read back: on Node 20, exporting from a key object the generator
  // returned deadlocks the process when a garbage collection frees the generator meanwhile.
  const { privateKey: privatePem } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const privateKey = createPrivateKey(privatePem);
  const kid = `tovik-${randomBytes(4).toString('hex')}`;
  const privateJwk = { ...privateKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  /** Keys the backend trusts, by kid. */
  const verificationKeys = new Map([[kid, createPublicKey(privateKey)]]);

  const origins = [...new Set(appOrigins)];

  /** @param {any} ctx */
  async function loadExistingGrant(ctx) {
    const { client, account, session, params, provider } = ctx.oidc;
    const grantId = ctx.oidc.result?.consent?.grantId || session.grantIdFor(client.clientId);
    let grant = grantId ? await provider.Grant.find(grantId) : undefined;
    if (!grant || grant.accountId !== account.accountId) {
      grant = new provider.Grant({ accountId: account.accountId, clientId: client.clientId });
    }
    // First-party clients: whatever they ask for within our scopes is granted
    // without a consent screen, for the OpenID side and for the API resource.
    const requested = String(params.scope ?? '')
      .split(' ')
      .filter((scope) => SCOPES.includes(scope));
    if (requested.length) {
      grant.addOIDCScope(requested.join(' '));
      grant.addResourceScope(API_RESOURCE, requested.join(' '));
    }
    await grant.save();
    return grant;
  }

  const configuration = {
    adapter: createMemoryAdapter(),
    jwks: { keys: [privateJwk] },
    clients: [
      {
        client_id: PWA_CLIENT_ID,
        client_name: 'Tovik',
        application_type: 'web',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: origins.map((origin) => `${origin}/auth/callback`),
        post_logout_redirect_uris: origins.map((origin) => `${origin}/login`),
      },
      {
        client_id: MOBILE_CLIENT_ID,
        client_name: 'Tovik',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [MOBILE_REDIRECT_URI],
        post_logout_redirect_uris: [MOBILE_REDIRECT_URI],
      },
    ],
    routes: {
      authorization: `${PROTOCOL}/auth`,
      token: `${PROTOCOL}/token`,
      end_session: `${PROTOCOL}/logout`,
      jwks: `${PROTOCOL}/certs`,
      userinfo: `${PROTOCOL}/userinfo`,
      revocation: `${PROTOCOL}/revoke`,
      introspection: `${PROTOCOL}/token/introspect`,
    },
    responseTypes: ['code'],
    scopes: SCOPES,
    claims: {
      openid: ['sub'],
      profile: ['name', 'given_name', 'family_name', 'preferred_username'],
      email: ['email', 'email_verified'],
      'tovik-claims': ['realm_access'],
    },
    // Put profile claims into the id token even for the code flow, as the
    // production realm does; the app reads the user's name from it.
    conformIdTokenClaims: false,
    // Signed cookies; plain http on 127.0.0.1 is fine because oidc-provider only
    // marks cookies secure when the request itself is https.
    cookies: {
      keys: [randomBytes(32).toString('base64url')],
      names: { session: 'tovik_session', interaction: 'tovik_interaction', resume: 'tovik_resume' },
    },
    pkce: { required: () => true },
    features: {
      devInteractions: { enabled: false },
      dPoP: { enabled: false },
      userinfo: { enabled: true },
      revocation: {
        enabled: true,
        allowedPolicy: (
          /** @type {any} */ _ctx,
          /** @type {any} */ client,
          /** @type {any} */ token,
        ) => token.clientId === client.clientId,
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: (
          /** @type {any} */ _ctx,
          /** @type {any} */ _client,
          /** @type {string[] | undefined} */ oneOf,
        ) => (oneOf ? (oneOf.includes(API_RESOURCE) ? API_RESOURCE : oneOf[0]) : API_RESOURCE),
        // The refresh-token grant keeps issuing API tokens without the app
        // repeating the resource parameter.
        useGrantedResource: () => true,
        getResourceServerInfo: (/** @type {any} */ _ctx, /** @type {string} */ resource) => {
          if (resource !== API_RESOURCE) throw new Provider.errors.InvalidTarget();
          return {
            scope: SCOPES.join(' '),
            audience: API_AUDIENCE,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (/** @type {any} */ ctx, /** @type {string} */ form) => {
          ctx.type = 'html';
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: async (/** @type {any} */ ctx) => {
          ctx.type = 'html';
          ctx.body = logoutSuccessPage();
        },
      },
    },
    // Refresh tokens whether or not offline_access was consented, like the realm server.
    issueRefreshToken: async (/** @type {any} */ _ctx, /** @type {any} */ client) =>
      client.grantTypeAllowed('refresh_token'),
    // Like the realm server's default, a refresh token stays valid when used: two tabs that
    // renew at the same moment must not sign each other out.
    rotateRefreshToken: false,
    loadExistingGrant,
    clientBasedCORS: (/** @type {any} */ _ctx, /** @type {string} */ origin) =>
      isLoopbackOrigin(origin),
    findAccount: async (/** @type {any} */ _ctx, /** @type {string} */ sub) => {
      const user = users.bySub(sub);
      if (!user) return undefined;
      return { accountId: sub, claims: async () => profileClaims(user) };
    },
    // Read at issue time, so a role change shows up at the next refresh.
    extraTokenClaims: async (/** @type {any} */ _ctx, /** @type {any} */ token) => {
      if (token.kind !== 'AccessToken') return undefined;
      const user = users.bySub(token.accountId);
      if (!user) return undefined;
      const { sub: _sub, email_verified: _verified, ...claims } = profileClaims(user);
      return { ...claims, azp: token.clientId };
    },
    interactions: {
      url: (/** @type {any} */ _ctx, /** @type {any} */ interaction) =>
        `${REALM_PATH}${LOGIN_ACTIONS}${interaction.uid}`,
    },
    ttl: {
      AccessToken: (/** @type {any} */ _ctx, /** @type {any} */ token) =>
        users.bySub(token.accountId)?.accessTokenTtl ?? accessTokenTtl,
      AuthorizationCode: 60,
      IdToken: 60 * 60,
      RefreshToken: 30 * DAY,
      Interaction: 60 * 60,
      Session: 14 * DAY,
      Grant: 30 * DAY,
    },
    renderError: async (/** @type {any} */ ctx, /** @type {Record<string, unknown>} */ out) => {
      ctx.type = 'html';
      ctx.body = errorPage('Sign-in error', out);
    },
  };

  const provider = new Provider(issuer, configuration);
  provider.on('server_error', (/** @type {any} */ _ctx, /** @type {Error} */ err) =>
    log(`identity provider error: ${err.stack ?? err}`),
  );
  const callback = provider.callback();

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {string} uid
   */
  async function interaction(req, res, uid) {
    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      details = undefined;
    }
    if (!details || details.uid !== uid) {
      sendHtml(
        res,
        400,
        errorPage('Sign-in expired', {
          message: 'This sign-in page has expired. Go back to the app and start again.',
        }),
      );
      return;
    }
    const action = `${REALM_PATH}${LOGIN_ACTIONS}${uid}`;
    const prompt = details.prompt.name;

    if (prompt === 'login') {
      if (req.method === 'GET') {
        sendHtml(res, 200, loginPage({ action }));
        return;
      }
      if (req.method !== 'POST') {
        sendText(res, 405, 'method not allowed', { Allow: 'GET, POST' });
        return;
      }
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      const username = form.get('username') ?? '';
      const user = users.authenticate(username, form.get('password') ?? '');
      if (!user) {
        sendHtml(res, 200, loginPage({ action, username, error: 'Invalid username or password.' }));
        return;
      }
      await provider.interactionFinished(
        req,
        res,
        { login: { accountId: user.sub } },
        { mergeWithLastSubmission: false },
      );
      return;
    }

    if (prompt === 'consent') {
      // Normally loadExistingGrant has granted everything already; this covers
      // anything it did not (e.g. a claims request parameter).
      const missing = details.prompt.details;
      const grant = details.grantId
        ? await provider.Grant.find(details.grantId)
        : new provider.Grant({
            accountId: details.session?.accountId,
            clientId: details.params.client_id,
          });
      if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
      if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
      for (const [resource, scopes] of Object.entries(missing.missingResourceScopes ?? {})) {
        grant.addResourceScope(resource, /** @type {string[]} */ (scopes).join(' '));
      }
      const grantId = await grant.save();
      await provider.interactionFinished(
        req,
        res,
        { consent: { grantId } },
        { mergeWithLastSubmission: true },
      );
      return;
    }

    sendHtml(
      res,
      400,
      errorPage('Sign-in error', { message: `Unsupported step: ${escapeHtml(prompt)}` }),
    );
  }

  /**
   * Request handler for the provider's HTTP server.
   * @param {Req} req
   * @param {Res} res
   */
  async function handle(req, res) {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname !== REALM_PATH && !pathname.startsWith(`${REALM_PATH}/`)) {
      sendText(res, 404, `Not found. The realm is at ${REALM_PATH}.`);
      return;
    }
    const rest = pathname.slice(REALM_PATH.length);
    if (rest.startsWith(LOGIN_ACTIONS)) {
      await interaction(req, res, decodeURIComponent(rest.slice(LOGIN_ACTIONS.length)));
      return;
    }
    // Mounted like an Express sub-app: oidc-provider derives its URLs from
    // originalUrl minus url, which yields the realm prefix.
    const original = req.url ?? '/';
    const inner = original.slice(REALM_PATH.length);
    Object.assign(req, { originalUrl: original, url: inner.startsWith('/') ? inner : `/${inner}` });
    await callback(req, res);
  }

  return { provider, handle, verificationKeys };
}
