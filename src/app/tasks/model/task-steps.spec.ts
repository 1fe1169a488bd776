/*
 * Pins how task records turn into what a task view shows: step titles, details, tools and status,
 * the event and change notes, progress figures, buckets and time labels. Most cases build a record
 * with the step and detail helpers and name just the fields that matter, then compare the derived
 * value whole. Many rows hold edge cases such as unknown statuses, empty texts, unreadable times
 * and figures out of range. The current time and the locale are passed in where they count, so
 * results don't hang on the machine's clock or language.
 */
import { TaskDetail, TaskEvent, TaskModification, TaskStep } from './task-records';
import {
  bucketOf,
  buildSubActions,
  countStep,
  firstLine,
  formatAgo,
  formatEventKind,
  formatEventTime,
  mapStep,
  mapStepStatus,
  primaryToolId,
  progressDashOffset,
  progressDone,
  progressPercent,
  progressTotal,
  PROGRESS_CIRCUMFERENCE,
  startedAgo,
  statusBucketLabel,
  stepViews,
  terminalKind,
  thoughts,
  toolLabel,
  toolsUsed,
} from './task-steps';

/**
 * An LLM step that has not begun. The given fields are spread last, so a case can override any
 * default; each step has order 1 unless told otherwise.
 */
const step = (fields: Partial<TaskStep>): TaskStep => ({
  stepId: 's',
  order: 1,
  kind: 'LlmStep',
  status: 'Pending',
  ...fields,
});
/**
 * A running task without steps. Its empty updatedAt can't be read as a time, so start ages need a
 * time given by the case.
 */
const detail = (fields: Partial<TaskDetail> = {}): TaskDetail => ({
  id: 't',
  title: 'T',
  status: 'Running',
  currentStepOrder: 0,
  updatedAt: '',
  steps: [],
  ...fields,
});

describe('mapStepStatus', () => {
  // Kind and status decide together: a running ask waits for the user, while a running LLM step is
  // just running. Failed and skipped steps count as done, and an unknown status such as "Paused"
  // falls back to pending.
  it.each<[string, string, string]>([
    ['AskUser', 'Running', 'needs_action'],
    ['AskUser', 'Pending', 'pending'],
    ['LlmStep', 'Running', 'running'],
    ['LlmStep', 'Done', 'done'],
    ['LlmStep', 'Failed', 'done'],
    ['MechanicalStep', 'Skipped', 'done'],
    ['LlmStep', 'Paused', 'pending'],
  ])('%s in %s is %s', (kind, status, view) => {
    expect(mapStepStatus(step({ kind, status }))).toBe(view);
  });
});

describe('failed steps', () => {
  it('counts a failed step as done but marks it failed; a skipped one is not', () => {
    const views = stepViews(
      detail({
        steps: [
          step({ status: 'Failed', error: 'boom' }),
          step({ status: 'Skipped' }),
          step({ status: 'Done' }),
        ],
      }),
    );
    // The failed flag sits beside the status because the two serve different ends: the count below
    // takes all three steps as done, while stepVisual uses the flag to draw the red cross.
    expect(views.map((v) => [v.status, v.failed, v.meta])).toEqual([
      ['done', true, 'error: boom'],
      ['done', false, null],
      ['done', false, null],
    ]);
    expect(countStep(views, 'done')).toBe(3);
  });
});

describe('mapStep', () => {
  // 95 characters are too long for a title but fit a detail; 200 are too long for both. A cut
  // title has 87 characters plus the ellipsis, a cut detail 139 plus the ellipsis.
  const long95 = 'a'.repeat(95);
  const long200 = 'b'.repeat(200);
  // An emoji takes two UTF-16 units. After 86 letters it fills units 87 and 88, so a cut at 87
  // would leave half of it; the whole emoji goes and 86 letters stay. In the detail case "x", the
  // line feed and 136 letters make 138 units, and the cut at 139 meets the same problem.
  it.each<[string, Partial<TaskStep>, string, string]>([
    ['a long one-line instruction', { instruction: long95 }, `${'a'.repeat(87)}…`, long95],
    [
      'a very long instruction',
      { instruction: long200 },
      `${'b'.repeat(87)}…`,
      `${'b'.repeat(139)}…`,
    ],
    ['no instruction', { order: 4 }, 'Step 4 · LLM', 'task-LLM step (no instruction recorded)'],
    [
      'an empty instruction',
      { order: 5, instruction: '' },
      'Step 5 · LLM',
      'task-LLM step (no instruction recorded)',
    ],
    [
      'a cut that would split an emoji',
      { instruction: `${'a'.repeat(86)}😀 and more words after it` },
      `${'a'.repeat(86)}…`,
      `${'a'.repeat(86)}😀 and more words after it`,
    ],
    [
      'a detail cut that would split an emoji',
      { instruction: `x\n${'b'.repeat(136)}😀 tail` },
      'x',
      `x\n${'b'.repeat(136)}…`,
    ],
    ['an instruction with blanks around it', { instruction: '  Go  ' }, 'Go', '  Go  '],
    ['an instruction opening with a line feed', { instruction: '\nDo it' }, '', '\nDo it'],
    [
      'an ask without a prompt',
      { kind: 'AskUser' },
      'Ask the user',
      'Awaiting answer from the user',
    ],
    [
      'an ask with an empty prompt',
      { kind: 'AskUser', prompt: '' },
      '',
      'Awaiting answer from the user',
    ],
    [
      'a timer wait',
      { kind: 'MechanicalStep', wait: { type: 'timer' } },
      'Wait',
      'Mechanical wait — runner resolves on timer',
    ],
    [
      'a mail wait',
      { kind: 'MechanicalStep', wait: { type: 'email_match', summary: 'Reply' } },
      'Reply',
      "Mechanical wait — runner polls user's Gmail for matching email",
    ],
    [
      'an unknown wait',
      { kind: 'MechanicalStep', wait: { type: 'toString' } },
      'Wait',
      'Mechanical wait',
    ],
    ['the final step', { kind: 'Finalize' }, 'Finalise the task', ''],
    ['another kind', { kind: 'Review', order: 2 }, 'Step 2 · Review', ''],
  ])('titles and details %s', (_case, fields, title, detailText) => {
    // Empty texts are not treated alike: an empty instruction counts as missing and gets the
    // fallback title, while an empty prompt stays an empty title. A title is the trimmed first
    // line, so a leading line feed leaves it empty; the detail keeps its blanks.
    const view = mapStep(step(fields), []);
    // The wait type "toString" is a name each plain object inherits, so a careless table lookup
    // would find a function there instead of falling back to "Mechanical wait".
    expect([view.title, view.detail]).toEqual([title, detailText]);
  });

  // A first attempt is not worth a note, and an error takes the place of the attempt count.
  it.each<[Partial<TaskStep>, string | null]>([
    [{ attemptCount: 1 }, null],
    [{ attemptCount: 3 }, 'attempt 3'],
    [{ attemptCount: 3, error: 'timeout' }, 'error: timeout'],
  ])('meta of %j is %s', (fields, meta) => {
    expect(mapStep(step(fields), []).meta).toBe(meta);
  });

  // A wait without recorded calls still names a tool, derived from its type and shown with 0
  // calls; recorded calls replace that guess. An LLM step without calls has no tools.
  it.each<[Partial<TaskStep>, { id: string; calls: number }[]]>([
    [{ kind: 'MechanicalStep', wait: { type: 'email_match' } }, [{ id: 'gmail', calls: 0 }]],
    [{ kind: 'MechanicalStep', wait: { type: 'timer' } }, [{ id: 'calendar', calls: 0 }]],
    [
      { kind: 'MechanicalStep', wait: { type: 'timer' }, toolCalls: [{ id: 'maps', calls: 2 }] },
      [{ id: 'maps', calls: 2 }],
    ],
    [{ kind: 'LlmStep' }, []],
  ])('tools of %j', (fields, tools) => {
    const view = mapStep(step(fields), []);
    expect(view.tools).toEqual(tools);
    // The primary tool is the first of the list, or an empty string when there is none.
    expect(primaryToolId(view)).toBe(tools[0]?.id ?? '');
  });

  it('reads the question from the pending question first, as the store does', () => {
    // Step and pending question disagree on prompt and kind, so the result shows which of them was
    // read.
    const view = mapStep(
      step({
        kind: 'AskUser',
        status: 'Running',
        prompt: 'Old prompt',
        questionKind: 'text',
        pendingQuestion: {
          prompt: 'Which one?',
          questionKind: 'single_choice',
          options: [{ id: 'a', label: 'A' }],
          suggested: 'a',
        },
      }),
      [],
    );
    expect(view).toMatchObject({
      title: 'Which one?',
      questionKind: 'single_choice',
      options: [{ id: 'a', label: 'A' }],
      suggested: 'a',
      questions: null,
    });
    const several = [
      { key: 'k1', prompt: 'One' },
      { key: 'k2', prompt: 'Two' },
    ];
    expect(
      mapStep(step({ kind: 'AskUser', pendingQuestion: { questions: several } }), []).questions,
    ).toEqual(several);
  });

  it('carries the question fields, with defaults, only for asks', () => {
    // Missing question fields get explicit defaults, so a view of an ask can be read without
    // checking for undefined.
    expect(mapStep(step({ kind: 'AskUser', prompt: 'Q' }), [])).toMatchObject({
      questionKind: 'text',
      options: [],
      suggested: null,
      minSelect: null,
      maxSelect: null,
      questions: null,
    });
    // Tests for the key itself, as a field set to undefined would also count as carried. The step
    // is an LLM step, so its questionKind must not come through.
    expect('questionKind' in mapStep(step({ questionKind: 'text' }), [])).toBe(false);
  });
});

describe('buildSubActions', () => {
  // All events share one time, so the expected order can come only from their place in the list,
  // read from the end.
  const at = '2026-01-01T00:00:00Z';
  // Events are matched to a step by the order in their payload. Turn 0 and attempt 1 are left out
  // of the text, and a missing action or error reads "?". The last three must not show up: an
  // unknown kind, another step's order, and an order sent as the text "2".
  const events: TaskEvent[] = [
    { kind: 'step_started', at, payload: { order: 2, attempt: 1 } },
    { kind: 'browser_use_invoked', at, payload: { order: 2, turn: 0 } },
    { kind: 'browser_use_invoked', at, payload: { order: 2, action: 'click', turn: 3 } },
    { kind: 'step_attempt_failed', at, payload: { order: 2, attempt: 1, error: 'boom' } },
    { kind: 'step_started', at, payload: { order: 2, attempt: 2 } },
    { kind: 'step_exhausted_retries', at, payload: { order: 2, attempts: 2 } },
    { kind: 'executor_protocol_error', at, payload: { order: 2 } },
    { kind: 'ask_user_emitted', at, payload: { order: 2 } },
    { kind: 'user_answered', at, payload: { order: 2 } },
    { kind: 'wait_satisfied', at, payload: { order: 2 } },
    { kind: 'step_finished', at, payload: { order: 2 } },
    { kind: 'something_new', at, payload: { order: 2 } },
    { kind: 'step_finished', at, payload: { order: 1 } },
    { kind: 'step_finished', at, payload: { order: '2' as unknown as number } },
  ];
  it('lists the step own events, newest first, and skips unknown kinds', () => {
    expect(buildSubActions(step({ order: 2 }), events)).toEqual([
      'Finished',
      'Wait satisfied',
      'User answered',
      'Question shown to user',
      'Protocol error: ?',
      'Out of retries (2 attempts)',
      'Started · attempt 2',
      'Attempt 1 failed: boom',
      'browser_use(click) · turn 3',
      'browser_use(?)',
      'Started',
    ]);
    // No event has order 3, and the view then holds null rather than an empty list.
    expect(mapStep(step({ order: 3 }), events).subActions).toBeNull();
  });
});

describe('thoughts', () => {
  // Two steps of ten minutes back to back and a third that never started. All three have order 1,
  // so notes can't be keyed by order.
  const steps = [
    step({ startedAt: '2026-01-01T10:00:00Z', finishedAt: '2026-01-01T10:10:00Z' }),
    step({ startedAt: '2026-01-01T10:10:00Z', finishedAt: '2026-01-01T10:20:00Z' }),
    step({}),
  ];
  const mod = (at: string, fields: Partial<TaskModification> = {}): TaskModification => ({
    at,
    author: 'AssistantLlm',
    op: 'edit',
    ...fields,
  });
  // The 12:00 and 09:00 changes fall within no step's time and are both filed under index 1, the
  // last step that has started.
  it('files each change under the step that was under way, joining notes by a blank line', () => {
    const notes = thoughts(
      detail({
        steps,
        recentModifications: [
          mod('2026-01-01T10:05:00Z', { justification: ' Faster route ' }),
          mod('2026-01-01T10:06:00Z', { author: 'User', diff: { note: 'Use the train' } }),
          mod('2026-01-01T10:15:00Z', { author: 'TaskLlm', diff: { newGoal: 'Book by 9' } }),
          mod('2026-01-01T12:00:00Z', { author: 'Cron' }),
          mod('2026-01-01T09:00:00Z', { author: 'Cron', op: undefined }),
        ],
      }),
    );
    // Keys are positions in the step list, from 0. The author picks the opening words; the text
    // comes from the justification, trimmed, or from the diff's note or new goal, else from the
    // op. Without an op, the bare "System note: " remains.
    expect([...notes]).toEqual([
      [0, 'Assistant said: Faster route\n\nYou said: Use the train'],
      [1, 'Task LLM disputed: new goal: Book by 9\n\nSystem note: edit\n\nSystem note: '],
    ]);
  });

  it('files everything under the first step while none has started', () => {
    // Neither step has a start time and the times "x" and "y" can't be read, yet no change is
    // lost: both end up at index 0.
    const notes = thoughts(
      detail({ steps: [step({}), step({})], recentModifications: [mod('x'), mod('y')] }),
    );
    expect([...notes.keys()]).toEqual([0]);
  });
});

describe('task figures', () => {
  it('sums the tools of all steps in the order they first appear', () => {
    const steps = [
      step({
        toolCalls: [
          { id: 'browser', calls: 2 },
          { id: 'gmail', calls: 1 },
        ],
      }),
      step({
        toolCalls: [
          { id: 'maps', calls: 1 },
          { id: 'browser', calls: 3 },
        ],
      }),
    ];
    // The browser's 2 and 3 calls add up to 5, and it keeps the first place from its first
    // appearance; the list is not sorted by name or count.
    expect(toolsUsed(detail({ steps }))).toEqual([
      { id: 'browser', calls: 5 },
      { id: 'gmail', calls: 1 },
      { id: 'maps', calls: 1 },
    ]);
  });

  // Order 2 of 4 steps is 50 %. An order of 9 with two steps is held at 2, while -3 and NaN become
  // 0. Without steps the total is still 1, so order 1 reads as 1 of 1, or 100 %.
  it.each<[Partial<TaskDetail>, number, number, number]>([
    [{ currentStepOrder: 2, steps: [step({}), step({}), step({}), step({})] }, 2, 4, 50],
    [{ currentStepOrder: 9, steps: [step({}), step({})] }, 2, 2, 100],
    [{ currentStepOrder: -3, steps: [step({}), step({})] }, 0, 2, 0],
    [{ currentStepOrder: Number.NaN, steps: [step({})] }, 0, 1, 0],
    [{ currentStepOrder: 1, steps: [] }, 1, 1, 100],
  ])('holds the progress of %j within the total', (fields, done, total, percent) => {
    const d = detail(fields);
    expect([progressDone(d), progressTotal(d), progressPercent(done, total)]).toEqual([
      done,
      total,
      percent,
    ]);
    // The offset is the part of the ring left undrawn: the whole circumference for no progress, 0
    // for a finished task.
    const offset = progressDashOffset(progressDone(d), progressTotal(d));
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThanOrEqual(PROGRESS_CIRCUMFERENCE);
  });

  it('holds a dial given figures out of range', () => {
    // These figures don't pass through progressDone, so the dial and the percentage have to hold
    // the range themselves: 5 of 2 is a full ring, -1 of 2 an empty one.
    expect(progressDashOffset(5, 2)).toBe(0);
    expect(progressDashOffset(-1, 2)).toBeCloseTo(PROGRESS_CIRCUMFERENCE);
    expect(progressPercent(3, 2)).toBe(100);
  });

  it('measures progress against at least one step', () => {
    // A total of at least 1, even for no task, keeps the division by it from giving NaN or
    // Infinity.
    expect(progressTotal(detail())).toBe(1);
    expect(progressTotal(null)).toBe(1);
    expect(progressPercent(1, 3)).toBe(33);
    expect(progressDashOffset(0, 4)).toBeCloseTo(PROGRESS_CIRCUMFERENCE);
    expect(progressDashOffset(4, 4)).toBe(0);
    expect(
      countStep(stepViews(detail({ steps: [step({ status: 'Done' }), step({})] })), 'done'),
    ).toBe(1);
  });

  // A waiting task is shown as running, and unknown statuses such as "Paused" land in the
  // scheduled bucket. The done bucket takes each ended task, so the label and terminal kind tell
  // failed and cancelled ones from those that succeeded.
  it.each<[string | undefined, string, string, string | null]>([
    ['Running', 'running', 'Running', null],
    ['Waiting', 'running', 'Running', null],
    ['AwaitingUser', 'needs_action', 'Needs your action', null],
    ['Draft', 'scheduled', 'Scheduled', null],
    ['Paused', 'scheduled', 'Scheduled', null],
    ['Failed', 'done', 'Failed', 'failed'],
    ['Cancelled', 'done', 'Cancelled', 'cancelled'],
    ['Done', 'done', 'Done', 'done'],
  ])('status %s is in %s, labelled %s', (status, bucket, label, terminal) => {
    const d = detail({ status: status ?? '' });
    expect([bucketOf(status), statusBucketLabel(d), terminalKind(d)]).toEqual([
      bucket,
      label,
      terminal,
    ]);
  });

  it('puts a missing task in the scheduled bucket', () => {
    // bucketOf takes a status and the other two a task, so missing input is undefined for the one
    // and null for the others.
    expect([bucketOf(undefined), statusBucketLabel(null), terminalKind(null)]).toEqual([
      'scheduled',
      'Scheduled',
      null,
    ]);
  });
});

describe('start age', () => {
  // A fixed time handed to startedAgo, so the ages below stay the same whenever the tests run.
  const now = Date.parse('2026-01-02T12:00:00Z');
  // Ages are cut down to whole units, so 25 hours read as 1d. A negative age, from a start time
  // ahead of the clock, reads "just now".
  it.each<[number, string]>([
    [30_000, 'just now'],
    [-60_000, 'just now'],
    [59 * 60_000, '59m'],
    [23 * 3_600_000, '23h'],
    [25 * 3_600_000, '1d'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatAgo(ms)).toBe(text);
  });

  // The creation time goes before the update time: the second row reads 59m, where updatedAt would
  // give 1m. With updatedAt alone, 25 hours give 1d. Without a readable time the label is empty.
  it.each<[Partial<TaskDetail>, string]>([
    [{ createdAt: '2026-01-02T11:59:30Z' }, 'Started just now'],
    [{ createdAt: '2026-01-02T11:01:00Z', updatedAt: '2026-01-02T11:59:00Z' }, 'Started 59m ago'],
    [{ updatedAt: '2026-01-01T11:00:00Z' }, 'Started 1d ago'],
    [{ createdAt: 'not a time' }, ''],
    [{}, ''],
  ])('%j gives %s', (fields, label) => {
    expect(startedAgo(detail(fields), now)).toBe(label);
  });
});

describe('labels', () => {
  // An id without a label is shown as it is. "constructor" is inherited by plain objects, so it
  // checks that the lookup doesn't return a function.
  it.each<[string, string]>([
    ['browser', 'Browser'],
    ['gmail', 'Gmail'],
    ['voice', 'voice'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('tool %s is labelled %s', (id, label) => {
    expect(toolLabel(id)).toBe(label);
  });

  it('spells event kinds with blanks', () => {
    expect(formatEventKind('step_attempt_failed')).toBe('step attempt failed');
    expect(formatEventKind('modification_goal_changed')).toBe('modification goal changed');
  });

  it('gives event times as hour and minute, nothing for an unreadable time', () => {
    // Built from local date parts and then turned into UTC text, so the expected 09:07 holds in
    // whatever time zone the tests run.
    const at = new Date(2026, 0, 5, 9, 7).toISOString();
    expect(formatEventTime(at, 'en-GB')).toBe('09:07');
    expect(formatEventTime('soon', 'en-GB')).toBe('');
  });

  it('cuts only the first line', () => {
    expect(firstLine('  Hello  \nworld')).toBe('Hello');
    // An empty text has no first line and gives null, not an empty string.
    expect(firstLine('')).toBeNull();
  });
});
