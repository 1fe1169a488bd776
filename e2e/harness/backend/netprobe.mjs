// @ts-check
// The network probe's echo: a signed-in client's text messages come back unchanged, so the
// client can time the round trip. Tests that want a slow network register it with a delay.

/** @typedef {import('./server.mjs').UpgradeHandler} UpgradeHandler */
/** @typedef {import('./server.mjs').UpgradeContext} UpgradeContext */

export const NETPROBE_PATH = '/api/netprobe';
/** Close code for a connection without a valid access token (policy violation). */
export const REFUSED_CLOSE_CODE = 1008;

/**
 * @typedef {object} NetprobeOptions
 * @property {number | ((ctx: UpgradeContext) => number)} [delayMs] wait before each echo; a
 *   function is asked per message, so a test can slow the network down mid-connection
 */

/**
 * @param {NetprobeOptions} [options]
 * @returns {UpgradeHandler}
 */
export function netprobeHandler({ delayMs = 0 } = {}) {
  return (ws, _req, ctx) => {
    if (ctx.token.status !== 'valid' || !ctx.user) {
      ws.close(REFUSED_CLOSE_CODE, 'invalid_token');
      return;
    }
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      const wait = typeof delayMs === 'function' ? delayMs(ctx) : delayMs;
      const send = () => {
        if (ws.readyState === ws.OPEN) ws.send(text);
      };
      if (wait > 0) setTimeout(send, wait);
      else send();
    });
  };
}

/**
 * Serves the echo on its path; returns the function that removes it.
 * @param {(path: string, handler: UpgradeHandler) => () => void} onUpgrade
 * @param {NetprobeOptions} [options]
 */
export function registerNetprobe(onUpgrade, options) {
  return onUpgrade(NETPROBE_PATH, netprobeHandler(options));
}
