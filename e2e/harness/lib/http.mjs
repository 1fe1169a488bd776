// @ts-check
// Small helpers shared by the harness servers (plain node:http, no framework).
import http from 'node:http';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/**
 * Only the app running on this machine may call the harness from a browser.
 * @param {string | undefined | null} origin
 */
export function isLoopbackOrigin(origin) {
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);
}

/** @param {unknown} value */
export function escapeHtml(value) {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Reads the whole request body; big enough for recorded audio uploads.
 * @param {Req} req
 * @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit = 64 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(Object.assign(new Error('request body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
export function sendJson(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
export function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {string} html
 */
export function sendHtml(res, status, html) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/**
 * Creates a server on 127.0.0.1 and resolves once it listens; port 0 picks a free port.
 * Handler errors become a 500 instead of crashing the whole harness.
 * @param {number} port
 * @param {(req: Req, res: Res) => unknown} handler
 * @param {(err: unknown) => void} [onError]
 * @returns {Promise<{ server: http.Server, port: number, close: () => Promise<void> }>}
 */
export async function listen(port, handler, onError = () => {}) {
  const server = http.createServer({ noDelay: true, keepAliveTimeout: 5000 }, (req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((err) => {
        onError(err);
        if (!res.headersSent) {
          const status = Number(err?.status) || 500;
          sendJson(res, status, {
            error: status === 500 ? 'server_error' : 'bad_request',
            message: String(err?.message ?? err),
          });
        } else {
          res.destroy();
        }
      });
  });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('server has no TCP address');
  return {
    server,
    port: address.port,
    // Held streams and keep-alive sockets would otherwise keep close() waiting.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/**
 * Parses a query string into a plain object; a repeated key keeps its last value.
 * @param {URLSearchParams} params
 * @returns {Record<string, string>}
 */
export function queryObject(params) {
  return Object.fromEntries(params.entries());
}
