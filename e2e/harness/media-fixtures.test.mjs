// @ts-check
// The stored pictures of the media cards, as the cards fetch them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MEDIA_PICTURES, mediaCards } from './backend/media-fixtures.mjs';
import { useHarness } from './testing/use-harness.mjs';

const { client } = useHarness();

/** @param {Buffer} png */
const sizeOf = (png) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('media card pictures', () => {
  test('every picture a card names is served as a PNG of its size, only with a token', async () => {
    const { token } = await client.newUser();
    const named = mediaCards({ base: 'http://127.0.0.1', now: Date.now() })
      .flatMap((card) => [card.preview_file_id, card.avatar_file_id])
      .filter((id) => typeof id === 'string');
    assert.ok(named.length > 0);
    for (const id of new Set([...named, ...Object.keys(MEDIA_PICTURES)])) {
      const answer = await client.api(`/api/files/${id}`, { token });
      assert.equal(answer.status, 200, id);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await answer.arrayBuffer());
      const { width, height } = MEDIA_PICTURES[id];
      assert.deepEqual(sizeOf(png), { width, height }, id);
      assert.equal((await client.api(`/api/files/${id}`)).status, 401, id);
    }
    // Not in the user's own list of files, and no other id is made up.
    assert.deepEqual(await client.json('/api/files/', { token }), []);
    assert.equal((await client.api('/api/files/media-unknown', { token })).status, 404);
    assert.equal((await client.api('/api/files/hasOwnProperty', { token })).status, 404);
  });
});
