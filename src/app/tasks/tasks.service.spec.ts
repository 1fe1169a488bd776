import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BACKEND_BASE } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { TasksService } from './tasks.service';

const BASE = 'https://api.test';

type Handler = (init: RequestInit) => Response | Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, statusText: status === 200 ? 'OK' : 'Error' });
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

const askingDetail = (id: string, step: Record<string, unknown>) => ({
  ...task(id, 'AwaitingUser', '2026-01-01T00:00:00Z'),
  steps: [
    { stepId: 's0', order: 1, kind: 'LlmStep', status: 'Done' },
    { stepId: 's1', order: 2, kind: 'AskUser', status: 'Running', ...step },
  ],
});

function setUp(options: { token?: string | null } = {}) {
  const token = signal<string | null>(options.token === undefined ? 'at-1' : options.token);
  const routes = new Map<string, Handler>();
  const sent: { method: string; path: string; body: unknown; contentType: string | null }[] = [];
  const auth = {
    getToken: () => token(),
    authedFetch: vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = url.slice(BASE.length);
      const method = init.method ?? 'GET';
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      sent.push({ method, path, body, contentType: new Headers(init.headers).get('Content-Type') });
      const handler = routes.get(`${method} ${path}`);
      return handler ? handler(init) : failure(404, '{"error":"not_found"}', 'Not Found');
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: BACKEND_BASE, useValue: BASE },
    ],
  });
  const route = (key: string, handler: Handler | unknown) =>
    routes.set(key, typeof handler === 'function' ? (handler as Handler) : () => json(handler));
  route('GET /api/tasks', []);
  route('GET /api/calls?limit=50', { calls: [] });
  const listRequests = () => sent.filter((s) => s.path === '/api/tasks').length;
  return { token, route, sent, listRequests, store: () => TestBed.inject(TasksService) };
}

/** Lets the refresh in flight run to its end. */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TasksService polling', () => {
  it('waits 30 s first, then 2.5 s while a task is active and 30 s again once none is', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [task('a', 'Running', '2026-01-01T00:00:00Z')]);
    t.store();
    TestBed.tick();
    await settle();
    expect(t.listRequests()).toBe(1);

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

  it.each(['Waiting', 'Done'])(
    'stays slow when the only task is %s, whatever the calls do',
    async (status) => {
      const t = setUp();
      t.route('GET /api/tasks', [task('a', status, '2026-01-01T00:00:00Z')]);
      t.route('GET /api/calls?limit=50', { calls: [call('c', 'in_call', '2026-01-01T00:00:00Z')] });
      t.store();
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(30_000 + 2_500);
      expect(t.listRequests()).toBe(2);
    },
  );

  it('ticks without a token, asking nothing, and refreshes when a token arrives', async () => {
    const t = setUp({ token: null });
    t.store();
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sent).toEqual([]);
    expect(console.info).toHaveBeenCalledWith('[tasks] refresh skipped — no auth token');

    t.token.set('at-2');
    TestBed.tick();
    await settle();
    expect(t.listRequests()).toBe(1);
    t.token.set('at-3');
    TestBed.tick();
    await settle();
    expect(t.listRequests()).toBe(2);
  });

  it('stops polling when the app shuts down', async () => {
    const t = setUp();
    t.store();
    TestBed.tick();
    await settle();
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.listRequests()).toBe(1);
  });
});

describe('TasksService task list', () => {
  it('joins finished calls under "call:" and sorts newest first, missing times last', async () => {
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
    expect(store.allTasks().map((row) => row.id)).toEqual([
      't3',
      't4',
      'call:c1',
      't1',
      'call:c5',
      't2',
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
    expect(store.allTasks().map((row) => row.id)).toEqual(['call:c1']);
    expect(store.awaiting().map((card) => card.prompt)).toEqual(['Which day?']);

    TestBed.tick();
    await settle();
    const before = t.listRequests();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.listRequests() - before).toBe(1);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(t.listRequests() - before).toBe(2);
  });

  it.each([
    ['a reply that is no list', () => json({ tasks: [] })],
    ['a body that is no JSON', () => new Response('<html>', { status: 200 })],
    ['a failed fetch', () => Promise.reject(new Error('No connection'))],
  ])('counts %s as a failed task list', async (_case, reply) => {
    const t = setUp();
    t.route('GET /api/tasks', reply);
    t.route('GET /api/calls?limit=50', { calls: [call('c1', 'failed', '2026-01-01T00:00:00Z')] });
    const store = t.store();
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(store.allTasks().map((row) => row.id)).toEqual(['call:c1']);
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
  it('builds both cards of one step, skips a task whose detail fails, keeps list order', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [
      task('a', 'AwaitingUser', '2026-01-03T00:00:00Z', 'Book dinner'),
      task('b', 'AwaitingUser', '2026-01-02T00:00:00Z'),
      task('c', 'AwaitingUser', '2026-01-01T00:00:00Z', 'Renew passport'),
      task('d', 'Running', '2026-01-01T00:00:00Z'),
    ]);
    t.route(
      'GET /api/tasks/a',
      askingDetail('a', {
        pendingApproval: { toolSlug: 'tovik__send_email' },
        pendingQuestion: {
          prompt: 'Send it?',
          context: '**Draft**',
          questionKind: 'single_choice',
        },
      }),
    );
    t.route('GET /api/tasks/b', () => failure(500, 'boom'));
    t.route('GET /api/tasks/c', askingDetail('c', { prompt: 'Which office?' }));
    const store = t.store();
    await store.refresh();

    expect(store.awaitingApproval()).toEqual([
      {
        taskId: 'a',
        stepId: 's1',
        title: 'Book dinner',
        toolSlug: 'tovik__send_email',
        description: 'Подтвердите действие: tovik__send_email?',
        presentation: null,
        updatedAt: '2026-01-03T00:00:00Z',
      },
    ]);
    expect(store.awaiting().map((card) => [card.taskId, card.prompt, card.context])).toEqual([
      ['a', 'Send it?', '**Draft**'],
      ['c', 'Which office?', null],
    ]);
    const detailPaths = t.sent.filter((s) => s.path.startsWith('/api/tasks/')).map((s) => s.path);
    expect(detailPaths).toEqual(['/api/tasks/a', '/api/tasks/b', '/api/tasks/c']);
  });

  it('fetches the details one after the other', async () => {
    const t = setUp();
    t.route('GET /api/tasks', [
      task('a', 'AwaitingUser', '2026-01-02T00:00:00Z'),
      task('b', 'AwaitingUser', '2026-01-01T00:00:00Z'),
    ]);
    let release!: () => void;
    t.route('GET /api/tasks/a', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return json(askingDetail('a', { prompt: 'A?' }));
    });
    t.route('GET /api/tasks/b', askingDetail('b', { prompt: 'B?' }));
    const done = t.store().refresh();
    await settle();
    expect(t.sent.map((s) => s.path)).not.toContain('/api/tasks/b');
    release();
    await done;
    expect(t.sent.map((s) => s.path)).toContain('/api/tasks/b');
  });
});

describe('TasksService writes', () => {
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
      await expect(run(store)).rejects.toThrow(`${name} 409: {"error":"step_moved"}`);
      t.route(`POST ${path}`, () => failure(500, ''));
      await expect(run(store)).rejects.toThrow(`${name} 500: Internal Server Error`);
      expect(t.listRequests()).toBe(0);
    },
  );

  it('getDetail names the address, the status and the body', async () => {
    const t = setUp();
    const store = t.store();
    await expect(store.getDetail('x y')).rejects.toThrow(
      `${BASE}/api/tasks/x%20y → 404: {"error":"not_found"}`,
    );
  });
});

describe('TasksService overlapping refreshes', () => {
  it('runs one more rebuild after the one in flight, so an older answer never wins', async () => {
    const t = setUp();
    let releaseFirst!: () => void;
    let calls = 0;
    t.route('GET /api/tasks', async () => {
      calls++;
      if (calls === 1) {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
        return json([task('old', 'Done', '2026-01-01T00:00:00Z')]);
      }
      return json([task('new', 'Done', '2026-01-02T00:00:00Z')]);
    });
    const store = t.store();
    const first = store.refresh();
    await settle();
    const second = store.refresh();
    const third = store.refresh();
    expect(second).toBe(third);
    releaseFirst();
    await Promise.all([first, second]);
    expect(calls).toBe(2);
    expect(store.allTasks().map((row) => row.id)).toEqual(['new']);
  });
});
