// @ts-check
// One process, three loopback servers: the scripted backend, the OpenID
// provider, and the static host of the built app. The local demo and the
// browser tests both run against this.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createStaticHandler } from './app/static-server.mjs';
import { createContactsService } from './contacts/contacts-service.mjs';
import { registerNetprobe } from './backend/netprobe.mjs';
import { createBackend } from './backend/server.mjs';
import { registerSttStandins } from './backend/stt-standins.mjs';
import {
  createIdentityProvider,
  MOBILE_CLIENT_ID,
  MOBILE_REDIRECT_URI,
  PWA_CLIENT_ID,
  REALM_PATH,
} from './idp/provider.mjs';
import { listen, sendText } from './lib/http.mjs';
import { checkAccessToken } from './lib/jwt.mjs';
import { FIXED_USERS, UserStore } from './lib/users.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_APP_DIR = path.join(REPO_ROOT, 'dist/tovik/browser');
export const DEFAULT_PORTS = Object.freeze({ api: 8180, idp: 8181, contacts: 8182, app: 4200 });
export { FIXED_USERS };

/**
 * @typedef {object} HarnessOptions
 * @property {number} [apiPort] default $API_PORT or 8180; 0 picks a free port
 * @property {number} [idpPort] default $IDP_PORT or 8181; 0 picks a free port
 * @property {number} [contactsPort] default $CONTACTS_PORT or 8182; 0 picks a free port
 * @property {number} [appPort] default $PORT or 4200; 0 picks a free port
 * @property {string} [appDir] built app; default dist/tovik/browser in the repo
 * @property {boolean} [serveApp] false leaves the app port to e.g. ng serve (redirect URIs still use appPort)
 * @property {string[]} [extraAppOrigins] more origins allowed as app redirect/post-logout targets
 * @property {number} [accessTokenTtl] seconds, default $TOVIK_IDP_ACCESS_TTL or 300
 * @property {boolean} [quiet] no diagnostics on stderr
 */

/** @param {string} name */
function envNumber(name) {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`${name} must be a whole number, got ${value}`);
  return number;
}

/**
 * Lets a server listen before its real handler exists (ports 0 are only known after listening).
 * @returns {{ handler: (req: Req, res: Res) => unknown, set: (fn: (req: Req, res: Res) => unknown) => void }}
 */
function lateHandler() {
  /** @type {(req: Req, res: Res) => unknown} */
  let current = (_req, res) => sendText(res, 503, 'Starting up');
  return { handler: (req, res) => current(req, res), set: (fn) => (current = fn) };
}

/**
 * @param {string} label
 * @param {number} port
 * @param {(req: Req, res: Res) => unknown} handler
 * @param {(err: unknown) => void} onError
 */
async function listenOrExplain(label, port, handler, onError) {
  try {
    return await listen(port, handler, onError);
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code === 'EADDRINUSE') {
      throw new Error(
        `${label} port ${port} on 127.0.0.1 is in use (another harness or dev server running?)`,
        { cause: err },
      );
    }
    throw err;
  }
}

/** @param {HarnessOptions} [options] */
export async function startHarness(options = {}) {
  const apiPort = options.apiPort ?? envNumber('API_PORT') ?? DEFAULT_PORTS.api;
  const idpPort = options.idpPort ?? envNumber('IDP_PORT') ?? DEFAULT_PORTS.idp;
  const contactsPort = options.contactsPort ?? envNumber('CONTACTS_PORT') ?? DEFAULT_PORTS.contacts;
  const appPort = options.appPort ?? envNumber('PORT') ?? DEFAULT_PORTS.app;
  const accessTokenTtl = options.accessTokenTtl ?? envNumber('TOVIK_IDP_ACCESS_TTL') ?? 300;
  const serveApp = options.serveApp ?? true;
  let appDir = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  /** @type {(message: string) => void} */
  const log = options.quiet ? () => {} : (message) => console.error(`[harness] ${message}`);
  /** @param {unknown} err */
  const onError = (err) => log(`request failed: ${/** @type {Error} */ (err)?.stack ?? err}`);

  /** @type {{ close: () => Promise<void> }[]} */
  const started = [];
  /** @type {(() => void) | undefined} */
  let closeBackend;
  let closing;
  async function close() {
    closing ??= (async () => {
      closeBackend?.();
      await Promise.all(started.map((s) => s.close()));
    })();
    return closing;
  }

  try {
    const app = lateHandler();
    const idp = lateHandler();
    const api = lateHandler();
    const contactsHost = lateHandler();

    let actualAppPort = appPort;
    if (serveApp) {
      const server = await listenOrExplain('app', appPort, app.handler, onError);
      started.push(server);
      actualAppPort = server.port;
    }
    const idpServer = await listenOrExplain('identity provider', idpPort, idp.handler, onError);
    started.push(idpServer);
    const apiServer = await listenOrExplain('backend', apiPort, api.handler, onError);
    started.push(apiServer);
    const contactsServer = await listenOrExplain(
      'contacts service',
      contactsPort,
      contactsHost.handler,
      onError,
    );
    started.push(contactsServer);

    const appUrl = `http://127.0.0.1:${actualAppPort}`;
    const idpUrl = `http://127.0.0.1:${idpServer.port}`;
    const authority = `${idpUrl}${REALM_PATH}`;
    const apiUrl = `http://127.0.0.1:${apiServer.port}`;
    const contactsUrl = `http://127.0.0.1:${contactsServer.port}`;
    const appOrigins = [
      appUrl,
      `http://localhost:${actualAppPort}`,
      ...(options.extraAppOrigins ?? []).map((origin) => new URL(origin).origin),
    ];

    const users = new UserStore();
    const identity = await createIdentityProvider({
      issuer: authority,
      users,
      appOrigins,
      accessTokenTtl,
      log,
    });
    /** @param {string | undefined} token */
    const checkToken = (token) =>
      checkAccessToken(token, { issuer: authority, keys: identity.verificationKeys });
    const contacts = createContactsService({ users, checkToken });
    const backend = createBackend({ users, checkToken, log, onReset: contacts.reset });
    closeBackend = backend.close;

    idp.set(identity.handle);
    api.set(backend.handleRequest);
    apiServer.server.on('upgrade', backend.handleUpgrade);
    registerNetprobe(backend.onUpgrade, {
      delayMs: (ctx) => backend.state.standins.probeDelay(ctx.scope),
    });
    registerSttStandins(backend.onUpgrade, backend.state);
    contactsHost.set(contacts.handleRequest);
    app.set(createStaticHandler(() => appDir));

    return {
      apiUrl,
      /** The contacts connector's service, where the phone imports its address book. */
      contactsUrl,
      authority,
      /** Same as authority; the issuer claim of every token. */
      issuer: authority,
      idpUrl,
      appUrl,
      appOrigins,
      ports: {
        api: apiServer.port,
        idp: idpServer.port,
        contacts: contactsServer.port,
        app: actualAppPort,
      },
      clients: {
        pwa: {
          clientId: PWA_CLIENT_ID,
          redirectUri: `${appUrl}/auth/callback`,
          postLogoutRedirectUri: `${appUrl}/login`,
        },
        mobile: { clientId: MOBILE_CLIENT_ID, redirectUri: MOBILE_REDIRECT_URI },
      },
      /** The fixed demo accounts (username, password, name, email, roles). */
      users: FIXED_USERS.map((user) => ({ ...user, roles: [...user.roles] })),
      /** In-process equivalent of the /__harness/ control API. */
      control: backend.control,
      /** Adds or replaces a built-in backend route. */
      addRoute: backend.addRoute,
      /** Serves WebSocket connections on a backend path. */
      onUpgrade: backend.onUpgrade,
      /** What the built-in routes remember per user, for Node-side tests. */
      state: backend.state,
      /** The contact imports each user's phone sent, oldest first. */
      contactImports: contacts.importsOf,
      /** The oidc-provider instance, for rare low-level needs. */
      provider: identity.provider,
      get appDir() {
        return appDir;
      },
      /**
       * Points the app server at another build, e.g. to stage a new deployment.
       * @param {string} dir
       */
      setAppDir(dir) {
        appDir = path.resolve(dir);
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** @typedef {Awaited<ReturnType<typeof startHarness>>} Harness */
