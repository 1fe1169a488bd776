// @ts-check
// A small stand-in for the backend's task runner: a task is a list of steps run in order. A step
// that asks the user or wants a tool call approved waits for the answer; any other step runs for
// its `runMs` and finishes. Answers, decisions and cancellations move the task on.
import { isRecord } from './answers.mjs';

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
 * @property {string} [error]
 * @property {{ id: string, calls: number }[]} [toolCalls]
 * @property {Record<string, unknown>} [pendingQuestion]
 * @property {{ toolSlug: string, description?: string, presentation?: unknown }} [pendingApproval]
 * @property {number} [runMs] how long the step runs once started, when it waits for nobody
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
 * @property {Record<string, unknown>[]} recentModifications
 * @property {number} [startInMs] a Draft or Scheduled task starts its first step this much later
 */

const FINISHED_TASK = new Set(['Done', 'Failed', 'Cancelled']);
const FINISHED_STEP = new Set(['Done', 'Failed', 'Skipped']);
/** How long a step that waits for nobody runs, unless its script says otherwise. */
export const DEFAULT_RUN_MS = 2_000;

const now = () => new Date().toISOString();

/** @param {TaskStep} step */
const waitsForUser = (step) => !!step.pendingQuestion || !!step.pendingApproval;

/** @param {Task} task */
export const isFinished = (task) => FINISHED_TASK.has(task.status);

/**
 * @param {Task} task
 * @param {string} kind
 * @param {Record<string, unknown>} [payload]
 */
function logEvent(task, kind, payload) {
  task.recentEvents.push({ kind, at: now(), ...(payload ? { payload } : {}) });
}

/**
 * Runs the tasks of one user: timers of running steps, and the moves that answers make.
 */
export class TaskRunner {
  /** @type {Set<NodeJS.Timeout>} */
  #timers = new Set();

  /**
   * @param {number} ms
   * @param {() => void} run
   */
  #later(ms, run) {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    this.#timers.add(timer);
  }

  /** Forgets every pending move, as when the user's tasks are replaced. */
  stop() {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /**
   * Takes up a task as scripted: a running step that waits for nobody goes on running, and a
   * task due to start later starts then.
   * @param {Task} task
   */
  adopt(task) {
    const running = task.steps.find((s) => s.status === 'Running');
    if (running && !waitsForUser(running)) this.#finishLater(task, running);
    if (!running && (task.status === 'Draft' || task.status === 'Scheduled')) {
      if (typeof task.startInMs === 'number') this.#later(task.startInMs, () => this.advance(task));
    }
  }

  /**
   * Starts the next pending step, or ends the task when none is left.
   * @param {Task} task
   */
  advance(task) {
    if (isFinished(task)) return;
    const at = now();
    task.updatedAt = at;
    const step = task.steps.find((s) => s.status === 'Pending');
    if (!step) {
      task.status = 'Done';
      task.currentStepOrder = task.steps.length;
      delete task.currentStepLabel;
      return;
    }
    step.status = 'Running';
    step.startedAt = at;
    task.currentStepOrder = step.order;
    logEvent(task, 'step_started', { order: step.order, attempt: 1 });
    if (waitsForUser(step)) {
      task.status = 'AwaitingUser';
      task.currentStepLabel = step.pendingApproval ? 'Waiting for approval' : 'Waiting for you';
      if (step.pendingQuestion) logEvent(task, 'ask_user_emitted', { order: step.order });
      return;
    }
    task.status = 'Running';
    task.currentStepLabel = step.instruction ?? step.kind;
    this.#finishLater(task, step);
  }

  /**
   * @param {Task} task
   * @param {TaskStep} step
   */
  #finishLater(task, step) {
    this.#later(step.runMs ?? DEFAULT_RUN_MS, () => {
      if (isFinished(task) || step.status !== 'Running') return;
      this.#endStep(task, step, 'Done');
      logEvent(task, 'step_finished', { order: step.order });
      this.advance(task);
    });
  }

  /**
   * @param {Task} task
   * @param {TaskStep} step
   * @param {string} status
   */
  #endStep(task, step, status) {
    step.status = status;
    step.finishedAt = now();
    task.updatedAt = step.finishedAt;
  }

  /**
   * The user answered the step's question; a step that also waits for an approval waits on.
   * @param {Task} task
   * @param {TaskStep} step
   * @param {unknown} answer
   */
  answer(task, step, answer) {
    step.answer = answer;
    delete step.pendingQuestion;
    logEvent(task, 'user_answered', { order: step.order });
    task.updatedAt = now();
    if (step.pendingApproval) return;
    this.#endStep(task, step, 'Done');
    this.advance(task);
  }

  /**
   * Approve runs the tool and the step goes on; skip passes over the call; deny fails the task.
   * @param {Task} task
   * @param {TaskStep} step
   * @param {'approve' | 'deny' | 'skip'} decision
   */
  decide(task, step, decision) {
    const toolSlug = step.pendingApproval?.toolSlug ?? '';
    step.decision = decision;
    delete step.pendingApproval;
    task.updatedAt = now();
    if (decision === 'approve') {
      const tool = toolSlug.split('__')[0] || toolSlug;
      step.toolCalls = [...(step.toolCalls ?? []), { id: tool, calls: 1 }];
    }
    if (decision === 'deny') {
      step.error = `${toolSlug} was denied by the user`;
      this.#endStep(task, step, 'Failed');
      this.#endTask(task, 'Failed');
      return;
    }
    if (step.pendingQuestion) return;
    this.#endStep(task, step, decision === 'skip' ? 'Skipped' : 'Done');
    this.advance(task);
  }

  /**
   * @param {Task} task
   * @param {string | null | undefined} reason
   */
  cancel(task, reason) {
    this.#endTask(task, 'Cancelled');
    task.recentModifications.push({
      at: task.updatedAt,
      author: 'User',
      ...(reason ? { justification: reason } : {}),
      op: 'cancel',
    });
  }

  /**
   * Ends the task: the steps still open are skipped and nothing waits any more.
   * @param {Task} task
   * @param {'Failed' | 'Cancelled'} status
   */
  #endTask(task, status) {
    const at = now();
    for (const step of task.steps) {
      if (!FINISHED_STEP.has(step.status)) {
        step.status = 'Skipped';
        step.finishedAt = at;
      }
      delete step.pendingQuestion;
      delete step.pendingApproval;
    }
    task.status = status;
    delete task.currentStepLabel;
    task.updatedAt = at;
  }
}

/**
 * A task as a test scripts it, with the fields it leaves out filled in; an error text when it
 * cannot be one.
 * @param {unknown} raw
 * @returns {Task | string}
 */
export function scriptedTask(raw) {
  if (!isRecord(raw)) return 'a task must be an object';
  const input = /** @type {Record<string, any>} */ (raw);
  if (typeof input.id !== 'string' || !input.id) return 'a task needs an id';
  if (!Array.isArray(input.steps)) return `task ${input.id} needs a list of steps`;
  /** @type {TaskStep[]} */
  const steps = [];
  for (const [index, step] of input.steps.entries()) {
    if (!isRecord(step) || typeof step.stepId !== 'string' || !step.stepId)
      return `step ${index + 1} of task ${input.id} needs a stepId`;
    steps.push({ order: index + 1, kind: 'LlmStep', status: 'Pending', ...step });
  }
  const at = now();
  const running = steps.find((s) => s.status === 'Running');
  const ended = steps.length > 0 && steps.every((s) => FINISHED_STEP.has(s.status));
  /** @type {string} */
  let status = ended ? 'Done' : 'Scheduled';
  if (running) status = waitsForUser(running) ? 'AwaitingUser' : 'Running';
  return {
    title: '',
    goal: '',
    status,
    currentStepOrder: running?.order ?? 0,
    createdAt: at,
    updatedAt: at,
    toolsUsed: [],
    recentEvents: [],
    recentModifications: [],
    ...input,
    id: input.id,
    steps,
  };
}
