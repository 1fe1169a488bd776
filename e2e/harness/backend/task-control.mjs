// @ts-check
// The control API's part for tasks and calls: a test scripts a user's tasks and calls, and holds
// single requests of the task and call routes to stage overlapping refreshes.
import { HttpError } from '../lib/users.mjs';
import { isRecord } from './answers.mjs';
import { scriptedTask } from './task-runner.mjs';
import { addHold, holdOf, releaseHold, replaceTasks, tasksOf } from './task-routes.mjs';

/** @typedef {import('../lib/users.mjs').UserStore} UserStore */
/** @typedef {import('./state.mjs').BackendState} BackendState */

/** @param {string} message */
const refuse = (message) => new HttpError(400, 'invalid_request', message);

/**
 * @param {unknown} input
 * @returns {import('./task-runner.mjs').Task[] | undefined}
 */
function tasksField(input) {
  if (input === undefined) return undefined;
  if (!Array.isArray(input)) throw refuse('tasks must be a list');
  return input.map((raw) => {
    const task = scriptedTask(raw);
    if (typeof task === 'string') throw refuse(task);
    return task;
  });
}

/**
 * @param {unknown} input
 * @returns {Record<string, unknown>[] | undefined}
 */
function callsField(input) {
  if (input === undefined) return undefined;
  if (!Array.isArray(input) || !input.every((c) => isRecord(c) && typeof c.call_id === 'string'))
    throw refuse('calls must be a list of objects with a call_id');
  return input;
}

/**
 * @param {{ users: UserStore, state: BackendState }} deps
 */
export function createTaskControl({ users, state }) {
  /** @param {string} username */
  function userNamed(username) {
    const user = users.get(username);
    if (!user) throw new HttpError(404, 'user_not_found', `no user ${username}`);
    return user;
  }

  /** @param {string} id */
  function hold(id) {
    const found = holdOf(state, id);
    if (!found) throw new HttpError(404, 'not_found', `no hold ${id}`);
    return found;
  }

  return {
    /**
     * @param {string} username
     * @param {unknown} input `{ tasks?, calls? }`; a list left out stays as it is
     */
    putTasks(username, input) {
      const raw = /** @type {Record<string, unknown>} */ (isRecord(input) ? input : {});
      const own = replaceTasks(state, userNamed(username), {
        tasks: tasksField(raw.tasks),
        calls: callsField(raw.calls),
      });
      return { tasks: own.tasks.length, calls: own.calls.length };
    },
    /** @param {string} username */
    getTasks(username) {
      const { tasks, calls } = tasksOf(state, userNamed(username));
      return { tasks, calls };
    },
    /**
     * @param {string} username
     * @param {unknown} input `{ method?, path, times? }`
     */
    addHold(username, input) {
      const raw = /** @type {Record<string, unknown>} */ (isRecord(input) ? input : {});
      if (typeof raw.path !== 'string' || !raw.path.startsWith('/api/'))
        throw refuse('path must be a backend path');
      if (raw.method !== undefined && typeof raw.method !== 'string')
        throw refuse('method must be a text');
      const times = raw.times ?? 1;
      if (!Number.isInteger(times) || /** @type {number} */ (times) < 1)
        throw refuse('times must be a positive whole number');
      const id = addHold(state, userNamed(username), {
        method: typeof raw.method === 'string' ? raw.method.toUpperCase() : undefined,
        path: raw.path.split('?')[0],
        times: /** @type {number} */ (times),
      });
      return { id };
    },
    /** @param {string} id */
    holdState(id) {
      const { waiting, answered, remaining } = hold(id);
      return { held: waiting.length, answered, remaining };
    },
    /** @param {string} id */
    release(id) {
      releaseHold(hold(id));
    },
  };
}

/** @typedef {ReturnType<typeof createTaskControl>} TaskControl */

/**
 * @type {{ method: string, pattern: RegExp, handler: (c: { tasks: TaskControl }, r: import('./control.mjs').ControlRequest) => { status?: number, body?: unknown } }[]}
 */
export const TASK_CONTROL_ROUTES = [
  {
    method: 'PUT',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/tasks$/,
    handler: (c, r) => ({ body: c.tasks.putTasks(r.params.username, r.body) }),
  },
  {
    method: 'GET',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/tasks$/,
    handler: (c, r) => ({ body: c.tasks.getTasks(r.params.username) }),
  },
  {
    method: 'POST',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/holds$/,
    handler: (c, r) => ({ status: 201, body: c.tasks.addHold(r.params.username, r.body) }),
  },
  {
    method: 'GET',
    pattern: /^\/__harness\/holds\/(?<id>[^/]+)$/,
    handler: (c, r) => ({ body: c.tasks.holdState(r.params.id) }),
  },
  {
    method: 'POST',
    pattern: /^\/__harness\/holds\/(?<id>[^/]+)\/release$/,
    handler: (c, r) => (c.tasks.release(r.params.id), { status: 204 }),
  },
];
