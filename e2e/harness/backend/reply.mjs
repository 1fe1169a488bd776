// @ts-check
// Writes a reply (scripted or built-in) to the response, honouring delays and
// streamed chunks, and giving up quietly when the client goes away.

/** @typedef {import('node:http').ServerResponse} Res */
/** @typedef {{ data: string | Buffer, delayMs?: number }} Chunk */

/**
 * @typedef {object} Reply
 * @property {number} [status]
 * @property {unknown} [body] JSON value, a string sent as text, or a Buffer sent as bytes
 * @property {Record<string, string>} [headers]
 * @property {number} [delayMs]
 * @property {Iterable<Chunk> | AsyncIterable<Chunk>} [chunks] may wait between chunks (a held tool call)
 */

/**
 * Resolves after ms, or early once the response is closed.
 * @param {number} ms
 * @param {Res} res
 */
function wait(ms, res) {
  if (!ms || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    res.once('close', done);
    function done() {
      clearTimeout(timer);
      res.off('close', done);
      resolve(undefined);
    }
  });
}

/**
 * Header names compared case-insensitively, later sources winning.
 * @param {...Record<string, string> | undefined} sources
 */
export function mergeHeaders(...sources) {
  /** @type {Record<string, string>} */
  const merged = {};
  for (const source of sources) {
    for (const [name, value] of Object.entries(source ?? {}))
      merged[name.toLowerCase()] = String(value);
  }
  return merged;
}

/** @param {number} status */
function mayHaveBody(status) {
  return status !== 204 && status !== 304 && status >= 200;
}

/**
 * @param {Res} res
 * @param {Reply} reply
 * @param {Record<string, string>} baseHeaders CORS and the like
 */
export async function sendReply(res, reply, baseHeaders) {
  const status = reply.status ?? 200;
  await wait(reply.delayMs ?? 0, res);
  if (res.destroyed) return;

  if (reply.chunks) {
    const headers = mergeHeaders(
      baseHeaders,
      { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' },
      reply.headers,
    );
    res.writeHead(status, headers);
    res.flushHeaders();
    for await (const chunk of reply.chunks) {
      await wait(chunk.delayMs ?? 0, res);
      if (res.destroyed) return;
      res.write(chunk.data);
    }
    res.end();
    return;
  }

  /** @type {Buffer | undefined} */
  let payload;
  /** @type {Record<string, string>} */
  let typeHeader = {};
  if (reply.body !== undefined && mayHaveBody(status)) {
    if (Buffer.isBuffer(reply.body)) {
      payload = reply.body;
      typeHeader = { 'content-type': 'application/octet-stream' };
    } else if (typeof reply.body === 'string') {
      payload = Buffer.from(reply.body);
      typeHeader = { 'content-type': 'text/plain; charset=utf-8' };
    } else {
      payload = Buffer.from(JSON.stringify(reply.body));
      typeHeader = { 'content-type': 'application/json; charset=utf-8' };
    }
  }
  const headers = mergeHeaders(
    baseHeaders,
    typeHeader,
    reply.headers,
    mayHaveBody(status) ? { 'content-length': String(payload?.length ?? 0) } : {},
  );
  res.writeHead(status, headers);
  res.end(payload);
}
