// @ts-check
// Background tasks and the phone calls the assistant placed. Every user starts with one task
// waiting for an answer, one finished task and calls in several states; the stand-in runner
// (task-runner.mjs) moves a task on when it is answered, approved or cancelled. Tests replace a
// user's tasks and calls through the control API (task-control.mjs).
import { field, isRecord, notFound, userOf } from './answers.mjs';
import { silentWav } from './media-bytes.mjs';
import { TaskRunner, isFinished } from './task-runner.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */
/** @typedef {import('./state.mjs').BackendState} BackendState */
/** @typedef {import('../lib/users.mjs').User} User */

/** @typedef {import('./task-runner.mjs').Task} Task */
/** @typedef {import('./task-runner.mjs').TaskStep} TaskStep */

/**
 * @typedef {object} UserTasks
 * @property {Task[]} tasks newest first
 * @property {Record<string, unknown>[]} calls newest first, snake_case as the backend sends them
 * @property {TaskRunner} runner
 */

const DEFAULT_CALL_LIMIT = 50;
const MAX_CALL_LIMIT = 200;
const DECISIONS = new Set(['approve', 'deny', 'skip']);
/** A recording lasts as long as its call, within these bounds, so players have time to play. */
const RECORDING_SECONDS = { min: 1, max: 12 };
const RECORDING_TONE_HZ = 220;

/** @type {WeakMap<BackendState, Map<string, UserTasks>>} each user's tasks by sub */
const byHarness = new WeakMap();

/** @param {number} minutes */
const minutesAgo = (minutes) => new Date(Date.now() - minutes * 60_000).toISOString();

/** @returns {Pick<UserTasks, 'tasks' | 'calls'>} */
function seedTasks() {
  const asked = minutesAgo(3);
  return {
    tasks: [
      {
        id: 'task-dinner',
        title: 'Book a table for Friday',
        goal: 'Reserve dinner for two near the office on Friday evening',
        status: 'AwaitingUser',
        currentStepOrder: 2,
        createdAt: minutesAgo(10),
        updatedAt: asked,
        toolsUsed: ['browser'],
        currentStepLabel: 'Waiting for your choice',
        steps: [
          {
            stepId: 'dinner-1',
            order: 1,
            kind: 'LlmStep',
            status: 'Done',
            instruction: 'Find three restaurants near the office with a free table at 19:30',
            startedAt: minutesAgo(10),
            finishedAt: asked,
          },
          {
            stepId: 'dinner-2',
            order: 2,
            kind: 'AskUser',
            status: 'Running',
            prompt: 'Which restaurant should I book?',
            startedAt: asked,
            pendingQuestion: {
              prompt: 'Which restaurant should I book?',
              context: 'All three have a table for two at **19:30**.',
              questionKind: 'single_choice',
              options: [
                { id: 'osteria', label: 'Osteria Lupo', description: 'Italian, 5 min walk' },
                { id: 'sakura', label: 'Sakura', description: 'Japanese, 10 min walk' },
                { id: 'bistro', label: 'Le Petit Bistro' },
              ],
              suggested: 'osteria',
            },
          },
          { stepId: 'dinner-3', order: 3, kind: 'Finalize', status: 'Pending', runMs: 1_500 },
        ],
        recentEvents: [
          { kind: 'step_started', at: minutesAgo(10), payload: { order: 1, attempt: 1 } },
          { kind: 'step_finished', at: asked, payload: { order: 1 } },
          { kind: 'ask_user_emitted', at: asked, payload: { order: 2 } },
        ],
        recentModifications: [],
      },
      {
        id: 'task-report',
        title: 'Weekly expenses summary',
        goal: 'Sum up the receipts from this week',
        status: 'Done',
        currentStepOrder: 1,
        createdAt: minutesAgo(180),
        updatedAt: minutesAgo(170),
        toolsUsed: ['gmail'],
        steps: [
          {
            stepId: 'report-1',
            order: 1,
            kind: 'LlmStep',
            status: 'Done',
            instruction: 'Collect the receipts from the inbox and total them',
            startedAt: minutesAgo(180),
            finishedAt: minutesAgo(170),
          },
        ],
        recentEvents: [],
        recentModifications: [],
      },
    ],
    calls: [
      {
        call_id: 'call-dentist',
        direction: 'outbound',
        from: '+15550100',
        to: '+15550123',
        title: 'Dentist appointment',
        task: 'Move the dentist appointment to next Tuesday morning',
        status: 'successful',
        summary_status: 'successful',
        summary: {
          status: 'successful',
          reasoning: 'The clinic moved the appointment to Tuesday 09:00.',
          subtasks: [{ name: 'Reschedule', status: 'successful', note: 'Tuesday 09:00' }],
        },
        started_at: minutesAgo(60),
        duration_seconds: 94,
        end_reason: 'hangup',
        language: 'en',
        provider: 'demo',
        recording_available: true,
        transcript: [
          { role: 'user', text: 'Good morning, Smile Dental.' },
          { role: 'assistant', text: 'Hello, I am calling to move an appointment to Tuesday.' },
        ],
        waveform: [5, 20, 45, 30, 60, 25, 10],
      },
      call('call-pharmacy', 'in_call', 1, { task: 'Ask whether the prescription is ready' }),
      call('call-plumber', 'summarizing', 20, { task: 'Book the plumber for Thursday' }),
      call('call-courier', 'no_answer', 90, {}),
      call('call-bank', 'unsuccessful', 240, {
        direction: 'inbound',
        from: '+15550777',
        summary_status: 'failed',
      }),
    ],
  };
}

/**
 * A call without recording or transcript, as the list gives it.
 * @param {string} id
 * @param {string} status
 * @param {number} startedMinutesAgo
 * @param {Record<string, unknown>} fields
 */
function call(id, status, startedMinutesAgo, fields) {
  return {
    call_id: id,
    direction: 'outbound',
    from: '+15550100',
    to: '+15550188',
    status,
    started_at: minutesAgo(startedMinutesAgo),
    recording_available: false,
    ...fields,
  };
}

/**
 * The user's tasks and calls, seeded on first use; tests may change them directly.
 * @param {BackendState} state
 * @param {User} user
 */
export function tasksOf(state, user) {
  let users = byHarness.get(state);
  if (!users) byHarness.set(state, (users = new Map()));
  let own = users.get(user.sub);
  if (!own) users.set(user.sub, (own = { ...seedTasks(), runner: new TaskRunner() }));
  return own;
}

/**
 * Replaces the user's tasks, their calls, or both; the runner takes the new tasks up.
 * @param {BackendState} state
 * @param {User} user
 * @param {{ tasks?: Task[], calls?: Record<string, unknown>[] }} lists
 */
export function replaceTasks(state, user, lists) {
  const own = tasksOf(state, user);
  if (lists.tasks) {
    own.runner.stop();
    own.tasks = lists.tasks;
    for (const task of own.tasks) own.runner.adopt(task);
  }
  if (lists.calls) own.calls = lists.calls;
  return own;
}

/** @param {RouteContext} ctx */
const ownTasks = (ctx) => tasksOf(ctx.state, userOf(ctx));

/** @param {Task} task */
function summaryOf(task) {
  const { id, title, goal, status, currentStepOrder, updatedAt, toolsUsed, currentStepLabel } =
    task;
  return { id, title, goal, status, currentStepOrder, updatedAt, toolsUsed, currentStepLabel };
}

/** @param {Task} task */
function detailOf(task) {
  const { startInMs: _later, ...detail } = task;
  return { ...detail, steps: task.steps.map(({ runMs: _ms, ...step }) => step) };
}

/**
 * @param {RouteContext} ctx
 * @returns {Task | undefined}
 */
const taskOf = (ctx) => ownTasks(ctx).tasks.find((t) => t.id === ctx.params.id);

/**
 * A refusal whose `error` is a sentence the app can show as it is.
 * @param {number} status
 * @param {string} error
 */
const refused = (status, error) => ({ status, body: { error } });

/**
 * Whether the value is the answer of one question: exactly one of text, selectedId, selectedIds.
 * @param {unknown} answer
 */
function isAnswer(answer) {
  if (!isRecord(answer)) return false;
  const keys = Object.keys(/** @type {object} */ (answer));
  if (keys.length !== 1) return false;
  const value = field(answer, keys[0]);
  if (keys[0] === 'text' || keys[0] === 'selectedId') return typeof value === 'string';
  if (keys[0] === 'selectedIds')
    return Array.isArray(value) && value.every((id) => typeof id === 'string');
  return false;
}

/** @param {unknown} answer */
function isFormAnswer(answer) {
  const answers = field(answer, 'answers');
  return (
    isRecord(answer) &&
    Object.keys(/** @type {object} */ (answer)).length === 1 &&
    isRecord(answers) &&
    Object.values(/** @type {object} */ (answers)).every(isAnswer)
  );
}

/**
 * The step of the task that waits, under the id the body names.
 * @param {Task} task
 * @param {unknown} body
 * @param {'pendingQuestion' | 'pendingApproval'} waitsFor
 * @returns {{ refusal: { status: number, body: { error: string } } } | { step: TaskStep }}
 */
function waitingStep(task, body, waitsFor) {
  const stepId = field(body, 'stepId');
  if (typeof stepId !== 'string' || !stepId)
    return { refusal: refused(400, 'stepId must be a non-empty text') };
  const step = task.steps.find((s) => s.stepId === stepId);
  if (!step) return { refusal: refused(400, `The task has no step ${stepId}`) };
  if (step.status !== 'Running' || !step[waitsFor]) {
    const what = waitsFor === 'pendingQuestion' ? 'question' : 'approval';
    return { refusal: refused(409, `This ${what} is no longer waiting: the task has moved on`) };
  }
  return { step };
}

/**
 * A call's recording: a quiet tone as long as the call lasted, within bounds.
 * @param {unknown} durationSeconds
 */
function recordingWav(durationSeconds) {
  const asked = typeof durationSeconds === 'number' && durationSeconds > 0 ? durationSeconds : 0;
  const seconds = Math.round(
    Math.min(RECORDING_SECONDS.max, Math.max(RECORDING_SECONDS.min, asked)),
  );
  return silentWav(seconds, { toneHz: RECORDING_TONE_HZ });
}

/** @param {string | undefined} sent */
function callLimit(sent) {
  if (sent === undefined) return DEFAULT_CALL_LIMIT;
  if (!/^\d+$/.test(sent) || Number(sent) < 1) return undefined;
  return Math.min(Number(sent), MAX_CALL_LIMIT);
}

/** @type {Route[]} */
export const TASK_ROUTES = [
  {
    method: 'GET',
    path: '/api/tasks',
    handler: (ctx) => ({ body: ownTasks(ctx).tasks.map(summaryOf) }),
  },
  {
    method: 'GET',
    path: '/api/tasks/{id}',
    handler: (ctx) => {
      const task = taskOf(ctx);
      return task ? { body: detailOf(task) } : notFound();
    },
  },
  {
    method: 'POST',
    path: '/api/tasks/{id}/answer',
    handler: (ctx) => {
      const task = taskOf(ctx);
      if (!task) return notFound();
      const found = waitingStep(task, ctx.body, 'pendingQuestion');
      if ('refusal' in found) return found.refusal;
      const answer = field(ctx.body, 'answer');
      if (!isAnswer(answer) && !isFormAnswer(answer))
        return refused(400, 'answer must be {text}, {selectedId}, {selectedIds} or {answers}');
      ownTasks(ctx).runner.answer(task, found.step, answer);
      return { body: { ok: true } };
    },
  },
  {
    method: 'POST',
    path: '/api/tasks/{id}/approve',
    handler: (ctx) => {
      const task = taskOf(ctx);
      if (!task) return notFound();
      const found = waitingStep(task, ctx.body, 'pendingApproval');
      if ('refusal' in found) return found.refusal;
      const decision = field(ctx.body, 'decision');
      if (typeof decision !== 'string' || !DECISIONS.has(decision))
        return refused(400, 'decision must be approve, deny or skip');
      const scope = field(ctx.body, 'scope');
      if (scope !== undefined && typeof scope !== 'string')
        return refused(400, 'scope must be a text');
      ownTasks(ctx).runner.decide(
        task,
        found.step,
        /** @type {'approve' | 'deny' | 'skip'} */ (decision),
      );
      return { body: { ok: true } };
    },
  },
  {
    method: 'POST',
    path: '/api/tasks/{id}/cancel',
    handler: (ctx) => {
      const task = taskOf(ctx);
      if (!task) return notFound();
      const reason = field(ctx.body, 'reason');
      if (reason !== null && reason !== undefined && typeof reason !== 'string')
        return refused(400, 'reason must be a text or null');
      if (isFinished(task)) return refused(409, `The task is already ${task.status}`);
      ownTasks(ctx).runner.cancel(task, /** @type {string | null | undefined} */ (reason));
      return { body: { ok: true } };
    },
  },
  {
    method: 'GET',
    path: '/api/calls',
    handler: (ctx) => {
      const limit = callLimit(ctx.query.limit);
      if (limit === undefined) return refused(400, 'limit must be a positive whole number');
      return { body: { calls: ownTasks(ctx).calls.slice(0, limit) } };
    },
  },
  {
    method: 'GET',
    path: '/api/calls/{id}',
    handler: (ctx) => {
      const call = ownTasks(ctx).calls.find((c) => c.call_id === ctx.params.id);
      return call ? { body: call } : notFound();
    },
  },
  {
    method: 'GET',
    path: '/api/calls/{id}/recording',
    handler: (ctx) => {
      const call = ownTasks(ctx).calls.find((c) => c.call_id === ctx.params.id);
      if (!call) return notFound();
      if (call.recording_available !== true) return notFound('this call has no recording');
      return {
        body: recordingWav(call.duration_seconds),
        headers: { 'content-type': 'audio/wav' },
      };
    },
  },
];
