// @ts-check
// Held requests: a test holds a user's next requests of a built-in route to stage a slow answer
// or overlapping refreshes. Every route of default-routes.mjs can be held (it wraps them all);
// scripted replies are answered before the routes, so a hold never delays one.
import { HttpError } from '../lib/users.mjs';
import { isRecord } from './answers.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./state.mjs').BackendState} BackendState */
/** @typedef {import('../lib/users.mjs').User} User */
/** @typedef {import('../lib/users.mjs').UserStore} UserStore */

/**
 * A request that is answered late: its reply is made when it arrives and sent when the test
 * releases it.
 * @typedef {object} Hold
 * @property {string} id
 * @property {string} sub whose requests it holds
 * @property {string | undefined} method undefined holds any method
 * @property {string} path exact, without query
 * @property {number} remaining how many more requests it takes
 * @property {(() => void)[]} waiting releases of the requests it holds now
 * @property {number} answered requests it held and let go
 */

/** @type {WeakMap<BackendState, Map<string, Hold>>} */
const byHarness = new WeakMap();
let nextHoldId = 1;

/** @param {BackendState} state */
function holdsOf(state) {
  let holds = byHarness.get(state);
  if (!holds) byHarness.set(state, (holds = new Map()));
  return holds;
}

/**
 * Holds the user's next requests of a path until released.
 * @param {BackendState} state
 * @param {User} user
 * @param {{ method?: string, path: string, times: number }} spec
 */
function addHold(state, user, spec) {
  const id = `h${nextHoldId++}`;
  holdsOf(state).set(id, {
    id,
    sub: user.sub,
    method: spec.method,
    path: spec.path,
    remaining: spec.times,
    waiting: [],
    answered: 0,
  });
  return id;
}

/**
 * The request's hold, counted; none when nothing holds it.
 * @param {import('./default-routes.mjs').RouteContext} ctx
 */
function takeHold(ctx) {
  // A public route called without a token has no user whose requests a hold could name.
  if (!ctx.user) return undefined;
  for (const hold of holdsOf(ctx.state).values()) {
    if (hold.sub !== ctx.user.sub || hold.remaining <= 0 || hold.path !== ctx.path) continue;
    if (hold.method && hold.method !== ctx.method) continue;
    hold.remaining -= 1;
    return hold;
  }
  return undefined;
}

/**
 * Sends every reply the hold keeps, and takes no further requests.
 * @param {Hold} hold
 */
function releaseHold(hold) {
  hold.remaining = 0;
  for (const release of hold.waiting.splice(0)) release();
}

/**
 * Makes the reply when the request arrives and sends it once a hold on it is released, so a
 * held reply tells what was true then.
 * @param {Route['handler']} handler
 * @returns {Route['handler']}
 */
export function holdable(handler) {
  return async (ctx) => {
    const reply = await handler(ctx);
    const hold = takeHold(ctx);
    if (!hold) return reply;
    const copy =
      isRecord(reply.body) || Array.isArray(reply.body)
        ? { ...reply, body: structuredClone(reply.body) }
        : reply;
    await new Promise((resolve) => hold.waiting.push(() => resolve(undefined)));
    hold.answered += 1;
    return copy;
  };
}

/** @param {string} message */
const refuse = (message) => new HttpError(400, 'invalid_request', message);

/** @param {{ users: UserStore, state: BackendState }} deps */
export function createHoldControl({ users, state }) {
  /** @param {string} id */
  function hold(id) {
    const found = holdsOf(state).get(id);
    if (!found) throw new HttpError(404, 'not_found', `no hold ${id}`);
    return found;
  }

  return {
    /**
     * @param {string} username
     * @param {unknown} input `{ method?, path, times? }`
     */
    add(username, input) {
      const raw = /** @type {Record<string, unknown>} */ (isRecord(input) ? input : {});
      if (typeof raw.path !== 'string' || !raw.path.startsWith('/api/'))
        throw refuse('path must be a backend path');
      if (raw.method !== undefined && typeof raw.method !== 'string')
        throw refuse('method must be a text');
      const times = raw.times ?? 1;
      if (!Number.isInteger(times) || /** @type {number} */ (times) < 1)
        throw refuse('times must be a positive whole number');
      const id = addHold(state, users.require(username), {
        method: typeof raw.method === 'string' ? raw.method.toUpperCase() : undefined,
        path: raw.path.split('?')[0],
        times: /** @type {number} */ (times),
      });
      return { id };
    },
    /** @param {string} id */
    state(id) {
      const { waiting, answered, remaining } = hold(id);
      return { held: waiting.length, answered, remaining };
    },
    /** @param {string} id */
    release(id) {
      releaseHold(hold(id));
    },
  };
}

/** @typedef {ReturnType<typeof createHoldControl>} HoldControl */

/**
 * @type {{ method: string, pattern: RegExp, handler: (c: { holds: HoldControl }, r: import('./control.mjs').ControlRequest) => { status?: number, body?: unknown } }[]}
 */
export const HOLD_CONTROL_ROUTES = [
  {
    method: 'POST',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/holds$/,
    handler: (c, r) => ({ status: 201, body: c.holds.add(r.params.username, r.body) }),
  },
  {
    method: 'GET',
    pattern: /^\/__harness\/holds\/(?<id>[^/]+)$/,
    handler: (c, r) => ({ body: c.holds.state(r.params.id) }),
  },
  {
    method: 'POST',
    pattern: /^\/__harness\/holds\/(?<id>[^/]+)\/release$/,
    handler: (c, r) => (c.holds.release(r.params.id), { status: 204 }),
  },
];
