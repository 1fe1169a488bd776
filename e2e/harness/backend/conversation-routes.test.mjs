// @ts-check
// Past conversations as a test lays them out: listed newest first, opened, deleted, and held.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { useHarness } from '../testing/use-harness.mjs';

const { client } = useHarness();

/**
 * Listed oldest first, so a reply in input order would fail the newest-first check. The second
 * entry leaves out title and messageCount to exercise their defaults, '' and 2.
 */
const LAID_OUT = [
  { id: 'old', title: 'Tax forms', updatedAt: '2026-01-02T10:00:00.000Z', messageCount: 3 },
  { id: 'new', updatedAt: '2026-03-01T10:00:00.000Z' },
];

describe('laid-out conversations', () => {
  test('list newest first with their counts, open with their messages, and delete', async () => {
    const user = await client.newUser();
    const { status, body } = await client.control(
      `/users/${user.username}/conversations`,
      { conversations: LAID_OUT },
      'PUT',
    );
    assert.equal(status, 200);
    // The number is how many conversations were laid out, not how many messages they hold.
    assert.deepEqual(body, { conversations: 2 });
    const list = await client.json('/api/conversations', { token: user.token });
    assert.deepEqual(list, [
      { id: 'new', title: '', updatedAt: LAID_OUT[1].updatedAt, messageCount: 2 },
      { id: 'old', title: 'Tax forms', updatedAt: LAID_OUT[0].updatedAt, messageCount: 3 },
    ]);
    // A messageCount of 3 gives indexes 0, 1 and 2; even ones become questions and odd ones
    // answers, so the chat ends on an unanswered question.
    const old = await client.json('/api/conversations/old', { token: user.token });
    assert.deepEqual(
      old.messages.map((/** @type {{ kind: string }} */ m) => m.kind),
      ['user', 'assistant', 'user'],
    );
    assert.equal(
      (await client.api('/api/conversations/old', { token: user.token, method: 'DELETE' })).status,
      204,
    );
    // Deleting again finds no such id, which shows the first call really removed the entry.
    assert.equal(
      (await client.api('/api/conversations/old', { token: user.token, method: 'DELETE' })).status,
      404,
    );
  });

  test('refuse a malformed entry and leave the list as it was', async () => {
    const user = await client.newUser();
    await client.control(
      `/users/${user.username}/conversations`,
      { conversations: LAID_OUT },
      'PUT',
    );
    // Each input breaks one rule: no id, no updatedAt, a negative count, not a list. The date 'x'
    // passes, since updatedAt need only be a string.
    for (const conversations of [
      [{ title: 'no id', updatedAt: 'x' }],
      [{ id: 'a' }],
      [{ id: 'a', updatedAt: 'x', messageCount: -1 }],
      'all',
    ]) {
      const { status } = await client.control(
        `/users/${user.username}/conversations`,
        { conversations },
        'PUT',
      );
      assert.equal(status, 400, JSON.stringify(conversations));
    }
    // Entries are all parsed before the stored list is spliced, so a throw leaves the two earlier
    // conversations in place.
    assert.equal((await client.json('/api/conversations', { token: user.token })).length, 2);
  });

  test('a held delete has deleted on arrival and answers on release', async () => {
    const user = await client.newUser();
    await client.control(
      `/users/${user.username}/conversations`,
      { conversations: LAID_OUT },
      'PUT',
    );
    // The hold has to exist before the delete is sent, or the delete could be answered at once.
    const { body } = await client.control(`/users/${user.username}/holds`, {
      method: 'DELETE',
      path: '/api/conversations/new',
    });
    let answered = false;
    // Not awaited here, because the answer comes only after the release further down.
    const held = client
      .api('/api/conversations/new', { token: user.token, method: 'DELETE' })
      .then((r) => {
        answered = true;
        return r.status;
      });
    // Wait until the hold reports a caught request; checking the list sooner could run before the
    // delete arrives.
    while ((await client.control(`/holds/${body.id}`)).body.held === 0) await sleep(10);
    assert.equal((await client.json('/api/conversations', { token: user.token })).length, 1);
    assert.equal(answered, false);
    await client.control(`/holds/${body.id}/release`, {});
    assert.equal(await held, 204);
  });
});
