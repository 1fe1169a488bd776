/*
 * Runs the push handlers against a fake worker global, so no browser or real background script is
 * needed. A case builds the fake with the windows it wants, runs a handler and compares what was
 * recorded: notifications go to one list, while window and lifecycle calls go into one log, in
 * call order. The last case reaches the handlers through the listeners they register; the others
 * call them directly.
 */
import {
  PushWorkerScope,
  WindowClientLike,
  installPushHandlers,
  openFromNotification,
  showBackgroundMessage,
} from './push-worker-handlers';

/** A worker global with the windows a test gives it; records what the handlers did. */
function fakeWorker(windows: { navigable: boolean }[] = []) {
  const log: string[] = [];
  const listeners = new Map<string, (event: never) => void>();
  // The index in each log entry tells which window was used. A window that is not navigable has no
  // `navigate` key at all, which is the absence the handler tests for.
  const clients: WindowClientLike[] = windows.map(({ navigable }, i) => ({
    focus: async () => void log.push(`focus ${i}`),
    ...(navigable
      ? { navigate: async (url: string) => void log.push(`navigate ${i} ${url}`) }
      : {}),
  }));
  const shown: { title: string; options: object }[] = [];
  const scope: PushWorkerScope = {
    registration: {
      showNotification: async (title, options) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async (options) => {
        log.push(`matchAll ${options.type} uncontrolled=${options.includeUncontrolled}`);
        return clients;
      },
      openWindow: async (url) => void log.push(`open ${url}`),
      claim: async () => void log.push('claim'),
    },
    skipWaiting: async () => void log.push('skipWaiting'),
    addEventListener: (type, listener) => void listeners.set(type, listener),
  };
  return { scope, log, shown, listeners };
}

describe('background notification', () => {
  // The rows trace the fallbacks. The tag is the step id, then the task id, then 'tovik'. The
  // number 7 is no text, so it counts as a missing task id: the tag falls through and the data
  // carries ''.
  it.each<[Record<string, unknown> | undefined, string, string, string]>([
    [
      {
        type: 'ask_user',
        title: 'Book',
        body: 'B',
        promptPreview: 'Which?',
        taskId: 't',
        stepId: 's1',
      },
      'Book',
      'Which?',
      's1',
    ],
    [{ title: 'Book', body: 'Body text', taskId: 't' }, 'Book', 'Body text', 't'],
    [
      { title: '', taskId: 7, stepId: null },
      'tovIK',
      'You have a pending notification from tovIK.',
      'tovik',
    ],
    [undefined, 'tovIK', 'You have a pending notification from tovIK.', 'tovik'],
  ])('%j shows %s / %s tagged %s', async (data, title, body, tag) => {
    const worker = fakeWorker();
    await showBackgroundMessage(worker.scope, { data });
    expect(worker.shown).toEqual([
      {
        title,
        options: {
          body,
          icon: '/icons/icon-192x192.png',
          badge: '/icons/icon-192x192.png',
          tag,
          data: {
            taskId: typeof data?.['taskId'] === 'string' ? data['taskId'] : '',
            stepId: typeof data?.['stepId'] === 'string' ? data['stepId'] : '',
            type: typeof data?.['type'] === 'string' ? data['type'] : '',
          },
        },
      },
    ]);
  });
});

describe('notification click', () => {
  const all = 'matchAll window uncontrolled=true';
  // Only the first window is ever touched, and it is focused before it moves. Ids are encoded into
  // the path, so 'a/b' becomes a%2Fb and stays one segment; the id '..' yields no task target, and
  // the root opens instead.
  it.each<[string, { navigable: boolean }[], unknown, string[]]>([
    [
      'a task with an open window',
      [{ navigable: true }, { navigable: true }],
      { taskId: 't 1' },
      [all, 'focus 0', 'navigate 0 /tasks/t%201'],
    ],
    ['no task with an open window', [{ navigable: true }], { taskId: '' }, [all, 'focus 0']],
    ['a task, the window not navigable', [{ navigable: false }], { taskId: 't' }, [all, 'focus 0']],
    ['a task and no window', [], { taskId: 'a/b' }, [all, 'open /tasks/a%2Fb']],
    ['no data and no window', [], null, [all, 'open /']],
    ['a dot id and no window', [], { taskId: '..' }, [all, 'open /']],
  ])('%s', async (_case, windows, data, expected) => {
    const worker = fakeWorker(windows);
    const close = vi.fn();
    await openFromNotification(worker.scope, { data, close });
    expect(close).toHaveBeenCalledOnce();
    expect(worker.log).toEqual(expected);
  });

  it('keeps the worker alive until the window is handled, and takes over at once', async () => {
    const worker = fakeWorker([]);
    installPushHandlers(worker.scope);
    // Gathers what each event was asked to wait for. 'open /tasks/x' is logged only after an
    // await, so it is sure to be there once these promises have settled.
    const waits: Promise<unknown>[] = [];
    const event = (fields: object) =>
      ({ waitUntil: (p: Promise<unknown>) => waits.push(p), ...fields }) as never;
    worker.listeners.get('install')!(event({}));
    worker.listeners.get('activate')!(event({}));
    worker.listeners.get('notificationclick')!(
      event({ notification: { data: { taskId: 'x' }, close: () => undefined } }),
    );
    await Promise.all(waits);
    expect(worker.log).toEqual(['skipWaiting', 'claim', all, 'open /tasks/x']);
  });
});
