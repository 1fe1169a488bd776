// @ts-check
// The task and call routes as the tasks store calls them, the stand-in runner behind them, and
// the control API that scripts them.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { useHarness } from '../testing/use-harness.mjs';

/**
 * One client serves the whole file. Tests stay apart by creating their own users, since tasks,
 * calls and holds belong to a user.
 */
const { client } = useHarness();

/**
 * Every new user starts with this task. Its first step is done, the second asks a single-choice
 * question and the third is still to run, so tests can answer or cancel it without scripting
 * anything.
 */
const WAITING = 'task-dinner';

/** @param {string} token */
async function waitingStep(token) {
  // A step that waits for the user keeps the status Running; only the task's status turns to
  // AwaitingUser. Searching for Running therefore finds the open question here. With no such step
  // the result is undefined, and callers that destructure it throw.
  const detail = await client.json(`/api/tasks/${WAITING}`, { token });
  return detail.steps.find((/** @type {any} */ s) => s.status === 'Running');
}

/**
 * @param {string} token
 * @param {string} id
 */
const statusOf = async (token, id) => (await client.json(`/api/tasks/${id}`, { token })).status;

/**
 * Waits until the task reaches the status, for steps that run for a while.
 * @param {string} token
 * @param {string} id
 * @param {string} status
 */
async function reaches(token, id, status) {
  // A hundred polls 50 ms apart give about five seconds plus request time, enough for a step that
  // runs for the default 2000 ms.
  for (let i = 0; i < 100; i++) {
    // Only an exact match at the moment of a poll counts. A status that lasts less than the 50 ms
    // pause can be missed, so a script must keep a state it wants seen for longer than that.
    if ((await statusOf(token, id)) === status) return;
    await sleep(50);
  }
  assert.fail(`${id} never reached ${status}`);
}

/**
 * A user whose tasks are the given scripts.
 * @param {unknown[]} tasks
 * @param {unknown[]} [calls]
 */
async function userWith(tasks, calls) {
  const user = await client.newUser();
  // The PUT puts these scripts in place of the tasks a new user starts with. A refusal comes back
  // as a status, so it is asserted here, before a test goes on with the wrong tasks.
  const { status } = await client.control(`/users/${user.username}/tasks`, { tasks, calls }, 'PUT');
  assert.equal(status, 200);
  return user;
}

/**
 * @param {string} token
 * @param {string} id
 * @param {string} action
 * @param {unknown} body
 * @param {number} [status]
 */
const post = (token, id, action, body, status = 200) =>
  client.json(`/api/tasks/${id}/${action}`, { token, method: 'POST', body, status });

/**
 * The task sets no status of its own: scriptedTask() derives AwaitingUser from the running step
 * with its pending approval. The default second step starts as Pending with order 2, and its runMs
 * of 0 spares tests the 2000 ms default.
 */
const mailTask = (steps = [{ stepId: 'mail-2', kind: 'Finalize', runMs: 0 }]) => ({
  id: 'task-mail',
  title: 'Send the invoice',
  steps: [
    {
      stepId: 'mail-1',
      status: 'Running',
      pendingApproval: { toolSlug: 'gmail__send_email' },
    },
    ...steps,
  ],
});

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
    assert.equal(step.runMs, undefined, 'the script stays the harness’s own');

    await post(alice.token, WAITING, 'answer', {
      stepId: step.stepId,
      answer: { selectedId: 'osteria' },
    });
    // Answering ends step 2 and starts step 3 in one go, so the task is Running rather than
    // AwaitingUser. Step 3 ends on a timer, hence the polling for Done below.
    assert.equal(await statusOf(alice.token, WAITING), 'Running');
    // The same task id exists for both users, so this shows that Alice's answer did not reach
    // Bob's copy.
    assert.equal(await statusOf(bob.token, WAITING), 'AwaitingUser');
    await reaches(alice.token, WAITING, 'Done');
    const detail = await client.json(`/api/tasks/${WAITING}`, { token: alice.token });
    assert.ok(
      detail.steps.every((/** @type {any} */ s) => s.status === 'Done' && !s.pendingQuestion),
    );
    // Only the tail is compared, whatever was logged before the answer. An answered step logs
    // user_answered but no step_finished. The runner logs step_finished for step 3 before it marks
    // the task Done, so all three events are there once Done is seen.
    assert.deepEqual(
      detail.recentEvents.map((/** @type {any} */ e) => [e.kind, e.payload?.order]).slice(-3),
      [
        ['user_answered', 2],
        ['step_started', 3],
        ['step_finished', 3],
      ],
    );
    await client.json('/api/tasks/nope', { token: alice.token, status: 404 });
  });

  test('an answer must name the waiting step and be one of the answer shapes', async () => {
    const { token } = await client.newUser();
    const { stepId } = await waitingStep(token);
    // 400 stands for a malformed body or a step the task does not have, 409 for a step that exists
    // but is not waiting, such as the finished dinner-1. An answer may not mix text with
    // selectedId, and wrong types are caught inside nested answers too.
    const refused = [
      { body: { answer: { text: 'x' } }, status: 400 },
      { body: { stepId: 'dinner-1', answer: { text: 'x' } }, status: 409 },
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
      const { error } = await response.json();
      assert.equal(typeof error, 'string', 'a refusal says why in its error field');
    }
    await post(token, 'nope', 'answer', { stepId, answer: { text: 'x' } }, 404);
    const answers = { answers: { day: { text: 'Friday' }, place: { selectedIds: ['a'] } } };
    // This also proves that none of the refused bodies used up the question: the same step still
    // accepts a proper answer.
    await post(token, WAITING, 'answer', { stepId, answer: answers });
    const detail = await client.json(`/api/tasks/${WAITING}`, { token });
    assert.deepEqual(detail.steps[1].answer, answers);
    // The first answer removed the pending question and finished the step, so a second one
    // conflicts even though its shape is fine.
    await post(token, WAITING, 'answer', { stepId, answer: { text: 'again' } }, 409);
  });

  test('a scripted task runs its steps in order and asks when it reaches a question', async () => {
    // The scripted status wins over the derived one, and with startInMs the runner starts trip-1
    // after 50 ms. The missing kind of trip-1 and the order of both steps are filled in from
    // defaults.
    const { token } = await userWith([
      {
        id: 'task-trip',
        title: 'Plan the trip',
        status: 'Scheduled',
        startInMs: 50,
        steps: [
          { stepId: 'trip-1', instruction: 'Look up trains', runMs: 100 },
          {
            stepId: 'trip-2',
            kind: 'AskUser',
            pendingQuestion: { prompt: 'Which train?', questionKind: 'text' },
          },
        ],
      },
    ]);
    assert.equal(await statusOf(token, 'task-trip'), 'Scheduled');
    // trip-1 runs for 100 ms, twice the polling pause, so that a poll can catch the Running state
    // before the question comes up.
    await reaches(token, 'task-trip', 'Running');
    await reaches(token, 'task-trip', 'AwaitingUser');
    const detail = await client.json('/api/tasks/task-trip', { token });
    assert.deepEqual(
      detail.steps.map((/** @type {any} */ s) => [s.order, s.kind, s.status]),
      [
        [1, 'LlmStep', 'Done'],
        [2, 'AskUser', 'Running'],
      ],
    );
    assert.equal(detail.currentStepOrder, 2);
    await post(token, 'task-trip', 'answer', { stepId: 'trip-2', answer: { text: '8:15' } });
    // No polling is needed: the answered step was the last one, so the runner finds no pending
    // step and marks the task Done within the same move.
    assert.equal(await statusOf(token, 'task-trip'), 'Done');
  });

  test('the control API refuses tasks it cannot run', async () => {
    const user = await client.newUser();
    // In turn: tasks that are not a list, a task without an id, one without steps, and a step
    // without a stepId.
    for (const tasks of [{}, [{ steps: [] }], [{ id: 'x' }], [{ id: 'x', steps: [{}] }]]) {
      const { status } = await client.control(`/users/${user.username}/tasks`, { tasks }, 'PUT');
      assert.equal(status, 400, JSON.stringify(tasks));
    }
    const { status } = await client.control('/users/nobody/tasks', { tasks: [] }, 'PUT');
    assert.equal(status, 404);
  });

  test('approve runs the tool and goes on, skip passes over it, deny fails the task', async () => {
    // The step column is the end state of mail-1. The tool id is gmail because the runner keeps
    // the part of gmail__send_email before the double underscore. Only an approval records a tool
    // call.
    const cases = [
      { decision: 'approve', step: 'Done', task: 'Done', toolCalls: [{ id: 'gmail', calls: 1 }] },
      { decision: 'skip', step: 'Skipped', task: 'Done', toolCalls: undefined },
      { decision: 'deny', step: 'Failed', task: 'Failed', toolCalls: undefined },
    ];
    for (const expected of cases) {
      const { token } = await userWith([mailTask()]);
      assert.equal(await statusOf(token, 'task-mail'), 'AwaitingUser');
      await post(token, 'task-mail', 'approve', {
        stepId: 'mail-1',
        decision: expected.decision,
        scope: 'once',
      });
      // Deny fails the task at once, but after approve or skip the task is Done only when the
      // timer of mail-2 has fired, so all three cases poll.
      await reaches(token, 'task-mail', expected.task);
      const [first, second] = (await client.json('/api/tasks/task-mail', { token })).steps;
      assert.deepEqual(
        [first.status, first.decision, first.toolCalls, first.pendingApproval],
        [expected.step, expected.decision, expected.toolCalls, undefined],
        expected.decision,
      );
      // Deny ends the whole task, which skips the steps still open. Approve and skip both move on
      // to mail-2 and let it finish.
      assert.equal(second.status, expected.decision === 'deny' ? 'Skipped' : 'Done');
    }
  });

  test('an approval takes approve, deny or skip for the step that waits for one', async () => {
    const { token } = await userWith([mailTask()]);
    // mail-2 belongs to the task but is still pending and asks for no approval, hence 409, while
    // an unknown step is a 400.
    for (const [body, status] of /** @type {const} */ ([
      [{ stepId: 'mail-1', decision: 'maybe', scope: 'once' }, 400],
      [{ stepId: 'mail-1', decision: 'approve', scope: 3 }, 400],
      [{ stepId: 'nope', decision: 'approve', scope: 'once' }, 400],
      [{ stepId: 'mail-2', decision: 'approve', scope: 'once' }, 409],
    ])) {
      await post(token, 'task-mail', 'approve', body, status);
    }
  });

  test('a step that asks and wants an approval waits for both', async () => {
    // Only the id and title of mailTask() survive here, as the steps are overwritten with a single
    // one that holds both an approval and a question.
    const { token } = await userWith([
      {
        ...mailTask([]),
        steps: [
          {
            stepId: 'mail-1',
            status: 'Running',
            pendingApproval: { toolSlug: 'gmail__send_email' },
            pendingQuestion: { prompt: 'Add a note?' },
          },
        ],
      },
    ]);
    // The scope may be left out. The runner drops the approval but returns before ending the step,
    // because the question is still open; the answer then finishes the step and the task.
    await post(token, 'task-mail', 'approve', { stepId: 'mail-1', decision: 'approve' });
    assert.equal(await statusOf(token, 'task-mail'), 'AwaitingUser');
    await post(token, 'task-mail', 'answer', { stepId: 'mail-1', answer: { text: 'No' } });
    assert.equal(await statusOf(token, 'task-mail'), 'Done');
  });

  test('a cancel ends an open task once, with or without a reason', async () => {
    const { token } = await client.newUser();
    const path = `/api/tasks/${WAITING}/cancel`;
    // The refused reason goes first and must leave the task open, or the valid cancel after it
    // would get a 409.
    await client.json(path, { token, method: 'POST', body: { reason: 5 }, status: 400 });
    await client.json(path, { token, method: 'POST', body: { reason: 'Not needed' } });
    const detail = await client.json(`/api/tasks/${WAITING}`, { token });
    assert.equal(detail.status, 'Cancelled');
    assert.ok(detail.steps.every((/** @type {any} */ s) => !s.pendingQuestion));
    // A cancel leaves finished steps as they are and skips both the waiting step and the one that
    // never started.
    assert.deepEqual(
      detail.steps.map((/** @type {any} */ s) => s.status),
      ['Done', 'Skipped', 'Skipped'],
    );
    assert.equal(detail.recentModifications.at(-1).justification, 'Not needed');
    await client.json(path, { token, method: 'POST', body: { reason: 'again' }, status: 409 });
    await post(token, 'task-report', 'cancel', { reason: null }, 409);
  });
});

describe('holds', () => {
  test('a held reply tells what was true when it arrived, and goes out on release', async () => {
    const user = await client.newUser();
    const { token } = user;
    const { status, body } = await client.control(`/users/${user.username}/holds`, {
      method: 'GET',
      path: `/api/tasks/${WAITING}`,
    });
    assert.equal(status, 201);
    let settled = false;
    // Not awaited here: the promise settles only after the release further down, so waiting now
    // would block the test.
    const held = client.json(`/api/tasks/${WAITING}`, { token }).then((detail) => {
      settled = true;
      return detail;
    });
    // The answer below may be posted only once the hold has caught the request. Otherwise the held
    // reply could already show the answered task.
    while ((await client.control(`/holds/${body.id}`)).body.held === 0) await sleep(10);

    // This second GET of the same path gets through, because the hold was good for one reply and
    // has taken it.
    const { stepId } = (await client.json(`/api/tasks/${WAITING}`, { token })).steps[1];
    await post(token, WAITING, 'answer', { stepId, answer: { selectedId: 'sakura' } });
    // Leaves time for a reply that slipped past the hold to arrive and set the flag.
    await sleep(50);
    assert.equal(settled, false, 'the hold keeps the first reply');

    assert.equal((await client.control(`/holds/${body.id}/release`, {})).status, 204);
    const stale = await held;
    // The task has been answered by now, yet the reply still carries the state from when its
    // request arrived.
    assert.equal(stale.status, 'AwaitingUser');
    assert.deepEqual((await client.control(`/holds/${body.id}`)).body, {
      held: 0,
      answered: 1,
      remaining: 0,
    });
  });

  test('a hold takes only its method, path and count, and refuses what it cannot hold', async () => {
    const user = await client.newUser();
    const { body } = await client.control(`/users/${user.username}/holds`, {
      method: 'POST',
      path: '/api/tasks',
    });
    // The hold is for POST, so this GET must pass; if it were held, the await would not return.
    await client.json('/api/tasks', { token: user.token });
    assert.equal((await client.control(`/holds/${body.id}`)).body.held, 0);
    for (const input of [{ path: 'tasks' }, { path: '/api/tasks', times: 0 }, { path: 5 }]) {
      const { status } = await client.control(`/users/${user.username}/holds`, input);
      assert.equal(status, 400, JSON.stringify(input));
    }
    assert.equal((await client.control('/holds/nope')).status, 404);
  });
});

describe('calls', () => {
  test('the call list holds calls in several states and honours its limit', async () => {
    const { token } = await client.newUser();
    const { calls } = await client.json('/api/calls?limit=50', { token });
    assert.deepEqual(
      calls.map((/** @type {any} */ c) => c.status),
      ['successful', 'in_call', 'summarizing', 'no_answer', 'unsuccessful'],
    );
    // Without a limit the route returns the same five calls, so its default is not below five.
    assert.deepEqual(await client.json('/api/calls', { token }), { calls });
    assert.equal((await client.json('/api/calls?limit=2', { token })).calls.length, 2);
    // Zero, negative, non-numeric and fractional limits are refused rather than rounded or
    // replaced by the default.
    for (const limit of ['0', '-1', 'ten', '1.5']) {
      await client.json(`/api/calls?limit=${limit}`, { token, status: 400 });
    }
  });

  test('a call has its detail and, when recorded, its recording', async () => {
    const user = await userWith(
      [],
      [
        { call_id: 'c-1', status: 'successful', recording_available: true, duration_seconds: 3 },
        { call_id: 'c-2', status: 'failed', recording_available: false },
      ],
    );
    const { token } = user;
    assert.equal((await client.json('/api/calls/c-1', { token })).status, 'successful');
    await client.json('/api/calls/nope', { token, status: 404 });
    const recording = await client.api('/api/calls/c-1/recording', { token });
    assert.equal(recording.status, 200);
    assert.equal(recording.headers.get('content-type'), 'audio/wav');
    const bytes = Buffer.from(await recording.arrayBuffer());
    assert.equal(bytes.subarray(0, 4).toString('ascii'), 'RIFF');
    // As long as the call: three seconds of 8 kHz 16-bit samples after the header.
    assert.equal(bytes.length, 44 + 3 * 8000 * 2);
    // The call exists but has no recording, which gives the same 404 as an unknown call.
    await client.json('/api/calls/c-2/recording', { token, status: 404 });
    // An empty script list leaves the user with no tasks at all, not with the two starting ones.
    assert.deepEqual(await client.json('/api/tasks', { token }), []);
  });

  test('without a token the routes refuse', async () => {
    for (const path of ['/api/tasks', '/api/calls']) {
      assert.equal((await client.api(path)).status, 401);
    }
  });
});
