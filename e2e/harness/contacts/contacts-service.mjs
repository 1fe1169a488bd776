// @ts-check
// The contacts connector's own service, on a loopback port of its own (another origin than the
// backend's): it takes the phone's address book as one vCard file and answers with counts. It
// remembers each import with the Authorization header it came with, for the tests to read.
import { createHash } from 'node:crypto';

import { isLoopbackOrigin, readBody, sendJson, sendText } from '../lib/http.mjs';
import { bearerToken } from '../lib/jwt.mjs';
import { isMultipart, parseMultipart } from '../lib/multipart.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */
/** @typedef {import('../lib/users.mjs').UserStore} UserStore */
/** @typedef {import('../lib/jwt.mjs').TokenCheck} TokenCheck */

export const IMPORT_PATH = '/api/import';
export const IMPORTS_CONTROL_PATH = '/__harness/imports';
/** Imports with no valid token of a known user are kept here. */
const NOBODY = '';

/**
 * @typedef {object} ContactImport
 * @property {string} at
 * @property {string | null} authorization the header as it came
 * @property {{ name: string, filename: string | null, contentType: string | null, text: string }[]} parts
 * @property {number} status what the service answered
 */

/** @param {string} text */
const cardsOf = (text) =>
  text
    .split(/\r\n(?=BEGIN:VCARD)/)
    .map((card) => card.trim())
    .filter((card) => card.startsWith('BEGIN:VCARD'));

/** @param {string} card */
const keyOf = (card) => /^FN:(.*)$/m.exec(card)?.[1] ?? /^TEL[^:]*:(.*)$/m.exec(card)?.[1] ?? card;

/**
 * What the service keeps per user: its contacts by key and the digest of the last file.
 * @typedef {{ contacts: Map<string, string>, lastDigest: string | null }} Book
 */

/**
 * @param {object} options
 * @param {UserStore} options.users
 * @param {(token: string | undefined) => TokenCheck} options.checkToken
 */
export function createContactsService({ users, checkToken }) {
  /** @type {Map<string, ContactImport[]>} by username */
  const imports = new Map();
  /** @type {Map<string, Book>} by sub */
  const books = new Map();

  /**
   * @param {string} scope
   * @param {ContactImport} entry
   */
  const remember = (scope, entry) => imports.set(scope, [...(imports.get(scope) ?? []), entry]);

  /**
   * @param {string} sub
   * @param {string} text
   */
  function importFile(sub, text) {
    const book = books.get(sub) ?? { contacts: new Map(), lastDigest: null };
    books.set(sub, book);
    const digest = createHash('sha256').update(text).digest('hex');
    if (digest === book.lastDigest)
      return { created: 0, updated: 0, skipped: 0, deduplicated: true };
    book.lastDigest = digest;
    const counts = { created: 0, updated: 0, skipped: 0, deduplicated: false };
    for (const card of cardsOf(text)) {
      if (!/^TEL/m.test(card)) {
        counts.skipped++;
        continue;
      }
      const key = keyOf(card);
      const known = book.contacts.get(key);
      if (known === card) counts.skipped++;
      else if (known === undefined) counts.created++;
      else counts.updated++;
      book.contacts.set(key, card);
    }
    return counts;
  }

  /**
   * @param {Req} req
   * @param {Res} res
   */
  async function handleRequest(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = req.headers.origin;
    /** @type {Record<string, string>} */
    const cors = isLoopbackOrigin(origin)
      ? { 'access-control-allow-origin': /** @type {string} */ (origin), vary: 'Origin' }
      : {};
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (url.pathname === IMPORTS_CONTROL_PATH) {
      const scope = url.searchParams.get('user') ?? NOBODY;
      if (req.method === 'DELETE') {
        imports.delete(scope);
        res.writeHead(204);
        res.end();
      } else sendJson(res, 200, imports.get(scope) ?? []);
      return;
    }
    if (req.method !== 'POST' || url.pathname !== IMPORT_PATH) {
      sendText(res, 404, 'Not found', cors);
      return;
    }

    const raw = await readBody(req);
    const contentType = req.headers['content-type'];
    const parts = isMultipart(contentType) ? parseMultipart(raw, contentType) : [];
    const authorization = req.headers.authorization ?? null;
    const check = checkToken(bearerToken(authorization ?? undefined));
    const user = check.claims?.sub ? users.bySub(check.claims.sub) : undefined;
    /** @param {number} status */
    const record = (status) =>
      remember(user?.username ?? NOBODY, {
        at: new Date().toISOString(),
        authorization,
        parts: parts.map((part) => ({
          name: part.name,
          filename: part.filename ?? null,
          contentType: part.contentType ?? null,
          text: part.data.toString('utf8'),
        })),
        status,
      });

    if (check.status !== 'valid' || !user) {
      record(401);
      sendText(res, 401, 'Sign in to import your contacts.', cors);
      return;
    }
    const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
    if (!file || !/^text\/vcard\b/i.test(file.contentType ?? '')) {
      record(400);
      sendText(res, 400, 'Send the contacts as a vCard file in the part "file".', cors);
      return;
    }
    record(200);
    sendJson(res, 200, importFile(user.sub, file.data.toString('utf8')), cors);
  }

  return {
    handleRequest,
    /** @param {string} username */
    importsOf: (username) => imports.get(username) ?? [],
    reset: () => {
      imports.clear();
      books.clear();
    },
  };
}
