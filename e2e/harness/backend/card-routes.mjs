// @ts-check
// What the cards' addresses open on the backend stand-in: a maps page, a test-call page, the
// recordings that the recording card plays and the airlines' logos. They answer without a token,
// as a maps site, a signed recording address or a logo host would.
import { RECORDING_SECONDS } from './card-fixtures.mjs';
import { logoSvg } from './flight-fixtures.mjs';
import { silentWav } from './media-bytes.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */

/** @param {string} title */
const page = (title) => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html lang="en"><meta charset="utf-8"><title>${title}</title><h1>${title}</h1></html>`,
});

/** @type {Route[]} */
export const CARD_ROUTES = [
  { method: 'GET', path: '/maps', public: true, handler: () => page('Maps stand-in') },
  { method: 'GET', path: '/test-call', public: true, handler: () => page('Test call stand-in') },
  {
    method: 'GET',
    path: '/media/recordings/{file}',
    public: true,
    handler: ({ headers }) => ranged(silentWav(RECORDING_SECONDS), 'audio/wav', headers.range),
  },
  {
    method: 'GET',
    path: '/media/logos/{file}',
    public: true,
    handler: ({ params }) => {
      const svg = logoSvg(params.file);
      return svg
        ? { body: svg, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' } }
        : { status: 404, body: 'no such logo', headers: { 'content-type': 'text/plain' } };
    },
  },
];

/**
 * The bytes whole, or the one range asked for, as a media host answers: a player seeks only in
 * what it may ask for by range.
 * @param {Buffer} bytes
 * @param {string} type
 * @param {string | undefined} range
 * @returns {import('./reply.mjs').Reply}
 */
function ranged(bytes, type, range) {
  const headers = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  const asked = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
  if (!asked || (asked[1] === '' && asked[2] === '')) return { body: bytes, headers };
  const last = bytes.length - 1;
  const start = asked[1] === '' ? Math.max(0, bytes.length - Number(asked[2])) : Number(asked[1]);
  const end = asked[1] === '' || asked[2] === '' ? last : Math.min(Number(asked[2]), last);
  if (start > end || start > last) {
    return { status: 416, headers: { ...headers, 'content-range': `bytes */${bytes.length}` } };
  }
  return {
    status: 206,
    body: bytes.subarray(start, end + 1),
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}` },
  };
}
