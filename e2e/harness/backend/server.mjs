// @ts-check
// The assistant backend stand-in: authenticates like the real API, answers from
// per-user scripts, then global scripts, then the built-in routes, and logs
// every request for the test that owns the user.
import { STATUS_CODES } from 'node:http';

import { WebSocketServer } from 'ws';

import { isLoopbackOrigin, queryObject, readBody, sendJson } from '../lib/http.mjs';
import { bearerToken } from '../lib/jwt.mjs';
import { describeParts, isMultipart, parseMultipart } from '../lib/multipart.mjs';
import { HttpError } from '../lib/users.mjs';
import { CONTROL_ROUTES, createControl } from './control.mjs';
import { BackendState, DEFAULT_ROUTES, findRoute } from './default-routes.mjs';
import { sendReply } from './reply.mjs';
import { GLOBAL_SCOPE, ScopeStore } from './scopes.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */
/** @typedef {import('node:stream').Duplex} Socket */
/** @typedef {import('../lib/users.mjs').UserStore} UserStore */
/** @typedef {import('../lib/users.mjs').User} User */
/** @typedef {import('../lib/jwt.mjs').TokenCheck} TokenCheck */

/**
 * What an upgrade handler learns about the connecting client. Browsers cannot
 * set headers on a WebSocket, so the token may also come as ?access_token=.
 * @typedef {object} UpgradeContext
 * @property {URL} url
 * @property {TokenCheck} token
 * @property {User | undefined} user
 * @property {string} scope
 */

/**
 * What a handler may decide from the handshake alone, as a refusing or slow service would: an
 * HTTP error status refuses the upgrade; a delay holds the handshake before it completes.
 * @typedef {{ status?: number, delayMs?: number }} Admission
 */

/**
 * @typedef {((ws: import('ws').WebSocket, req: Req, ctx: UpgradeContext) => void) & {
 *   admit?: (req: Req, ctx: UpgradeContext) => Admission | undefined
 * }} UpgradeHandler
 */

const APPROVED_ROLE = 'approved';

/**
 * @param {string | undefined} origin
 * @returns {Record<string, string>}
 */
function corsHeaders(origin) {
  if (!isLoopbackOrigin(origin)) return {};
  return {
    'access-control-allow-origin': /** @type {string} */ (origin),
    'access-control-expose-headers': 'Content-Type',
    vary: 'Origin',
  };
}

/**
 * @param {string | undefined} origin
 * @returns {Record<string, string>}
 */
function preflightHeaders(origin) {
  if (!isLoopbackOrigin(origin)) return { vary: 'Origin' };
  return {
    ...corsHeaders(origin),
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    // The last two are what the speech voice's endpoint takes.
    'access-control-allow-headers':
      'Authorization, Content-Type, Accept, X-Microsoft-OutputFormat, User-Agent',
    'access-control-max-age': '600',
  };
}

/**
 * @param {Buffer} raw
 * @param {string | undefined} contentType
 */
function parseBody(raw, contentType = '') {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  if (/[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * @param {object} options
 * @param {UserStore} options.users
 * @param {(token: string | undefined) => TokenCheck} options.checkToken
 * @param {(message: string) => void} options.log
 * @param {() => void} [options.onReset] clears what the harness keeps outside the backend
 */
export function createBackend({ users, checkToken, log, onReset }) {
  const scopes = new ScopeStore();
  const state = new BackendState();
  const control = createControl({ users, scopes, state, onReset });
  const routes = [...DEFAULT_ROUTES];
  /** @type {Map<string, UpgradeHandler>} */
  const upgrades = new Map();
  const wss = new WebSocketServer({ noServer: true });

  /**
   * Genuine tokens place the request in their user's scope even when expired,
   * so a test sees the app's stale-token attempts next to its retries. So do the
   * speech credentials the backend issued, which the speech stand-ins take.
   * @param {string | undefined} token
   */
  function identify(token) {
    const check = checkToken(token);
    const sub = check.claims?.sub ?? (token ? state.speechToken(token)?.sub : undefined);
    const user = sub ? users.bySub(sub) : undefined;
    return { check, user, scope: user ? user.username : GLOBAL_SCOPE };
  }

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {URL} url
   * @param {Record<string, string>} cors
   */
  async function handleControl(req, res, url, cors) {
    const route = CONTROL_ROUTES.find(
      (r) => r.method === req.method && r.pattern.test(url.pathname),
    );
    if (!route) {
      sendJson(
        res,
        404,
        { error: 'not_found', message: `no control endpoint ${req.method} ${url.pathname}` },
        cors,
      );
      return;
    }
    const match = /** @type {RegExpExecArray} */ (route.pattern.exec(url.pathname));
    const params = Object.fromEntries(
      Object.entries(match.groups ?? {}).map(([k, v]) => [k, decodeURIComponent(v)]),
    );
    const raw = await readBody(req);
    let body;
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      sendJson(res, 400, { error: 'invalid_request', message: 'body must be JSON' }, cors);
      return;
    }
    try {
      const result = route.handler(control, { params, query: url.searchParams, body });
      if (result.body === undefined) {
        res.writeHead(result.status ?? 204, cors);
        res.end();
      } else {
        sendJson(res, result.status ?? 200, result.body, cors);
      }
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      sendJson(res, err.status, { error: err.code, message: err.message }, cors);
    }
  }

  /**
   * @param {Req} req
   * @param {Res} res
   */
  async function handleRequest(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    const cors = corsHeaders(origin);

    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, preflightHeaders(origin));
      res.end();
      return;
    }
    if (url.pathname.startsWith('/__harness/')) {
      await handleControl(req, res, url, cors);
      return;
    }

    const raw = await readBody(req);
    const contentType = req.headers['content-type'];
    // Multipart bodies are logged and passed on as a summary; routes read the parts.
    const parts = isMultipart(contentType) ? parseMultipart(raw, contentType) : undefined;
    const body = parts ? describeParts(parts) : parseBody(raw, contentType);
    const query = queryObject(url.searchParams);
    const { check, user, scope } = identify(bearerToken(req.headers.authorization));
    scopes.record(scope, {
      at: new Date().toISOString(),
      method,
      path: url.pathname,
      query,
      headers: { ...req.headers },
      body,
      size: raw.length,
    });

    const found = findRoute(routes, method, url.pathname);
    const route = found?.route;
    const isApi = url.pathname.startsWith('/api/');
    if (isApi && !route?.public && check.status !== 'valid') {
      await sendReply(
        res,
        {
          status: 401,
          body: { error: 'invalid_token' },
          headers: { 'www-authenticate': 'Bearer error="invalid_token"' },
        },
        cors,
      );
      return;
    }

    const script =
      (scope !== GLOBAL_SCOPE && scopes.take(scope, method, url.pathname)) ||
      scopes.take(GLOBAL_SCOPE, method, url.pathname);
    if (script) {
      await sendReply(res, script, cors);
      return;
    }

    const roles = check.claims?.realm_access?.roles ?? [];
    if (isApi && !route?.public && !roles.includes(APPROVED_ROLE)) {
      await sendReply(
        res,
        {
          status: 403,
          body: { error: 'pending_approval', message: 'Your account is awaiting approval' },
        },
        cors,
      );
      return;
    }

    if (route && (route.public || user)) {
      await sendReply(
        res,
        await route.handler({
          method,
          path: url.pathname,
          query,
          body,
          raw,
          parts,
          headers: req.headers,
          user,
          state,
          params: found?.params ?? {},
        }),
        cors,
      );
      return;
    }
    await sendReply(res, { status: 404, body: { error: 'not_found' } }, cors);
  }

  /**
   * @param {Req} req
   * @param {Socket} socket
   * @param {Buffer} head
   */
  function handleUpgrade(req, socket, head) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handler = upgrades.get(url.pathname);
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const token =
      bearerToken(req.headers.authorization) ?? url.searchParams.get('access_token') ?? undefined;
    const { check, user, scope } = identify(token);
    scopes.record(scope, {
      at: new Date().toISOString(),
      method: req.method ?? 'GET',
      path: url.pathname,
      query: queryObject(url.searchParams),
      headers: { ...req.headers },
      body: null,
      size: 0,
      upgrade: 'websocket',
    });
    const ctx = { url, token: check, user, scope };
    const { status, delayMs = 0 } = handler.admit?.(req, ctx) ?? {};
    if (status) {
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Refused'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    const upgrade = () =>
      wss.handleUpgrade(req, socket, head, (ws) => {
        try {
          handler(ws, req, ctx);
        } catch (err) {
          log(
            `websocket handler for ${url.pathname} failed: ${/** @type {Error} */ (err).stack ?? err}`,
          );
          ws.close(1011, 'handler failed');
        }
      });
    if (delayMs > 0) setTimeout(upgrade, delayMs).unref();
    else upgrade();
  }

  return {
    handleRequest,
    handleUpgrade,
    control,
    state,
    /**
     * Adds or replaces a built-in route (same method and path).
     * @param {import('./default-routes.mjs').Route} route
     */
    addRoute(route) {
      const existing = routes.findIndex((r) => r.method === route.method && r.path === route.path);
      if (existing >= 0) routes.splice(existing, 1, route);
      else routes.push(route);
    },
    /**
     * Serves WebSocket connections on a path; returns a function that removes it.
     * @param {string} path
     * @param {UpgradeHandler} handler
     */
    onUpgrade(path, handler) {
      upgrades.set(path, handler);
      return () => {
        if (upgrades.get(path) === handler) upgrades.delete(path);
      };
    },
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
