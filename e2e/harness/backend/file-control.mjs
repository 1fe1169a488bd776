// @ts-check
// The control API's part for stored files: a test seeds a user's files in the states it needs.
import { HttpError } from '../lib/users.mjs';
import { isRecord } from './answers.mjs';
import { seedFiles } from './file-routes.mjs';

/** @typedef {import('../lib/users.mjs').UserStore} UserStore */
/** @typedef {import('./state.mjs').BackendState} BackendState */

const FIXTURES = new Set(['png', 'pdf', 'json']);

/**
 * @param {unknown} input
 * @returns {(import('./file-fixtures.mjs').SeededFile & Record<string, unknown>)[]}
 */
function filesField(input) {
  const files = isRecord(input) ? input.files : undefined;
  if (!Array.isArray(files)) throw new HttpError(400, 'invalid_request', 'files must be a list');
  return files.map((file, i) => {
    if (!isRecord(file) || typeof file.id !== 'string' || !file.id)
      throw new HttpError(400, 'invalid_request', `files[${i}] needs an id`);
    if (file.fixture !== undefined && !FIXTURES.has(/** @type {string} */ (file.fixture)))
      throw new HttpError(400, 'invalid_request', `files[${i}].fixture must be png, pdf or json`);
    if (file.text !== undefined && typeof file.text !== 'string')
      throw new HttpError(400, 'invalid_request', `files[${i}].text must be a string`);
    return /** @type {any} */ (file);
  });
}

/** @param {{ users: UserStore, state: BackendState }} deps */
export function createFileControl({ users, state }) {
  return {
    /**
     * @param {string} username
     * @param {unknown} input `{ files: SeededFile[] }`, newest first
     */
    putFiles(username, input) {
      return { files: seedFiles(state.filesOf(users.require(username)), filesField(input)) };
    },
  };
}

/** @typedef {ReturnType<typeof createFileControl>} FileControl */

/**
 * @type {{ method: string, pattern: RegExp, handler: (c: { files: FileControl }, r: import('./control.mjs').ControlRequest) => { status?: number, body?: unknown } }[]}
 */
export const FILE_CONTROL_ROUTES = [
  {
    method: 'PUT',
    pattern: /^\/__harness\/users\/(?<username>[^/]+)\/files$/,
    handler: (c, r) => ({ body: c.files.putFiles(r.params.username, r.body) }),
  },
];
