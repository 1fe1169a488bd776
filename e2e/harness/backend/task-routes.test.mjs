// @ts-check
// The built-in task and call routes, as the tasks store calls them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useHarness } from '../testing/use-harness.mjs';
import { tasksOf } from './task-routes.mjs';

const { harness, client } = useHarness();

const WAITING = 'task-dinner';

/** @param {string} token */
async function waitingStep(token) {
  const detail = await client.json(`/api/tasks/${WAITING}`, { token });
  return detail.steps.find((/** @type {any} */ s) => s.status === 'Running');
}

describe('tasks', () => {
  test('a new user has one task waiting for an answer and one done, each user their own', async () => {
    const alice = await client.newUser();
    const bob = await client.newUser();
    const list = await client.json('/api/tasks', { token: alice.token });
    assert.deepEqual(
      list.map((/** @type {any} */ t) => [t.id, t.status]),
      [
        [WAITING, 'AwaitingUser'],
        ['task-report', 'Done'],
      ],
    );
    assert.equal(list[0].steps, undefined, 'the list carries summaries only');
    const step = await waitingStep(alice.token);
    assert.equal(step.kind, 'AskUser');
    assert.equal(step.pendingQuestion.questionKind, 'single_choice');
    assert.ok(step.pendingQuestion.prompt);

    await client.json(`/api/tasks/${WAITING}/answer`, {
      token: alice.token,
      method: 'POST',
      body: { stepId: step.stepId, answer: { selectedId: 'osteria' } },
    });
    const [mine] = await client.json('/api/tasks', { token: alice.token });
    const [theirs] = await client.json('/api/tasks', { token: bob.token });
    assert.deepEqual([mine.status, theirs.status], ['Done', 'AwaitingUser']);
    const detail = await client.json(`/api/tasks/${WAITING}`, { token: alice.token });
    assert.ok(
      detail.steps.every((/** @type {any} */ s) => s.status === 'Done' && !s.pendingQuestion),
    );
    await client.json('/api/tasks/nope', { token: alice.token, status: 404 });
  });

  test('an answer must name the waiting step and be one of the answer shapes', async () => {
    const { token } = await client.newUser();
    const { stepId } = await waitingStep(token);
    const refused = [
      { body: { answer: { text: 'x' } }, status: 400 },
      { body: { stepId: 'dinner-1', answer: { text: 'x' } }, status: 400 },
      { body: { stepId: 'no-such-step', answer: { text: 'x' } }, status: 400 },
      { body: { stepId, answer: 'osteria' }, status: 400 },
      { body: { stepId, answer: { text: 'x', selectedId: 'y' } }, status: 400 },
      { body: { stepId, answer: { selectedIds: ['a', 2] } }, status: 400 },
      { body: { stepId, answer: { answers: { a: { text: 5 } } } }, status: 400 },
    ];
    for (const { body, status } of refused) {
      const response = await client.api(`/api/tasks/${WAITING}/answer`, {
        token,
        method: 'POST',
        body,
      });
      assert.equal(response.status, status, JSON.stringify(body));
    }
    await client.json(`/api/tasks/nope/answer`, {
      token,
      method: 'POST',
      body: { stepId, answer: { text: 'x' } },
      status: 404,
    });
    const answers = { answers: { day: { text: 'Friday' }, place: { selectedIds: ['a'] } } };
    await client.json(`/api/tasks/${WAITING}/answer`, {
      token,
      method: 'POST',
      body: { stepId, answer: answers },
    });
    await client.json(`/api/tasks/${WAITING}/answer`, {
      token,
      method: 'POST',
      body: { stepId, answer: { text: 'again' } },
      status: 400,
    });
  });

  test('an approval takes approve, deny or skip for the step that waits for one', async () => {
    const user = await client.newUser();
    const { token } = user;
    const own = tasksOf(harness().state, user);
    own.tasks.unshift({
      id: 'task-mail',
      title: 'Send the invoice',
      goal: '',
      status: 'AwaitingUser',
      currentStepOrder: 1,
      createdAt: new Date().toISOString(),
      updatedAt: new Date().toISOString(),
      toolsUsed: ['gmail'],
      steps: [
        {
          stepId: 'mail-1',
          order: 1,
          kind: 'LlmStep',
          status: 'Running',
          pendingApproval: { toolSlug: 'gmail__send_email' },
        },
      ],
      recentEvents: [],
      recentModifications: [],
    });
    const path = '/api/tasks/task-mail/approve';
    for (const body of [
      { stepId: 'mail-1', decision: 'maybe', scope: 'once' },
      { stepId: 'mail-1', decision: 'approve', scope: 3 },
      { stepId: 'nope', decision: 'approve', scope: 'once' },
    ]) {
      await client.json(path, { token, method: 'POST', body, status: 400 });
    }
    await client.json(path, {
      token,
      method: 'POST',
      body: { stepId: 'mail-1', decision: 'skip', scope: 'once' },
    });
    const detail = await client.json('/api/tasks/task-mail', { token });
    assert.equal(detail.status, 'Done');
    assert.equal(detail.steps[0].decision, 'skip');
  });

  test('a cancel ends an open task once, with or without a reason', async () => {
    const { token } = await client.newUser();
    const path = `/api/tasks/${WAITING}/cancel`;
    await client.json(path, { token, method: 'POST', body: { reason: 5 }, status: 400 });
    await client.json(path, { token, method: 'POST', body: { reason: null } });
    const detail = await client.json(`/api/tasks/${WAITING}`, { token });
    assert.equal(detail.status, 'Cancelled');
    assert.ok(detail.steps.every((/** @type {any} */ s) => !s.pendingQuestion));
    await client.json(path, { token, method: 'POST', body: { reason: 'again' }, status: 400 });
    await client.json('/api/tasks/task-report/cancel', {
      token,
      method: 'POST',
      body: { reason: null },
      status: 400,
    });
  });
});

describe('calls', () => {
  test('the call list honours its limit and a call has its detail and recording', async () => {
    const user = await client.newUser();
    const { token } = user;
    const { calls } = await client.json('/api/calls?limit=50', { token });
    assert.equal(calls.length, 1);
    assert.equal(calls[0].status, 'successful');
    assert.deepEqual(await client.json('/api/calls', { token }), { calls });
    for (const limit of ['0', '-1', 'ten', '1.5']) {
      await client.json(`/api/calls?limit=${limit}`, { token, status: 400 });
    }
    const id = calls[0].call_id;
    assert.deepEqual(await client.json(`/api/calls/${id}`, { token }), calls[0]);
    await client.json('/api/calls/nope', { token, status: 404 });

    const recording = await client.api(`/api/calls/${id}/recording`, { token });
    assert.equal(recording.status, 200);
    assert.equal(recording.headers.get('content-type'), 'audio/wav');
    const bytes = Buffer.from(await recording.arrayBuffer());
    assert.equal(bytes.subarray(0, 4).toString('ascii'), 'RIFF');

    tasksOf(harness().state, user).calls[0].recording_available = false;
    await client.json(`/api/calls/${id}/recording`, { token, status: 404 });
  });

  test('without a token the routes refuse', async () => {
    for (const path of ['/api/tasks', '/api/calls']) {
      assert.equal((await client.api(path)).status, 401);
    }
  });
});
