// @ts-check
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { useHarness } from './testing/use-harness.mjs';

/** @type {string} */
let root;

/**
 * @param {string} dir
 * @param {Record<string, string>} files
 */
async function writeBuild(dir, files) {
  // Names may be nested, such as 'assets/icon.svg', so each file's parent directory is created
  // first. The recursive option also makes mkdir accept a directory that already exists.
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
}

/**
 * The root path is assigned only when this callback runs, so tests must read it inside their
 * bodies and not while the file loads.
 */
const { harness } = useHarness(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tovik-app-'));
  // The suffix -ABCD1234 has the eight capitals or digits that the server's hash pattern needs, so
  // those bundles count as immutable. The contents are placeholders, because the server picks the
  // type from the extension alone.
  await writeBuild(path.join(root, 'build1'), {
    'index.html': '<!doctype html><title>build one</title>',
    'main-ABCD1234.js': 'console.log(1)',
    'styles-ABCD1234.css': 'body{}',
    'ngsw.json': '{}',
    'ngsw-worker.js': '//',
    'manifest.webmanifest': '{}',
    'assets/model.onnx': 'onnx',
    'assets/ort.wasm': 'wasm',
    'assets/icon.svg': '<svg/>',
    'favicon.ico': 'ico',
    'icons/icon-192.png': 'png',
    'media/app.mjs': 'export {}',
    'robots.txt': 'ok',
    'config.json': '{}',
  });
  // Only index.html exists here, so a request for main-ABCD1234.js tells the two builds apart: 200
  // from the first, 404 from this one.
  await writeBuild(path.join(root, 'build2'), {
    'index.html': '<!doctype html><title>build two</title>',
  });
  return { appDir: path.join(root, 'build1') };
});
after(() => rm(root, { recursive: true, force: true }));

/**
 * @param {string} rawPath sent exactly as given
 * @returns {Promise<{ status: number, body: string }>}
 */
function rawGet(rawPath) {
  // The promise settles once the whole body has arrived, or rejects on a connection error, so a
  // refused request fails the test instead of hanging it.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: harness().ports.app, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

/** @param {string} pathname */
const get = (pathname, /** @type {RequestInit} */ init = {}) =>
  fetch(`${harness().appUrl}${pathname}`, init);

describe('static app server', () => {
  test('serves each file type with its MIME type', async () => {
    const cases = [
      ['/main-ABCD1234.js', 'text/javascript'],
      ['/media/app.mjs', 'text/javascript'],
      ['/styles-ABCD1234.css', 'text/css'],
      ['/index.html', 'text/html'],
      ['/config.json', 'application/json'],
      ['/manifest.webmanifest', 'application/manifest+json'],
      ['/assets/ort.wasm', 'application/wasm'],
      ['/assets/model.onnx', 'application/octet-stream'],
      ['/icons/icon-192.png', 'image/png'],
      ['/assets/icon.svg', 'image/svg+xml'],
      ['/favicon.ico', 'image/x-icon'],
      ['/robots.txt', 'text/plain'],
    ];
    for (const [pathname, type] of cases) {
      const response = await get(pathname);
      assert.equal(response.status, 200, pathname);
      // A prefix is compared because the text types carry a suffix, as in 'text/css;
      // charset=utf-8'.
      assert.ok(
        response.headers.get('content-type')?.startsWith(type),
        `${pathname}: ${response.headers.get('content-type')}`,
      );
    }
  });

  test('client routes fall back to index.html, missing files stay 404', async () => {
    // The extension of the path decides. '/settings/voice' has none and gets the shell, and the
    // query of '/auth/callback' is dropped before that check. '/missing-ZZZZ9999.js' has one, so
    // it stays a 404 and a script tag never receives HTML.
    const cases = [
      { pathname: '/', status: 200, shell: true },
      { pathname: '/auth/callback?code=x&state=y', status: 200, shell: true },
      { pathname: '/settings/voice', status: 200, shell: true },
      { pathname: '/missing-ZZZZ9999.js', status: 404, shell: false },
      { pathname: '/assets/missing.png', status: 404, shell: false },
    ];
    for (const { pathname, status, shell } of cases) {
      const response = await get(pathname);
      assert.equal(response.status, status, pathname);
      const body = await response.text();
      assert.equal(body.includes('build one'), shell, pathname);
    }
  });

  test('paths cannot climb out of the build directory', async () => {
    // fetch() normalises dot segments, so send the raw request line.
    for (const raw of [
      '/../../../../etc/passwd',
      '/..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const { status, body } = await rawGet(raw);
      // Both statuses are fine, since what counts is the body. For example,
      // '/%2e%2e/%2e%2e/%2e%2e/etc/passwd' is reduced to '/etc/passwd', resolved below the build
      // directory, not found there and, having no extension, answered with the shell and 200.
      assert.ok(status === 200 || status === 404, raw);
      assert.doesNotMatch(body, /root:/, raw);
    }
  });

  test('shell and service-worker files are revalidated, hashed bundles cached', async () => {
    // The header follows the file that is served, not the path asked for: '/login' ends up at
    // index.html and so gets 'no-cache'.
    const cases = [
      ['/', 'no-cache'],
      ['/login', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ];
    for (const [pathname, cacheControl] of cases) {
      assert.equal((await get(pathname)).headers.get('cache-control'), cacheControl, pathname);
    }
  });

  test('answers a matching If-None-Match with 304', async () => {
    const first = await get('/ngsw.json');
    const etag = /** @type {string} */ (first.headers.get('etag'));
    assert.ok(etag);
    // The tag is built from the file's path, size and modification time. None of these changes
    // between the two requests, so the tag sent back is equal to the new one, quotes included.
    assert.equal((await get('/ngsw.json', { headers: { 'if-none-match': etag } })).status, 304);
  });

  test('setAppDir swaps the build under the running server; a missing build answers 503', async () => {
    try {
      // No restart is needed, because the handler asks for the directory again on each request.
      harness().setAppDir(path.join(root, 'build2'));
      assert.match(await (await get('/chat')).text(), /build two/);
      assert.equal((await get('/main-ABCD1234.js')).status, 404);

      // This directory is never created. The server looks for index.html before it looks at the
      // path, so every GET would get 503 here, not just the one for '/'.
      harness().setAppDir(path.join(root, 'not-built'));
      const missing = await get('/');
      assert.equal(missing.status, 503);
      assert.match(await missing.text(), /not built/);
    } finally {
      // The harness is shared by the tests of this file, so the first build has to come back even
      // when an assertion above fails.
      harness().setAppDir(path.join(root, 'build1'));
    }
    assert.match(await (await get('/chat')).text(), /build one/);
  });
});
