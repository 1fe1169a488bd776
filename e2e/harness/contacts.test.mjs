// @ts-check
// The contacts connector's stand-in service, on its own port, as the phone's import calls it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useHarness } from './testing/use-harness.mjs';

/**
 * Imports go through importFile, which builds the multipart request a phone would send, and the
 * answers are compared with the counts the service works out. What the service recorded is then
 * read in-process through contactImports, by username. Each import test creates its own user,
 * because contacts and the digest of the last file are kept per user and would otherwise change
 * the counts.
 */
const { harness, client } = useHarness();

/**
 * The service tells contacts apart by the FN line, so two cards with the same name are one contact
 * even when the phone differs. The closing line break lets cards be joined with + and still be
 * split apart.
 */
const CARD = (name, phone) =>
  `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:${phone}\r\nEND:VCARD\r\n`;

/**
 * @param {string | undefined} token
 * @param {string} text
 * @param {{ type?: string, region?: string }} [options]
 */
function importFile(token, text, { type = 'text/vcard', region } = {}) {
  // The Blob's type becomes the content type of the file part, which the service checks. No
  // content-type header is set on the request, because fetch has to write the one that carries the
  // multipart boundary.
  const form = new FormData();
  form.append('file', new Blob([text], { type }), 'phone-contacts.vcf');
  form.append('filename', 'phone-contacts.vcf');
  if (region) form.append('region', region);
  return fetch(`${harness().contactsUrl}/api/import`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
}

describe('the contacts service stand-in', () => {
  test('imports a vCard file, counts new, changed and unchanged contacts, and knows a repeat', async () => {
    const user = await client.newUser();
    const first = CARD('Ann Lee', '+380501112233') + CARD('Bob', '+380504445566');
    assert.deepEqual(await (await importFile(user.token, first, { region: 'UA' })).json(), {
      created: 2,
      updated: 0,
      skipped: 0,
      deduplicated: false,
    });
    // The repeat is recognised by the digest of the file's text alone, so leaving out the region
    // changes nothing. All counts stay 0 because the service returns before it looks at the cards.
    assert.deepEqual(await (await importFile(user.token, first)).json(), {
      created: 0,
      updated: 0,
      skipped: 0,
      deduplicated: true,
    });
    // Ann keeps her name but gets a new number, which counts as updated; Bob's card is identical
    // and counts as skipped. The changed text also gives a new digest, so this is no repeat.
    const second = CARD('Ann Lee', '+380501112299') + CARD('Bob', '+380504445566');
    assert.deepEqual(await (await importFile(user.token, second)).json(), {
      created: 0,
      updated: 1,
      skipped: 1,
      deduplicated: false,
    });

    // The list runs from oldest to newest, so the first entry is the import that carried a region.
    const [seen] = harness().contactImports(user.username);
    assert.equal(seen.authorization, `Bearer ${user.token}`);
    // Anything after a semicolon in the content type, such as a charset, is cut off. Plain form
    // fields have neither a file name nor a content type, hence the nulls.
    assert.deepEqual(
      seen.parts.map((/** @type {any} */ p) => [
        p.name,
        p.filename,
        p.contentType?.split(';')[0] ?? null,
      ]),
      [
        ['file', 'phone-contacts.vcf', 'text/vcard'],
        ['filename', null, null],
        ['region', null, null],
      ],
    );
    assert.equal(seen.parts[0].text, first);
  });

  test('refuses a missing or foreign token and a file that is not a vCard, as plain text', async () => {
    const user = await client.newUser();
    const missing = await importFile(undefined, CARD('A', '1'));
    assert.equal(missing.status, 401);
    assert.match(await missing.text(), /Sign in/);
    assert.equal((await importFile('not-a-token', CARD('A', '1'))).status, 401);
    const wrongType = await importFile(user.token, 'hello', { type: 'text/plain' });
    assert.equal(wrongType.status, 400);
    // The two 401 imports are recorded apart from this user, as no valid token tied them to the
    // account. Only the refused file type shows up here.
    assert.deepEqual(
      harness()
        .contactImports(user.username)
        .map((/** @type {any} */ i) => i.status),
      [400],
    );
  });

  test('answers the app’s preflight from a loopback origin only', async () => {
    const ask = (/** @type {string} */ origin) =>
      fetch(`${harness().contactsUrl}/api/import`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const app = await ask('http://127.0.0.1:4200');
    assert.equal(app.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4200');
    assert.match(app.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // The preflight itself is still answered; it is the absent allow-origin header that makes a
    // browser block the request.
    const other = await ask('https://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});
