// @ts-check
// Built-in replies of the backend stand-in: what an approved user gets when no
// script says otherwise. One row per endpoint, grouped by concern in the *-routes modules.

import { ACCOUNT_ROUTES } from './account-routes.mjs';
import { field, invalid } from './answers.mjs';
import { CARD_ROUTES } from './card-routes.mjs';
import { CONNECTOR_ROUTES } from './connector-routes.mjs';
import { CONVERSATION_ROUTES } from './conversation-routes.mjs';
import { FILE_ROUTES } from './file-routes.mjs';
import { holdable } from './holds.mjs';
import { MEMORY_ROUTES } from './memory-routes.mjs';
import { SPEECH_ROUTES } from './speech-routes.mjs';
import { TASK_ROUTES } from './task-routes.mjs';

export { BackendState } from './state.mjs';

/** @typedef {import('./reply.mjs').Reply} Reply */
/** @typedef {import('../lib/users.mjs').User} User */
/** @typedef {import('./state.mjs').Settings} Settings */

/**
 * @typedef {object} RouteContext
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {unknown} body parsed request body (JSON, text, or a summary of multipart parts)
 * @property {Buffer} raw the body's bytes
 * @property {import('../lib/multipart.mjs').Part[] | undefined} parts a multipart body's parts
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {User | undefined} user the token's user (undefined for public routes called without one)
 * @property {import('./state.mjs').BackendState} state
 * @property {Record<string, string>} params the path's {name} segments, decoded
 */

/**
 * @typedef {object} Route
 * @property {string} method
 * @property {string} path exact, or with {name} segments
 * @property {boolean} [public] answers without a token
 * @property {(ctx: RouteContext) => Reply | Promise<Reply>} handler
 */

/**
 * Applies one settings change and answers with the whole record.
 * @param {(body: unknown, settings: Settings) => string | undefined} apply returns an error message
 * @returns {Route['handler']}
 */
function updateSettings(apply) {
  return ({ body, user, state }) => {
    const settings = state.settingsFor(/** @type {User} */ (user));
    const next = { ...settings };
    const error = apply(body, next);
    if (error) return invalid(error);
    Object.assign(settings, next);
    return { body: { ...settings } };
  };
}

/** @type {Route[]} */
const ROUTES = [
  {
    method: 'GET',
    path: '/api/app/version-check',
    public: true,
    handler: () => ({
      body: {
        updateRequired: false,
        updateAvailable: false,
        storeUrl: null,
        message: null,
        minBuild: 0,
        latestBuild: 0,
      },
    }),
  },
  {
    method: 'GET',
    path: '/api/settings',
    handler: ({ user, state }) => ({ body: { ...state.settingsFor(/** @type {User} */ (user)) } }),
  },
  {
    method: 'PUT',
    path: '/api/settings/theme',
    handler: updateSettings((body, settings) => {
      const theme = field(body, 'theme');
      if (typeof theme !== 'string' || !theme) return 'theme must be a non-empty string';
      settings.theme = theme;
      return undefined;
    }),
  },
  {
    method: 'PUT',
    path: '/api/settings/font-scale',
    handler: updateSettings((body, settings) => {
      const fontScale = field(body, 'fontScale');
      if (typeof fontScale !== 'number' || !Number.isFinite(fontScale) || fontScale <= 0) {
        return 'fontScale must be a positive number';
      }
      settings.fontScale = fontScale;
      return undefined;
    }),
  },
  {
    method: 'PUT',
    path: '/api/settings/model',
    handler: updateSettings((body, settings) => {
      const model = field(body, 'model');
      if (model !== null && (typeof model !== 'string' || !model))
        return 'model must be a non-empty string or null';
      settings.selectedModel = model;
      return undefined;
    }),
  },
  { method: 'POST', path: '/api/devices/register', handler: () => ({ status: 204 }) },
  { method: 'POST', path: '/api/devices/unregister', handler: () => ({ status: 204 }) },
  ...CONVERSATION_ROUTES,
  ...SPEECH_ROUTES,
  ...ACCOUNT_ROUTES,
  ...CONNECTOR_ROUTES,
  ...FILE_ROUTES,
  ...MEMORY_ROUTES,
  ...TASK_ROUTES,
  ...CARD_ROUTES,
];

/** @type {Route[]} */
export const DEFAULT_ROUTES = ROUTES.map((route) => ({
  ...route,
  handler: holdable(route.handler),
}));

/**
 * @param {Route[]} routes
 * @param {string} method
 * @param {string} path
 */
export function findRoute(routes, method, path) {
  for (const route of routes) {
    if (route.method !== method) continue;
    const params = matchPath(route.path, path);
    if (params) return { route, params };
  }
  return undefined;
}

/**
 * @param {string} pattern
 * @param {string} path
 * @returns {Record<string, string> | null}
 */
function matchPath(pattern, path) {
  if (!pattern.includes('{')) return pattern === path ? {} : null;
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  /** @type {Record<string, string>} */
  const params = {};
  for (let i = 0; i < want.length; i++) {
    const name = /^\{(\w+)\}$/.exec(want[i])?.[1];
    if (name) {
      if (!got[i]) return null;
      try {
        params[name] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) return null;
  }
  return params;
}
