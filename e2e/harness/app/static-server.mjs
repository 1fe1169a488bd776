// @ts-check
// Serves a production build of the app like the real web host: SPA fallback,
// revalidated shell and service-worker files, long-cached hashed bundles.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { sendText } from '../lib/http.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

export const MIME_TYPES = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
});

/** Files the browser must revalidate every time, or a new deployment goes unseen. */
const ALWAYS_REVALIDATE = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
/** Angular's output names carry a content hash, e.g. main-QWERTY12.js. */
const HASHED = /-[A-Z0-9]{8}\.(js|mjs|css)$/;

/** @param {string} file */
function cacheControl(file) {
  const name = path.basename(file);
  if (ALWAYS_REVALIDATE.has(name)) return 'no-cache';
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** @param {string} file */
async function fileInfo(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param {() => string} getAppDir read on every request, so the build can be swapped under a running server
 */
export function createStaticHandler(getAppDir) {
  /**
   * @param {Req} req
   * @param {Res} res
   */
  return async function handleStatic(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const root = path.resolve(getAppDir());
    const index = path.join(root, 'index.html');
    if (!(await fileInfo(index))) {
      sendText(
        res,
        503,
        `The app is not built: ${index} does not exist. Build it first (ng build).`,
        {
          'Cache-Control': 'no-store',
        },
      );
      return;
    }

    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    const requested = path.resolve(root, `.${path.posix.normalize(pathname)}`);
    if (requested !== root && !requested.startsWith(root + path.sep)) {
      sendText(res, 404, 'Not found');
      return;
    }

    let file = requested;
    let info = await fileInfo(file);
    if (!info && requested === root) {
      file = index;
      info = await fileInfo(file);
    }
    if (!info) {
      // Client-side routes have no extension; missing assets stay 404s.
      if (path.extname(pathname)) {
        sendText(res, 404, 'Not found');
        return;
      }
      file = index;
      info = await fileInfo(file);
      if (!info) {
        sendText(res, 503, 'The app is not built.');
        return;
      }
    }

    // The path is part of the tag: a second build in another directory must never match.
    const etag = `"${createHash('sha1').update(`${file}:${info.size}:${info.mtimeMs}`).digest('base64url')}"`;
    const headers = {
      'Content-Type':
        MIME_TYPES[/** @type {keyof typeof MIME_TYPES} */ (path.extname(file).toLowerCase())] ??
        'application/octet-stream',
      'Cache-Control': cacheControl(file),
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
