// @ts-check
// Waits on a test's WebSocket, as promises.

/** @typedef {import('ws').WebSocket} WebSocket */

/** @param {WebSocket} ws */
export const opened = (ws) =>
  new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));

/**
 * @param {WebSocket} ws
 * @returns {Promise<string>}
 */
export const nextText = (ws) =>
  new Promise((resolve) => ws.once('message', (data) => resolve(String(data))));

/**
 * @param {WebSocket} ws
 * @returns {Promise<number>}
 */
export const closeCode = (ws) => new Promise((resolve) => ws.once('close', resolve));
