// @ts-check
// Holds on routes other than the task routes, and how they meet scripted replies and requests
// without a user.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

import { useHarness } from '../testing/use-harness.mjs';

const { client } = useHarness();

/** @param {string} id */
async function untilHeld(id) {
  for (let i = 0; i < 200; i++) {
    if ((await client.control(`/holds/${id}`)).body.held > 0) return;
    await sleep(10);
  }
  assert.fail(`hold ${id} never took a request`);
}

test('a settings read is held like any route, and a scripted reply on its path is not', async () => {
  const user = await client.newUser();
  const { token } = user;
  const { body: hold } = await client.control(`/users/${user.username}/holds`, {
    method: 'GET',
    path: '/api/settings',
  });
  // Same method and path as the hold, but for one request: the first read below uses the script up
  // and the second reaches the hold.
  await client.control('/scripts', {
    user: user.username,
    method: 'GET',
    path: '/api/settings',
    body: { theme: 'scripted' },
    times: 1,
  });

  assert.equal((await client.json('/api/settings', { token })).theme, 'scripted');
  assert.deepEqual((await client.control(`/holds/${hold.id}`)).body, {
    held: 0,
    answered: 0,
    remaining: 1,
  });

  // Not awaited, because this promise settles only after the release further down; awaiting it
  // here would hang the test.
  const held = client.json('/api/settings', { token });
  // Without this wait the PUT could overtake the read, whose reply would then say `light`.
  await untilHeld(hold.id);
  await client.json('/api/settings/theme', { token, method: 'PUT', body: { theme: 'light' } });
  await client.control(`/holds/${hold.id}/release`, {});
  assert.equal((await held).theme, 'dark', 'the reply made when the request arrived');
});

test('a hold on a public route takes only its user’s requests', async () => {
  const user = await client.newUser();
  const path = '/api/app/version-check';
  const { body: hold } = await client.control(`/users/${user.username}/holds`, { path });

  // Sent without a token, so it matches no user and leaves the hold's single request for the next
  // call.
  assert.equal((await client.json(path)).updateRequired, false);
  const held = client.json(path, { token: user.token });
  await untilHeld(hold.id);
  await client.control(`/holds/${hold.id}/release`, {});
  assert.equal((await held).updateRequired, false);
});
