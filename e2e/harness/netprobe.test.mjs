// @ts-check
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { NETPROBE_PATH, REFUSED_CLOSE_CODE, netprobeHandler } from './backend/netprobe.mjs';
import { useHarness } from './testing/use-harness.mjs';
import { closeCode, nextText, opened } from './testing/websocket.mjs';

const { harness, client } = useHarness();

/** @param {string} [token] */
function dial(token) {
  // No token leaves the query out altogether, which is a different case from a malformed token.
  // Replacing the first 'http' turns http: into ws:.
  const query = token === undefined ? '' : `?access_token=${encodeURIComponent(token)}`;
  return new WebSocket(`${harness().apiUrl.replace('http', 'ws')}${NETPROBE_PATH}${query}`);
}

describe('network probe echo', () => {
  test('sends a signed-in client its pings back unchanged and ignores binary frames', async () => {
    const { token } = await client.newUser();
    const ws = dial(token);
    await opened(ws);
    // The binary frame goes first, so an echo of it would come ahead of the text reply.
    ws.send(Buffer.from([1, 2, 3]));
    ws.send('1|1234.5678');
    assert.equal(await nextText(ws), '1|1234.5678');
    ws.send('2|99 and the rest');
    assert.equal(await nextText(ws), '2|99 and the rest');
    ws.close();
  });

  test('closes a connection without a valid token', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const ws = dial(token);
      assert.equal(await closeCode(ws), REFUSED_CLOSE_CODE);
    }
  });

  test("slows down one user's echo through the control API, not another's", async () => {
    const slowUser = await client.newUser();
    const fastUser = await client.newUser();
    const set = await client.control('/netprobe', { user: slowUser.username, delayMs: 300 }, 'PUT');
    assert.equal(set.status, 204);
    /** @param {string} token */
    const roundTrip = async (token) => {
      const ws = dial(token);
      await opened(ws);
      // The clock starts once the socket is open, so connecting does not count towards the echo
      // time.
      const sentAt = Date.now();
      ws.send('1|0');
      await nextText(ws);
      ws.close();
      return Date.now() - sentAt;
    };
    // The bound is 290 and not 300 to leave room for timer and clock rounding. The other limit,
    // 200, lies well under the delay, so a delay that leaked to the second user would fail the
    // test.
    assert.ok((await roundTrip(slowUser.token)) >= 290);
    assert.ok((await roundTrip(fastUser.token)) < 200);
    await client.control('/netprobe', { user: slowUser.username, delayMs: 0 }, 'PUT');
    assert.ok((await roundTrip(slowUser.token)) < 200);
  });

  test('can be registered again with a delay to stand in for a slow network', async () => {
    const { token } = await client.newUser();
    // The returned function takes this handler off the path again. Calling it in finally keeps the
    // 300 ms delay from outliving a failed assertion.
    const remove = harness().onUpgrade(NETPROBE_PATH, netprobeHandler({ delayMs: 300 }));
    try {
      const ws = dial(token);
      await opened(ws);
      const sentAt = Date.now();
      ws.send('7|0');
      assert.equal(await nextText(ws), '7|0');
      assert.ok(Date.now() - sentAt >= 290);
      ws.close();
    } finally {
      remove();
    }
  });
});
