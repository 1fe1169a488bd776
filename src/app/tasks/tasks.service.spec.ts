/*
 * Drives the real TasksService with a fake sign-in whose `authedFetch` answers from a table of
 * routes and records each request. The cases cover poll timing, refresh triggers, the merged list
 * of tasks and calls, the cards for waiting tasks, the posts, and which of several overlapping
 * refreshes may write. Timers are faked throughout, so a poll comes only when a case advances the
 * clock. Cases that depend on the service reacting to the sign-in call `TestBed.tick()`, which
 * runs pending effects, before they look at the result.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../testing/deferred';
import { BACKEND_BASE } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { sortByUpdatedDesc, TasksService } from './tasks.service';

const BASE = 'https://api.test';

type Handler = (init: RequestInit) => Response | Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, statusText: status === 200 ? 'OK' : 'Error' });
/**
 * Body and status text are set apart, so a case can tell which of the two an error message was
 * built from.
 */
const failure = (status: number, body = '', statusText = 'Internal Server Error') =>
  new Response(body, { status, statusText });

const task = (id: string, status: string, updatedAt: string, title = `Task ${id}`) => ({
  id,
  title,
  status,
  currentStepOrder: 1,
  updatedAt,
});

const call = (id: string, status: string, startedAt: string) => ({
  call_id: id,
  direction: 'outbound',
  from: '+100',
  to: '+200',
  status,
  started_at: startedAt,
  recording_available: false,
});

/**
 * The fields in `step` are spread last, so they can replace the kind as well as add a prompt: the
 * case with an approval alone turns the second step into an 'LlmStep'.
 */
const askingDetail = (id: string, step: Record<string, unknown>) => ({
  ...task(id, 'AwaitingUser', '2026-01-01T00:00:00Z'),
  steps: [
    { stepId: 's0', order: 1, kind: 'LlmStep', status: 'Done' },
    { stepId: 's1', order: 2, kind: 'AskUser', status: 'Running', ...step },
  ],
});

function setUp(options: { token?: string | null } = {}) {
  // Compared with undefined rather than defaulted by `??`, because an explicit null means signed
  // out and must not turn into 'at-1'.
  const token = signal<string | null>(options.token === undefined ? 'at-1' : options.token);
  const locked = signal(false);
  const pending = signal(false);
  const routes = new Map<string, Handler>();
  const sent: { method: string; path: string; body: unknown; contentType: string | null }[] = [];
  const auth = {
    getToken: () => token(),
    isAuthenticated: computed(() => token() !== null),
    needsApproval: () => pending(),
    isLocked: () => locked(),
    authedFetch: vi.fn(async (url: string, init: RequestInit = {}) => {
      // The query stays part of the path, so a route key has to spell it out, as 'GET
      // /api/calls?limit=50' does.
      const path = url.slice(BASE.length);
      const method = init.method ?? 'GET';
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      // Recorded before the handler runs, so requests that are held or fail count as well.
      sent.push({ method, path, body, contentType: new Headers(init.headers).get('Content-Type') });
      // Looked up at the time of the request: a route replaced in the middle of a case changes
      // later requests only, and one already held keeps waiting for its own reply.
      const handler = routes.get(`${method} ${path}`);
      // An unknown route answers 404 instead of throwing; the `getDetail` case relies on this
      // reply.
      return handler ? handler(init) : failure(404, '{"error":"not_found"}', 'Not Found');
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: BACKEND_BASE, useValue: BASE },
    ],
  });
  // A plain value is wrapped in a function so that each request gets a new Response, since a
  // response body can be read only once.
  const route = (key: string, handler: Handler | unknown) =>
    routes.set(key, typeof handler === 'function' ? (handler as Handler) : () => json(handler));
  /** Requests of the route wait until the test releases them with their reply. */
  const hold = (key: string) => {
    // Two signals: `arrived` tells the test that the request has been made, `held` keeps its reply
    // back. Waiting for `arrived` before changing the route makes sure the old request is already
    // out.
    const held = deferred<unknown>();
    const arrived = deferred<void>();
    route(key, () => {
      arrived.resolve();
      return held.promise.then((value) => json(value));
    });
    return { arrived: arrived.promise, release: (value: unknown) => held.resolve(value) };
  };
  // Empty replies by default, so that a refresh succeeds in cases that do not care about the
  // lists.
  route('GET /api/tasks', []);
  route('GET /api/calls?limit=50', { calls: [] });
  // Matches the whole path, so a detail request such as '/api/tasks/a' does not count as a list
  // request.
  const requests = (path: string) => sent.filter((s) => s.path === path).length;
  const listRequests = () => requests('/api/tasks');
  return {
    token,
    locked,
    pending,
    route,
    hold,
    sent,
    requests,
    listRequests,
    // Creates the service on the first call, which lets a case set its routes and token
    // beforehand.
    store: () => TestBed.inject(TasksService),
  };
}

/** Lets the refresh in flight run to its end. */
async function settle() {
  // The loop gives waiting promise callbacks their turns; the advance by 0 ms then fires timers
  // that are due now. The clock does not move, so settling brings the next poll no closer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Comes before the real timers return, so that the service is destroyed while the timers it set
  // are still the faked ones.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TasksService polling', () => {
  // Requests fall at 0, 30,000, 32,500, 35,000 and 65,000 ms. The first wait stays at 30 s
  // although the first reply already shows a running task. The reply at 35,000 says Done, and the
  // very next wait is slow again, so the delay follows the newest reply.
  it('waits 30 s first, then 2.5 s while a task is active and 30 s again once none is', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'Running', '2026-01-01T00:00:00Z')]);
    t.store();
    TestBed.tick();
    await settle();
    expect(t.listRequests()).toBe(1);

    // One millisecond short of the interval, then the last one: the pair pins the delay exactly
    // instead of only bounding it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.listRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.listRequests()).toBe(2);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(t.listRequests()).toBe(3);

    t.route('GET /api/tasks', [task('a', 'Done', '2026-01-01T00:00:00Z')]);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(t.listRequests()).toBe(4);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.listRequests()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.listRequests()).toBe(5);
  });

  it.each([
    ['a task in Waiting', [task('a', 'Waiting', '2026-01-01T00:00:00Z')], []],
    ['a finished task', [task('a', 'Done', '2026-01-01T00:00:00Z')], []],
    ['a call in progress', [], [call('c', 'in_call', '2026-01-01T00:00:00Z')]],
  ])('stays slow with %s', async (_case, tasks, calls) => {
    const t = setUp();
    t.route('GET /api/tasks', tasks);
    t.route('GET /api/calls?limit=50', { calls });
    t.store();
    TestBed.tick();
    // Enough for the slow tick at 30,000 and for a fast one at 32,500 if there were any. Two
    // requests, the first one and the slow tick, show that the speed did not change.
    await vi.advanceTimersByTimeAsync(30_000 + 2_500);
    expect(t.listRequests()).toBe(2);
  });

  it('ticks without a token asking nothing and only logging', async () => {
    const t = setUp({ token: null });
    t.store();
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(t.sent).toEqual([]);
    // 90 s holds three slow ticks, at 30, 60 and 90 s, and each logs one line. Exactly three also
    // means that the start without a token logs no skipped refresh of its own.
    expect(vi.mocked(console.info).mock.calls.filter(([line]) => line.includes('skipped'))).toEqual(
      Array(3).fill(['[tasks] refresh skipped — no auth token']),
    );
  });

  it('stops polling when the app shuts down', async () => {
    const t = setUp();
    t.store();
    TestBed.tick();
    await settle();
    // Destroys the injector and the service with it. The 120 s that follow would hold four slow
    // ticks, yet the count stays at the one request from the start.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.listRequests()).toBe(1);
  });
});

describe('TasksService refresh triggers', () => {
  it('refreshes for each new token without moving the poll', async () => {
    const t = setUp({ token: null });
    t.store();
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.listRequests()).toBe(0);

    t.token.set('at-2');
    TestBed.tick();
    await settle();
    expect(t.listRequests()).toBe(1);
    t.token.set('at-3');
    TestBed.tick();
    await settle();
    expect(t.listRequests()).toBe(2);

    // The clock stands at 10,000 ms here, as settling adds nothing. 19,999 and 1 more reach
    // 30,000, the tick planned at the start, so the two refreshes caused by tokens did not restart
    // the wait.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(t.listRequests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.listRequests()).toBe(3);
  });

  it('shares one rebuild among the callers that asked while another ran', async () => {
    const t = setUp();
    const first = t.hold('GET /api/tasks');
    const store = t.store();
    const running = store.refresh();
    await first.arrived;
    // Replaced while the first request is held: the running rebuild will read 'old', and only one
    // that starts later can read 'new'.
    t.route('GET /api/tasks', [task('new', 'Done', '2026-01-02T00:00:00Z')]);
    const second = store.refresh();
    const third = store.refresh();
    first.release([task('old', 'Done', '2026-01-01T00:00:00Z')]);
    await Promise.all([running, second, third]);
    // Three calls make two requests: the second and third share the rebuild that follows the
    // first, and all three promises resolve.
    expect(t.listRequests()).toBe(2);
    expect(store.allTasks().map((row) => row.id)).toEqual(['new']);
  });
});

describe('sortByUpdatedDesc', () => {
  it('orders by the instant each time names, unreadable and missing times last, ties kept', () => {
    // 'noon +02:00' is 10:00 UTC, so it comes after 'noon UTC' though both read 12:00. 14:00+02:00
    // is 12:00 UTC, a tie that keeps the input order. The half second puts 'later' first. The
    // three rows without a usable time keep their order at the end.
    const rows = [
      { id: 'no time' },
      { id: 'noon UTC', updatedAt: '2026-01-02T12:00:00Z' },
      { id: 'garbled', updatedAt: 'yesterday-ish' },
      { id: 'noon +02:00', updatedAt: '2026-01-02T12:00:00+02:00' },
      { id: 'also noon UTC', updatedAt: '2026-01-02T14:00:00+02:00' },
      { id: 'later', updatedAt: '2026-01-02T12:00:00.500Z' },
      { id: 'empty', updatedAt: '' },
    ];
    expect(sortByUpdatedDesc(rows).map((row) => row.id)).toEqual([
      'later',
      'noon UTC',
      'also noon UTC',
      'noon +02:00',
      'no time',
      'garbled',
      'empty',
    ]);
  });
});

describe('TasksService task list', () => {
  it('joins finished calls under "call:", newest first, tasks before calls on a tie', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [
      task('t1', 'Done', '2026-01-02T00:00:00Z'),
      { ...task('t2', 'Done', ''), updatedAt: undefined },
      task('t3', 'Done', '2026-01-04T00:00:00Z'),
      task('t4', 'Done', '2026-01-03T00:00:00Z'),
    ]);
    t.route('GET /api/calls?limit=50', {
      calls: [
        call('c1', 'successful', '2026-01-03T00:00:00Z'),
        call('c2', 'ready', '2026-01-05T00:00:00Z'),
        call('c3', 'summarizing', '2026-01-05T00:00:00Z'),
        call('c4', '', '2026-01-05T00:00:00Z'),
        call('c5', 'no_answer', '2026-01-01T00:00:00Z'),
      ],
    });
    const store = t.store();
    await store.refresh();
    // 't4' and 'c1' share 3 January, and the task goes first. 'c2', 'c3' and 'c4' would be the
    // newest rows, but their statuses are not final, so they are left out. 't2' has no time and
    // comes last, even after the oldest call.
    expect(store.allTasks().map((row) => [row.id, row.status])).toEqual([
      ['t3', 'Done'],
      ['t4', 'Done'],
      ['call:c1', 'Done'],
      ['t1', 'Done'],
      ['call:c5', 'Failed'],
      ['t2', 'Done'],
    ]);
  });

  it('keeps the cards and the poll speed when the task list fails after a good one', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'AwaitingUser', '2026-01-01T00:00:00Z')]);
    t.route('GET /api/tasks/a', askingDetail('a', { prompt: 'Which day?' }));
    t.route('GET /api/calls?limit=50', { calls: [call('c1', 'failed', '2026-01-01T00:00:00Z')] });
    const store = t.store();
    await store.refresh();
    expect(store.awaiting().map((card) => card.prompt)).toEqual(['Which day?']);

    t.route('GET /api/tasks', () => failure(502, '', 'Bad Gateway'));
    await store.refresh();
    // The failed reply takes the task rows out of the list and leaves the call, while the card
    // built from the last good reply stays.
    expect(store.allTasks().map((row) => row.id)).toEqual(['call:c1']);
    expect(store.awaiting().map((card) => card.prompt)).toEqual(['Which day?']);

    TestBed.tick();
    await settle();
    const before = t.listRequests();
    // The first wait is 30 s in any case. The 2.5 s wait after it is the point: the last good list
    // held an AwaitingUser task, and it still sets the speed while the list answers 502.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.listRequests() - before).toBe(1);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(t.listRequests() - before).toBe(2);
  });

  it.each([
    ['a reply that is no list', () => json({ tasks: [] })],
    ['a body that is no JSON', () => new Response('<html>', { status: 200 })],
    ['an error status', () => failure(500, 'boom')],
    ['a failed fetch', () => Promise.reject(new Error('No connection'))],
  ])('counts %s as a failed task list', async (_case, reply) => {
    const t = setUp();
    t.route('GET /api/tasks', reply);
    t.route('GET /api/calls?limit=50', { calls: [call('c1', 'failed', '2026-01-01T00:00:00Z')] });
    const store = t.store();
    // The failure must not reject `refresh()`. The calls have a request of their own, so their row
    // still appears.
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(store.allTasks().map((row) => row.id)).toEqual(['call:c1']);
    expect(t.requests('/api/tasks/c1')).toBe(0);
  });

  it('shows the tasks alone and still builds the cards when the calls fail', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'AwaitingUser', '2026-01-01T00:00:00Z')]);
    t.route('GET /api/tasks/a', askingDetail('a', { prompt: 'Which day?' }));
    t.route('GET /api/calls?limit=50', () => failure(500));
    const store = t.store();
    await store.refresh();
    expect(store.allTasks().map((row) => row.id)).toEqual(['a']);
    expect(store.awaiting()).toHaveLength(1);
  });
});

describe('TasksService cards', () => {
  // Refreshes once with a single waiting task and reduces its cards to the fields the table
  // compares. `keys` is null when a card carries no list of questions.
  const cardsOf = async (detail: (init: RequestInit) => Response) => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'AwaitingUser', '2026-01-03T00:00:00Z', 'Book dinner')]);
    t.route('GET /api/tasks/a', detail);
    const store = t.store();
    await store.refresh();
    return {
      questions: store.awaiting().map((c) => ({
        prompt: c.prompt,
        kind: c.questionKind,
        context: c.context,
        keys: c.questions?.map((q) => q.key) ?? null,
      })),
      approvals: store.awaitingApproval().map((c) => c.toolSlug),
    };
  };

  // One step may yield both an approval and a question. An empty prompt alone gives no card, but a
  // list of questions does, even with its prompt left ''. A question without a kind counts as
  // 'text', and the fields of `pendingQuestion` win over those of the step.
  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    [
      'an approval and a question from one step',
      {
        pendingApproval: { toolSlug: 'tovik__send_email' },
        pendingQuestion: { prompt: 'Send it?', context: '**Draft**' },
      },
      [{ prompt: 'Send it?', kind: 'text', context: '**Draft**', keys: null }],
      ['tovik__send_email'],
    ],
    [
      "the pending question over the step's own fields",
      {
        prompt: 'Step prompt',
        questionKind: 'text',
        pendingQuestion: { prompt: 'Which one?', questionKind: 'single_choice' },
      },
      [{ prompt: 'Which one?', kind: 'single_choice', context: null, keys: null }],
      [],
    ],
    [
      'several questions',
      {
        pendingQuestion: {
          questionKind: 'multi_choice',
          questions: [
            { key: 'day', prompt: 'Day?' },
            { key: 'time', prompt: 'Time?' },
          ],
        },
      },
      [{ prompt: '', kind: 'multi_choice', context: null, keys: ['day', 'time'] }],
      [],
    ],
    ['an empty prompt', { prompt: '' }, [], []],
    ['an approval alone', { kind: 'LlmStep', pendingApproval: { toolSlug: 'x__y' } }, [], ['x__y']],
  ])('builds %s', async (_case, step, questions, approvals) => {
    expect(await cardsOf(() => json(askingDetail('a', step)))).toEqual({ questions, approvals });
  });

  it('skips a task whose detail fails, builds the others in list order, one after the other', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [
      task('c', 'AwaitingUser', '2026-01-01T00:00:00Z', 'Renew passport'),
      task('b', 'AwaitingUser', '2026-01-02T00:00:00Z'),
      task('a', 'AwaitingUser', '2026-01-03T00:00:00Z'),
      task('d', 'Running', '2026-01-04T00:00:00Z'),
    ]);
    const first = t.hold('GET /api/tasks/c');
    t.route('GET /api/tasks/b', () => failure(500, 'boom'));
    t.route('GET /api/tasks/a', askingDetail('a', { prompt: 'A?' }));
    const store = t.store();
    const done = store.refresh();
    await first.arrived;
    await settle();
    // 'c' is still held and everything else has had time to run, so a missing request for 'b'
    // shows that details are fetched one at a time.
    expect(t.requests('/api/tasks/b')).toBe(0);
    first.release(askingDetail('c', { prompt: 'C?' }));
    await done;
    // Cards keep the order of the reply, 'c' before 'a', although 'a' is newer. The title comes
    // from the list row: the detail of 'c' says 'Task c', the card says 'Renew passport'. 'b'
    // failed and is passed over without stopping 'a'.
    expect(store.awaiting().map((card) => [card.taskId, card.prompt, card.title])).toEqual([
      ['c', 'C?', 'Renew passport'],
      ['a', 'A?', 'Task a'],
    ]);
    const details = t.sent.filter((s) => s.path.startsWith('/api/tasks/')).map((s) => s.path);
    // 'd' is Running, so its detail is not among these requests.
    expect(details.slice(0, 3)).toEqual(['/api/tasks/c', '/api/tasks/b', '/api/tasks/a']);
    await store.refresh();
  });
});

describe('TasksService writes', () => {
  // The bodies are compared whole, so defaults have to be sent rather than left out: `reason` as
  // null and `scope` as 'once'. The id 'a/b' must arrive as a%2Fb, or its slash would split the
  // path.
  it.each([
    {
      name: 'cancel without a reason',
      run: (s: TasksService) => s.cancel('a/b'),
      path: '/api/tasks/a%2Fb/cancel',
      body: { reason: null },
    },
    {
      name: 'cancel with a reason',
      run: (s: TasksService) => s.cancel('a', 'Cancelled from awaiting panel'),
      path: '/api/tasks/a/cancel',
      body: { reason: 'Cancelled from awaiting panel' },
    },
    {
      name: 'answer',
      run: (s: TasksService) => s.answer('a', 's1', { selectedIds: ['x', 'y'] }),
      path: '/api/tasks/a/answer',
      body: { stepId: 's1', answer: { selectedIds: ['x', 'y'] } },
    },
    {
      name: 'answer of several questions',
      run: (s: TasksService) => s.answer('a', 's1', { answers: { day: { text: 'Fri' } } }),
      path: '/api/tasks/a/answer',
      body: { stepId: 's1', answer: { answers: { day: { text: 'Fri' } } } },
    },
    {
      name: 'approve once by default',
      run: (s: TasksService) => s.approve('a', 's1', 'skip'),
      path: '/api/tasks/a/approve',
      body: { stepId: 's1', decision: 'skip', scope: 'once' },
    },
  ])('$name posts JSON and waits for a refresh', async ({ run, path, body }) => {
    const t = setUp();
    const store = t.store();
    t.route(`POST ${path}`, {});
    await run(store);
    const index = t.sent.findIndex((s) => s.path === path);
    expect(t.sent[index]).toEqual({ method: 'POST', path, body, contentType: 'application/json' });
    // Only requests after the post count. Since the write has been awaited, finding the list among
    // them shows that the refresh had started before the write resolved.
    expect(t.sent.slice(index + 1).map((s) => s.path)).toContain('/api/tasks');
  });

  it.each([
    ['cancel', (s: TasksService) => s.cancel('a'), '/api/tasks/a/cancel'],
    ['answer', (s: TasksService) => s.answer('a', 's1', { text: 'hi' }), '/api/tasks/a/answer'],
    ['approve', (s: TasksService) => s.approve('a', 's1', 'deny'), '/api/tasks/a/approve'],
  ])(
    '%s fails with its status and body, or the status text, and does not refresh',
    async (name, run, path) => {
      const t = setUp({ token: null });
      const store = t.store();
      t.route(`POST ${path}`, () => failure(409, '{"error":"step_moved"}'));
      // The reply's body is used when there is one; the empty body of the 500 below falls back to
      // the status text. An error thrown by the fetch itself passes through unchanged.
      await expect(run(store)).rejects.toThrow(`${name} 409: {"error":"step_moved"}`);
      t.route(`POST ${path}`, () => failure(500, ''));
      await expect(run(store)).rejects.toThrow(`${name} 500: Internal Server Error`);
      t.route(`POST ${path}`, () => Promise.reject(new Error('Not authenticated')));
      await expect(run(store)).rejects.toThrow('Not authenticated');
      expect(t.listRequests()).toBe(0);
    },
  );

  it('getDetail names the address, the status and the body', async () => {
    const t = setUp();
    const store = t.store();
    // No route is set, so the fake's 404 answers. The message starts with the full address, with
    // the space in the id encoded as %20, where the writes start with the action's name.
    await expect(store.getDetail('x y')).rejects.toThrow(
      `${BASE}/api/tasks/x%20y → 404: {"error":"not_found"}`,
    );
  });
});

describe('TasksService order of refreshes', () => {
  it('an answered question never comes back from a refresh that was already running', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'AwaitingUser', '2026-01-01T00:00:00Z')]);
    t.route('GET /api/tasks/a', askingDetail('a', { prompt: 'Which day?' }));
    const store = t.store();
    await store.refresh();
    expect(store.awaiting().map((c) => c.prompt)).toEqual(['Which day?']);

    // A poll reads the detail before the answer lands, and is slow to hear back.
    const stale = t.hold('GET /api/tasks/a');
    // This refresh has read the old list and now hangs on the detail of 'a'. The answer is posted
    // and the list turns to Running while it waits.
    const polling = store.refresh();
    await stale.arrived;
    t.route('POST /api/tasks/a/answer', {});
    t.route('GET /api/tasks', [task('a', 'Running', '2026-01-01T00:01:00Z')]);
    let answered = false;
    const answering = store.answer('a', 's1', { text: 'Friday' }).then(() => (answered = true));
    await settle();
    // The answer may not resolve yet: it waits for a rebuild that starts after the post, and that
    // one waits for the held refresh to end.
    expect(answered).toBe(false);

    stale.release(askingDetail('a', { prompt: 'Stale?' }));
    await polling;
    // Checks only that the stale text is missing, because the rebuild that removes the card is
    // awaited on the next line.
    expect(store.awaiting().map((c) => c.prompt)).not.toContain('Stale?');
    await answering;
    expect(store.awaiting()).toEqual([]);
    expect(store.allTasks().map((row) => row.status)).toEqual(['Running']);
  });

  it('a rebuild that started first never writes over one that started later', async () => {
    const t = setUp();
    const older = t.hold('GET /api/tasks');
    const store = t.store();
    const first = store.refresh();
    await older.arrived;
    t.route('POST /api/tasks/x/cancel', {});
    t.route('GET /api/tasks', [task('new', 'Done', '2026-01-02T00:00:00Z')]);
    // Cancelled while the older list request is held, so the refresh after the post reads 'new'.
    // The older reply is released only afterwards and must not be what remains in the list.
    const cancelled = store.cancel('x');
    older.release([task('old', 'Done', '2026-01-01T00:00:00Z')]);
    await Promise.all([first, cancelled]);
    expect(store.allTasks().map((row) => row.id)).toEqual(['new']);
  });

  it.each([
    ['a sign-out', (t: ReturnType<typeof setUp>) => t.token.set(null)],
    [
      'the biometric lock',
      (t: ReturnType<typeof setUp>) => {
        // The lock goes on before the token goes, so both are set by the time the tick runs the
        // effects.
        t.locked.set(true);
        t.token.set(null);
      },
    ],
  ])('%s empties the lists at once, and a refresh in flight never writes', async (_case, end) => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'AwaitingUser', '2026-01-01T00:00:00Z')]);
    t.route(
      'GET /api/tasks/a',
      askingDetail('a', { prompt: 'Send it?', pendingApproval: { toolSlug: 'x__y' } }),
    );
    const store = t.store();
    await store.refresh();
    expect([store.allTasks().length, store.awaiting().length]).toEqual([1, 1]);
    expect(store.awaitingApproval().length).toBe(1);

    const held = t.hold('GET /api/tasks');
    const inFlight = store.refresh();
    await held.arrived;
    end(t);
    TestBed.tick();
    // The list request is still held here, so the lists were emptied by the end of the session and
    // not by a reply.
    expect([store.allTasks(), store.awaiting(), store.awaitingApproval()]).toEqual([[], [], []]);
    held.release([task('a', 'AwaitingUser', '2026-01-01T00:00:00Z')]);
    await inFlight;
    await settle();
    expect([store.allTasks(), store.awaiting(), store.awaitingApproval()]).toEqual([[], [], []]);
    // The one detail request is from the first refresh. The released list names 'a' as waiting,
    // yet no second detail is fetched: the refresh in flight stops once the session has ended.
    expect(t.requests('/api/tasks/a')).toBe(1);

    t.route('GET /api/tasks', [task('a', 'AwaitingUser', '2026-01-01T00:00:00Z')]);
    t.locked.set(false);
    // A new token must fill the lists again, so ending a session may not block refreshes for good.
    t.token.set('at-again');
    TestBed.tick();
    await store.refresh();
    expect([store.allTasks().length, store.awaitingApproval().length]).toEqual([1, 1]);
  });

  it('shows nothing while the signed-in user awaits approval', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'AwaitingUser', '2026-01-01T00:00:00Z')]);
    t.route('GET /api/tasks/a', askingDetail('a', { prompt: 'Which day?' }));
    const store = t.store();
    await store.refresh();
    t.pending.set(true);
    // Nothing is ticked or fetched between the changes of `pending`. The card is back as soon as
    // the flag clears, so the data is kept and only hidden on reading, whereas a sign-out drops
    // it.
    expect([store.allTasks(), store.awaiting(), store.awaitingApproval()]).toEqual([[], [], []]);
    t.pending.set(false);
    expect(store.awaiting()).toHaveLength(1);
  });
});
