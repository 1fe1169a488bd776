// @ts-check
// The control API's part for tasks and calls: a test scripts a user's tasks and calls.
import { HttpError } from '../lib/users.mjs';
import { isRecord } from './answers.mjs';
import { scriptedTask } from './task-runner.mjs';
import { replaceTasks, tasksOf } from './task-routes.mjs';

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
  return {
    /**
     * @param {string} username
     * @param {unknown} input `{ tasks?, calls? }`; a list left out stays as it is
     */
    putTasks(username, input) {
      const raw = /** @type {Record<string, unknown>} */ (isRecord(input) ? input : {});
      const own = replaceTasks(state, users.require(username), {
        tasks: tasksField(raw.tasks),
        calls: callsField(raw.calls),
      });
      return { tasks: own.tasks.length, calls: own.calls.length };
    },
    /** @param {string} username */
    getTasks(username) {
      const { tasks, calls } = tasksOf(state, users.require(username));
      return { tasks, calls };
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
];
