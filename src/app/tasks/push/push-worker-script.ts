/** The one background script of the site: the offline worker with the push handling. */
export const PUSH_WORKER_SCRIPT = '/tovik-worker.js';
