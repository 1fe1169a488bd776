// @ts-check
// One harness per test file, on free ports so files run side by side.
import { after, before } from 'node:test';

import { startHarness } from '../harness.mjs';
import { backendClient } from './backend-client.mjs';

/** @typedef {import('../harness.mjs').Harness} Harness */
/** @typedef {import('../harness.mjs').HarnessOptions} HarnessOptions */

/**
 * A quiet harness on free ports, for a test that needs one of its own.
 * @param {HarnessOptions} [options]
 */
export function startTestHarness(options = {}) {
  return startHarness({
    apiPort: 0,
    idpPort: 0,
    contactsPort: 0,
    appPort: 0,
    quiet: true,
    ...options,
  });
}

/**
 * Starts a harness before the file's tests and closes it after them.
 * @param {HarnessOptions | (() => Promise<HarnessOptions>)} [options] a function when they need
 *   preparing first: the file's own hooks may run alongside this one, not before it
 */
export function useHarness(options = {}) {
  /** @type {Harness | undefined} */
  let running;
  before(async () => {
    running = await startTestHarness(typeof options === 'function' ? await options() : options);
  });
  after(() => running?.close());

  /** @returns {Harness} */
  function harness() {
    if (!running) throw new Error('the harness runs only while the tests do');
    return running;
  }
  return { harness, client: backendClient(harness) };
}
