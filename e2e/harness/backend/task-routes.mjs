// @ts-check
// Background tasks and the phone calls the assistant placed. Every user starts with one task
// waiting for an answer, one finished task and one finished call; an answer finishes its task.
import { field, invalid, isRecord, notFound, now, userOf } from './answers.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */
/** @typedef {import('./state.mjs').BackendState} BackendState */
/** @typedef {import('../lib/users.mjs').User} User */

/**
 * @typedef {object} TaskStep
 * @property {string} stepId
 * @property {number} order
 * @property {string} kind
 * @property {string} status
 * @property {string} [prompt]
 * @property {string} [instruction]
 * @property {string} [startedAt]
 * @property {string} [finishedAt]
 * @property {Record<string, unknown>} [pendingQuestion]
 * @property {{ toolSlug: string, description?: string, presentation?: unknown }} [pendingApproval]
 * @property {unknown} [answer] what the user answered
 * @property {string} [decision] what the user decided on an approval
 */

/**
 * @typedef {object} Task
 * @property {string} id
 * @property {string} title
 * @property {string} goal
 * @property {string} status
 * @property {number} currentStepOrder
 * @property {string} createdAt
 * @property {string} updatedAt
 * @property {string[]} toolsUsed
 * @property {string} [currentStepLabel]
 * @property {TaskStep[]} steps
 * @property {{ kind: string, at: string, payload?: Record<string, unknown> }[]} recentEvents
 * @property {unknown[]} recentModifications
 */

/**
 * @typedef {object} UserTasks
 * @property {Task[]} tasks newest first
 * @property {Record<string, unknown>[]} calls newest first, snake_case as the backend sends them
 */

const DEFAULT_CALL_LIMIT = 50;
const MAX_CALL_LIMIT = 200;
const FINISHED = new Set(['Done', 'Failed', 'Cancelled']);
const DECISIONS = new Set(['approve', 'deny', 'skip']);
const RECORDING_SECONDS = 1;
const RECORDING_RATE = 8000;

/** @type {WeakMap<BackendState, Map<string, UserTasks>>} per harness, then per user */
const byHarness = new WeakMap();

/** @param {number} minutes */
const minutesAgo = (minutes) => new Date(Date.now() - minutes * 60_000).toISOString();

/** @returns {UserTasks} */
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
          { stepId: 'dinner-3', order: 3, kind: 'Finalize', status: 'Pending' },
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
    ],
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
  if (!own) users.set(user.sub, (own = seedTasks()));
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

/**
 * @param {RouteContext} ctx
 * @returns {Task | undefined}
 */
const taskOf = (ctx) => ownTasks(ctx).tasks.find((t) => t.id === ctx.params.id);

/**
 * @param {Task} task
 * @param {string} kind
 * @param {Record<string, unknown>} [payload]
 */
function logEvent(task, kind, payload) {
  task.recentEvents.push({ kind, at: now(), ...(payload ? { payload } : {}) });
}

/**
 * Ends the task: the remaining steps finish (or are skipped) and it leaves the active statuses.
 * @param {Task} task
 * @param {'Done' | 'Cancelled'} status
 */
function finish(task, status) {
  const at = now();
  for (const step of task.steps) {
    if (step.status === 'Running' || step.status === 'Pending') {
      step.status = status === 'Done' ? 'Done' : 'Skipped';
      step.startedAt ??= at;
      step.finishedAt = at;
    }
    delete step.pendingQuestion;
    delete step.pendingApproval;
  }
  task.status = status;
  task.currentStepOrder = status === 'Done' ? task.steps.length : task.currentStepOrder;
  delete task.currentStepLabel;
  task.updatedAt = at;
}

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
 * @returns {{ error: string } | { step: TaskStep }}
 */
function waitingStep(task, body, waitsFor) {
  const stepId = field(body, 'stepId');
  if (typeof stepId !== 'string' || !stepId) return { error: 'stepId must be a non-empty text' };
  const step = task.steps.find((s) => s.stepId === stepId);
  if (!step) return { error: `no step ${stepId}` };
  if (step.status !== 'Running' || !step[waitsFor])
    return { error: `step ${stepId} is not waiting` };
  return { step };
}

/**
 * Seconds of 8 kHz 16-bit mono silence as a WAV file; a call's recording is one second.
 * @param {number} [seconds]
 */
export function silentWav(seconds = RECORDING_SECONDS) {
  const samples = seconds * RECORDING_RATE;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(RECORDING_RATE, 24);
  wav.writeUInt32LE(RECORDING_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  return wav;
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
      return task ? { body: task } : notFound();
    },
  },
  {
    method: 'POST',
    path: '/api/tasks/{id}/answer',
    handler: (ctx) => {
      const task = taskOf(ctx);
      if (!task) return notFound();
      const found = waitingStep(task, ctx.body, 'pendingQuestion');
      if ('error' in found) return invalid(found.error);
      const answer = field(ctx.body, 'answer');
      if (!isAnswer(answer) && !isFormAnswer(answer))
        return invalid('answer must be {text}, {selectedId}, {selectedIds} or {answers}');
      found.step.answer = answer;
      logEvent(task, 'user_answered', { order: found.step.order });
      finish(task, 'Done');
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
      if ('error' in found) return invalid(found.error);
      const decision = field(ctx.body, 'decision');
      if (typeof decision !== 'string' || !DECISIONS.has(decision))
        return invalid('decision must be approve, deny or skip');
      const scope = field(ctx.body, 'scope');
      if (scope !== undefined && typeof scope !== 'string') return invalid('scope must be a text');
      found.step.decision = decision;
      delete found.step.pendingApproval;
      if (!found.step.pendingQuestion) finish(task, 'Done');
      else task.updatedAt = now();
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
        return invalid('reason must be a text or null');
      if (FINISHED.has(task.status)) return invalid(`task is already ${task.status}`);
      finish(task, 'Cancelled');
      task.recentModifications.push({
        at: task.updatedAt,
        author: 'User',
        justification: reason ?? undefined,
        op: 'cancel',
      });
      return { body: { ok: true } };
    },
  },
  {
    method: 'GET',
    path: '/api/calls',
    handler: (ctx) => {
      const limit = callLimit(ctx.query.limit);
      if (limit === undefined) return invalid('limit must be a positive whole number');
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
      return { body: silentWav(), headers: { 'content-type': 'audio/wav' } };
    },
  },
];
