// @ts-check
// The control API tests use to set the stage: users, scripted replies, the log.
import { HttpError, publicUser } from '../lib/users.mjs';
import { addChatAccessRequest } from './account-routes.mjs';
import { replaceConversations } from './conversation-routes.mjs';
import { replaceMemory } from './memory-routes.mjs';
import { GLOBAL_SCOPE } from './scopes.mjs';
import { parsePacing } from './synthesis.mjs';
import { parseRecogniserScript } from './standin-scripts.mjs';
import { TASK_CONTROL_ROUTES, createTaskControl } from './task-control.mjs';
import { FILE_CONTROL_ROUTES, createFileControl } from './file-control.mjs';
import { HOLD_CONTROL_ROUTES, createHoldControl } from './holds.mjs';

/** @typedef {import('../lib/users.mjs').UserStore} UserStore */
/** @typedef {import('./scopes.mjs').ScopeStore} ScopeStore */
/** @typedef {import('./scopes.mjs').Script} Script */
/** @typedef {import('./state.mjs').BackendState} BackendState */

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** @param {unknown} value */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * @param {unknown} value
 * @param {string} name
 */
function nonNegative(value, name) {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new HttpError(400, 'invalid_request', `${name} must be a number of milliseconds`);
  }
  return value;
}

/**
 * Validates a script as posted to the control API.
 * @param {unknown} input
 * @returns {Omit<Script, 'id'>}
 */
export function parseScript(input) {
  if (!isObject(input)) throw new HttpError(400, 'invalid_request', 'script must be an object');
  const raw = /** @type {Record<string, unknown>} */ (input);
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) {
    throw new HttpError(400, 'invalid_request', 'path must start with /');
  }
  let method;
  if (raw.method !== undefined) {
    method = String(raw.method).toUpperCase();
    if (!METHODS.has(method))
      throw new HttpError(400, 'invalid_request', `unknown method ${raw.method}`);
  }
  const status = raw.status ?? 200;
  if (
    !Number.isInteger(status) ||
    /** @type {number} */ (status) < 100 ||
    /** @type {number} */ (status) > 599
  ) {
    throw new HttpError(400, 'invalid_request', 'status must be an HTTP status code');
  }
  const headers = raw.headers ?? {};
  if (
    !isObject(headers) ||
    !Object.values(/** @type {object} */ (headers)).every((v) => typeof v === 'string')
  ) {
    throw new HttpError(400, 'invalid_request', 'headers must map names to strings');
  }
  let remaining = Infinity;
  if (raw.times !== undefined) {
    if (!Number.isInteger(raw.times) || /** @type {number} */ (raw.times) < 1) {
      throw new HttpError(400, 'invalid_request', 'times must be a positive whole number');
    }
    remaining = /** @type {number} */ (raw.times);
  }
  let chunks;
  if (raw.chunks !== undefined) {
    if (raw.body !== undefined)
      throw new HttpError(400, 'invalid_request', 'give either body or chunks');
    if (!Array.isArray(raw.chunks))
      throw new HttpError(400, 'invalid_request', 'chunks must be an array');
    chunks = raw.chunks.map((chunk, i) => {
      if (!isObject(chunk) || typeof chunk.data !== 'string') {
        throw new HttpError(400, 'invalid_request', `chunks[${i}].data must be a string`);
      }
      return { data: chunk.data, delayMs: nonNegative(chunk.delayMs, `chunks[${i}].delayMs`) };
    });
  }
  return {
    method,
    path: raw.path.split('?')[0],
    status: /** @type {number} */ (status),
    body: raw.body,
    headers: /** @type {Record<string, string>} */ (headers),
    delayMs: nonNegative(raw.delayMs, 'delayMs'),
    remaining,
    chunks,
  };
}

/**
 * The optional `user` of a control request body.
 * @param {unknown} input
 * @returns {string | undefined}
 */
function userField(input) {
  const user = isObject(input) ? /** @type {Record<string, unknown>} */ (input).user : undefined;
  if (user !== undefined && typeof user !== 'string')
    throw new HttpError(400, 'invalid_request', 'user must be a username');
  return /** @type {string | undefined} */ (user);
}

/**
 * Support's request to read one of the user's chats, as the control API takes it.
 * @param {BackendState} state
 * @param {import('../lib/users.mjs').User} user
 * @param {unknown} input `{ conversationId?, reason?, shortCode?, conversationTitle? }`
 */
function chatAccessRequest(state, user, input) {
  const raw = /** @type {Record<string, unknown>} */ (isObject(input) ? input : {});
  for (const name of ['conversationId', 'reason', 'shortCode', 'conversationTitle']) {
    if (raw[name] !== undefined && typeof raw[name] !== 'string')
      throw new HttpError(400, 'invalid_request', `${name} must be a string`);
  }
  const fields = /** @type {Record<string, string | undefined>} */ (raw);
  let { shortCode, conversationTitle } = fields;
  if (fields.conversationId !== undefined) {
    const c = state.conversationsOf(user).find((x) => x.id === fields.conversationId);
    if (!c) throw new HttpError(404, 'not_found', `no conversation ${fields.conversationId}`);
    shortCode ??= c.shortCode;
    conversationTitle ??= c.title;
  }
  return addChatAccessRequest(state.chatAccessOf(user), {
    reason: fields.reason,
    shortCode,
    conversationTitle,
  });
}

/**
 * In-process control surface; the HTTP control API is a thin layer over it.
 * @param {{ users: UserStore, scopes: ScopeStore, state: BackendState, onReset?: () => void }} deps
 */
export function createControl({ users, scopes, state, onReset }) {
  /**
   * The scope named by a username; no username means the global scope.
   * @param {string | null | undefined} username
   */
  function scopeOf(username) {
    if (username === undefined || username === null || username === '') return GLOBAL_SCOPE;
    return users.require(username).username;
  }

  return {
    /** Tasks and calls: scripted per user. */
    tasks: createTaskControl({ users, state }),
    /** Requests of the built-in routes, held until released. */
    holds: createHoldControl({ users, state }),
    /** Stored files: seeded per user. */
    files: createFileControl({ users, state }),
    /** @param {Parameters<UserStore['create']>[0]} [input] */
    createUser: (input = {}) => publicUser(users.create(input)),
    /** @param {string} username */
    getUser: (username) => publicUser(users.require(username)),
    /**
     * @param {string} username
     * @param {Parameters<UserStore['update']>[1]} patch
     */
    updateUser: (username, patch) => publicUser(users.update(username, patch)),
    /** @param {unknown} input script, optionally with `user` */
    addScript: (input) => {
      const script = parseScript(input);
      return { id: scopes.addScript(scopeOf(userField(input)), script) };
    },
    /** @param {string} [username] */
    clearScripts: (username) => scopes.clearScripts(scopeOf(username)),
    /** @param {string} [username] */
    log: (username) => scopes.log(scopeOf(username)),
    /** @param {string} [username] */
    clearLog: (username) => scopes.clearLog(scopeOf(username)),
    reset: () => {
      scopes.reset();
      state.resetSpeechPacing();
      state.standins.reset();
      onReset?.();
    },
    /**
     * Paces the synthesis stand-ins for a user, or for everybody without one.
     * @param {unknown} input `{ user?, chunkBytes?, firstChunkDelayMs?, chunkDelayMs?, azureDelayMs? }`
     */
    setSpeechPacing: (input) => {
      const pacing = parsePacing(input);
      if ('error' in pacing) throw new HttpError(400, 'invalid_request', pacing.error);
      const username = isObject(input)
        ? /** @type {Record<string, unknown>} */ (input).user
        : undefined;
      if (username !== undefined && typeof username !== 'string')
        throw new HttpError(400, 'invalid_request', 'user must be a username');
      const scope = scopeOf(username);
      state.setSpeechPacing(scope === GLOBAL_SCOPE ? undefined : users.get(scope), pacing);
      return pacing;
    },
    /** @param {unknown} input recogniser script, optionally with `user` */
    scriptRecognisers: (input) => {
      const { providers, script } = parseRecogniserScript(input);
      state.standins.addRecogniser(scopeOf(userField(input)), providers, script);
      return { providers };
    },
    /** @param {string} [username] */
    recogniserSessions: (username) => state.standins.sessions(scopeOf(username)),
    /** @param {string} [username] */
    clearStandins: (username) => state.standins.clear(scopeOf(username)),
    /** @param {unknown} input `{ user?, delayMs }` */
    setProbeDelay: (input) => {
      const raw = /** @type {Record<string, unknown>} */ (isObject(input) ? input : {});
      const delayMs = nonNegative(raw.delayMs, 'delayMs');
      state.standins.setProbeDelay(scopeOf(userField(input)), delayMs);
    },
    /**
     * Lays out the user's past conversations, replacing the ones they had.
     * @param {string} username
     * @param {unknown} input `{ conversations: [{ id, title?, updatedAt, messageCount? }] }`
     */
    putConversations: (username, input) => {
      const user = users.require(username);
      const list = isObject(input)
        ? /** @type {Record<string, unknown>} */ (input).conversations
        : undefined;
      try {
        return { conversations: replaceConversations(state.conversationsOf(user), list) };
      } catch (error) {
        throw new HttpError(400, 'invalid_request', /** @type {Error} */ (error).message);
      }
    },
    /**
     * Replaces the named parts of the user's memory (a snapshot fixture).
     * @param {string} username
     * @param {unknown} input `{ items?, facts?, interests?, digest? }`
     */
    setMemory: (username, input) => {
      const user = users.require(username);
      try {
        return replaceMemory(state.memoryOf(user), input);
      } catch (error) {
        throw new HttpError(400, 'invalid_request', /** @type {Error} */ (error).message);
      }
    },
    /**
     * Makes support ask the user for access to a chat (listed by /api/chat-access/pending).
     * @param {string} username
     * @param {unknown} input
     */
    addChatAccessRequest: (username, input) => {
      return chatAccessRequest(state, users.require(username), input);
    },
  };
}

/** @typedef {ReturnType<typeof createControl>} Control */

/**
 * @typedef {object} ControlRequest
 * @property {Record<string, string>} params
 * @property {URLSearchParams} query
 * @property {unknown} body
 */

/**
 * @typedef {object} ControlRoute
 * @property {string} method
 * @property {RegExp} pattern
 * @property {(control: Control, request: ControlRequest) => { status?: number, body?: unknown }} handler
 */

/** @type {ControlRoute[]} */
export const CONTROL_ROUTES = [
  {
    method: 'POST',
    pattern: /^\/__harness\/users$/,
    handler: (c, r) => ({ status: 201, body: c.createUser(/** @type {any} */ (r.body ?? {})) }),
  },
  {
    method: 'GET',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)$/,
    handler: (c, r) => ({ body: c.getUser(r.params.username) }),
  },
  {
    method: 'PATCH',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)$/,
    handler: (c, r) => ({
      body: c.updateUser(r.params.username, /** @type {any} */ (r.body ?? {})),
    }),
  },
  {
    method: 'POST',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/chat-access$/,
    handler: (c, r) => ({ status: 201, body: c.addChatAccessRequest(r.params.username, r.body) }),
  },
  {
    method: 'PUT',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/conversations$/,
    handler: (c, r) => ({ body: c.putConversations(r.params.username, r.body) }),
  },
  {
    method: 'PUT',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/memory$/,
    handler: (c, r) => ({ body: c.setMemory(r.params.username, r.body) }),
  },
  {
    method: 'POST',
    pattern: /^\/__harness\/scripts$/,
    handler: (c, r) => ({ status: 201, body: c.addScript(r.body) }),
  },
  {
    method: 'DELETE',
    pattern: /^\/__harness\/scripts$/,
    handler: (c, r) => (c.clearScripts(r.query.get('user') ?? undefined), { status: 204 }),
  },
  {
    method: 'GET',
    pattern: /^\/__harness\/log$/,
    handler: (c, r) => ({ body: c.log(r.query.get('user') ?? undefined) }),
  },
  {
    method: 'DELETE',
    pattern: /^\/__harness\/log$/,
    handler: (c, r) => (c.clearLog(r.query.get('user') ?? undefined), { status: 204 }),
  },
  {
    method: 'PUT',
    pattern: /^\/__harness\/speech$/,
    handler: (c, r) => ({ body: c.setSpeechPacing(r.body) }),
  },
  { method: 'POST', pattern: /^\/__harness\/reset$/, handler: (c) => (c.reset(), { status: 204 }) },
  {
    method: 'POST',
    pattern: /^\/__harness\/stt$/,
    handler: (c, r) => ({ status: 201, body: c.scriptRecognisers(r.body) }),
  },
  {
    method: 'GET',
    pattern: /^\/__harness\/stt\/sessions$/,
    handler: (c, r) => ({ body: c.recogniserSessions(r.query.get('user') ?? undefined) }),
  },
  {
    method: 'DELETE',
    pattern: /^\/__harness\/stt$/,
    handler: (c, r) => (c.clearStandins(r.query.get('user') ?? undefined), { status: 204 }),
  },
  {
    method: 'PUT',
    pattern: /^\/__harness\/netprobe$/,
    handler: (c, r) => (c.setProbeDelay(r.body), { status: 204 }),
  },
  ...TASK_CONTROL_ROUTES,
  ...HOLD_CONTROL_ROUTES,
  ...FILE_CONTROL_ROUTES,
];
