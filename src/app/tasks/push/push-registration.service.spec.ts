/*
 * Checks web push registration with the browser, the SDK and the backend replaced by fakes. Most
 * of the fakes write to one shared log, so a test can assert the order of steps across all of
 * them. setUp builds the fakes from its options and creates the service; settle() then runs the
 * effects and waits until no registration is under way. Tests change the session signals or the
 * backend's status and settle again to see the reaction.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BACKEND_BASE } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { FETCH } from '../../core/browser/fetch';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { nextTask } from '../../core/util/sleep';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { PushRegistrationService } from './push-registration.service';
import { PUSH_WORKER_SCRIPT } from './push-worker-script';
import { WEB_PUSH_HOST } from './web-push-host';
import { ForegroundMessage, WEB_PUSH_SDK } from './web-push-sdk';

const BASE = 'https://api.test';

/**
 * An option left out stands for the case that succeeds: push supported, permission granted, a
 * token issued and the backend answering 204.
 */
interface Setup {
  supported?: boolean;
  workers?: boolean;
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  token?: string;
  status?: number;
  strays?: string[];
  /** The backend's reply to an unregistration, or a request that throws. */
  unregisterReply?: number | 'throw';
}

function setUp(options: Setup = {}) {
  const log: string[] = [];
  const posts: unknown[] = [];
  // Read afresh at each post, so failWith can change the backend's answer between two attempts of
  // one test.
  let status = options.status ?? 204;
  const access = signal<string | null>('access-1');
  const signedIn = signal(true);
  const auth = {
    isAuthenticated: signedIn.asReadonly(),
    getToken: () => access(),
    authedFetch: vi.fn(async (url: string, init: RequestInit) => {
      log.push(`POST ${url.replace(BASE, '')}`);
      posts.push(JSON.parse(String(init.body)));
      return new Response(status === 204 ? null : 'nope', { status });
    }),
  };
  const unregisters: { url: string; headers: unknown; body: unknown }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    unregisters.push({ url, headers: init.headers, body: JSON.parse(String(init.body)) });
    const reply = options.unregisterReply ?? 204;
    if (reply === 'throw') throw new TypeError('Failed to fetch');
    return new Response(reply === 204 ? null : 'gone', { status: reply });
  });
  const shown: { title: string; options: NotificationOptions }[] = [];
  // Carries the push worker's own script address and has no unregister method, so a service that
  // tried to remove it as a stray would fail.
  const registration = {
    active: { scriptURL: `https://app.test${PUSH_WORKER_SCRIPT}` },
    showNotification: vi.fn(async (title: string, opts: NotificationOptions) => {
      shown.push({ title, options: opts });
    }),
  };
  const strays = (options.strays ?? []).map((script) => ({
    active: { scriptURL: `https://app.test${script}` },
    unregister: async () => void log.push(`unregister ${script}`),
  }));
  const container = {
    getRegistrations: async () => [registration, ...strays],
    register: async (script: string) => void log.push(`register ${script}`),
    // A getter, so the log records the moment the service reads it rather than the moment the fake
    // is built.
    get ready() {
      log.push('ready');
      return Promise.resolve(registration);
    },
  };
  // Changes with the answer to the prompt, so a later permission() reports what the user chose, as
  // a browser does.
  let permission = options.permission ?? 'granted';
  const host = {
    mayTakePush: () => options.supported !== false,
    // The cast lets the fake implement just the few container members the tests need.
    serviceWorker: () => (options.workers === false ? null : (container as never)),
    permission: () => permission,
    requestPermission: async () => {
      log.push('ask');
      permission = options.answer ?? 'granted';
      return permission;
    },
  };
  // Collected so that a test can count the subscriptions and deliver messages by hand.
  const listeners: ((message: ForegroundMessage) => void)[] = [];
  const sdk = {
    messaging: async () => {
      log.push('load sdk');
      return {
        supported: async () => true,
        getToken: async (vapidKey: string) => {
          // Logs whether a key was passed, not the key itself, so the expectations do not depend
          // on its value.
          log.push(`token ${vapidKey ? 'with key' : 'without key'}`);
          return options.token ?? 'device-token-abcdefghij';
        },
        onMessage: (listener: (message: ForegroundMessage) => void) =>
          void listeners.push(listener),
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: NATIVE_SHELL, useValue: new FakeNativeShell('web') },
      { provide: WEB_PUSH_HOST, useValue: host },
      { provide: WEB_PUSH_SDK, useValue: sdk },
      { provide: BACKEND_BASE, useValue: BASE },
      { provide: FETCH, useValue: fetch },
    ],
  });
  const service = TestBed.inject(PushRegistrationService);
  const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
  const settle = async () => {
    TestBed.tick();
    // The registration starts a task later, through a message channel, which a timer may overtake.
    await nextTask();
    await pause();
    // A registration spans several promises, so the loop yields to a timer until the one under way
    // has ended.
    while (service.tryRegister.running) await pause();
  };
  return {
    service,
    log,
    posts,
    unregisters,
    shown,
    listeners,
    access,
    signedIn,
    settle,
    failWith: (next: number) => (status = next),
  };
}

describe('PushRegistrationService', () => {
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));

  // The stray worker is unregistered before the push worker is registered. The push worker's own
  // registration is also in the list the container returns, yet no removal of it is logged.
  it('asks, registers the worker, gets a token and posts it, in that order', async () => {
    const t = setUp({ permission: 'default', strays: ['/ngsw-worker.js'] });
    await t.settle();
    expect(t.log).toEqual([
      'ask',
      'unregister /ngsw-worker.js',
      `register ${PUSH_WORKER_SCRIPT}`,
      'ready',
      'load sdk',
      'token with key',
      'POST /api/devices/register',
    ]);
    expect(t.posts).toEqual([
      { token: 'device-token-abcdefghij', platform: 'web', appVersion: null },
    ]);
    expect(t.service.registered()).toBe('device-token-abcdefghij');
  });

  // The last column is the whole log at the point of stopping. An empty one means that neither the
  // prompt, the worker nor the SDK was touched; with an empty token every step but the prompt and
  // the post has run.
  it.each<[string, Setup, string[]]>([
    ['the SDK cannot run here', { supported: false }, []],
    ['there is no worker support', { workers: false }, []],
    ['the permission was denied before', { permission: 'denied' }, []],
    ['the prompt is dismissed', { permission: 'default', answer: 'default' }, ['ask']],
    [
      'the token is empty',
      { token: '' },
      [`register ${PUSH_WORKER_SCRIPT}`, 'ready', 'load sdk', 'token with key'],
    ],
  ])('stops when %s', async (_case, options, steps) => {
    const t = setUp(options);
    await t.settle();
    expect(t.log).toEqual(steps);
    expect(t.service.registered()).toBeNull();
  });

  it('leaves nothing registered after a refused post, and tries again on a new access token', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setUp({ status: 500 });
    await t.settle();
    expect(t.service.registered()).toBeNull();
    // The backend recovers first, but the new access token is what sets off the second attempt.
    t.failWith(204);
    t.access.set('access-2');
    await t.settle();
    expect(t.service.registered()).toBe('device-token-abcdefghij');
    // One refused post and one accepted.
    expect(t.posts).toHaveLength(2);
  });

  it('posts once for sign-ins that overlap, and forgets the token at sign-out', async () => {
    const t = setUp();
    // Three starts compete here: two direct calls and the one the effect makes during settle. A
    // single post shows that they share one attempt.
    await Promise.all([t.service.tryRegister(), t.service.tryRegister(), t.settle()]);
    expect(t.posts).toHaveLength(1);
    t.signedIn.set(false);
    TestBed.tick();
    // Checked straight after the tick, without settling: the sign-out clears the token as the
    // effect runs, not after a request.
    expect(t.service.registered()).toBeNull();
    expect(t.posts).toHaveLength(1);
  });

  it('shows each foreground message once however often the user signs in again', async () => {
    const t = setUp();
    await t.settle();
    t.signedIn.set(false);
    await t.settle();
    t.signedIn.set(true);
    await t.settle();
    // The sign-out forgot the token, so the second sign-in posts again, while the message listener
    // from the first is kept and not doubled.
    expect(t.posts).toHaveLength(2);
    expect(t.listeners).toHaveLength(1);
    // The first message has a step id, which becomes the tag, and no text, so its body stays
    // empty. The second has no step id, so the tag falls back to the task id 't1'.
    t.listeners[0]({ data: { title: 'Trip', taskId: 't1', stepId: 's1', type: 'ask_user' } });
    t.listeners[0]({ data: { title: 'Trip', taskId: 't1', body: 'Which?', type: 'ask_user' } });
    expect(t.shown).toEqual([
      {
        title: 'Trip',
        options: {
          body: '',
          icon: '/icons/icon-192x192.png',
          badge: '/icons/icon-192x192.png',
          tag: 's1',
          data: { taskId: 't1', stepId: 's1', type: 'ask_user' },
        },
      },
      expect.objectContaining({ options: expect.objectContaining({ body: 'Which?', tag: 't1' }) }),
    ]);
  });

  const JSON_ONLY = { 'Content-Type': 'application/json' };
  // After the setup come the headers expected on the request, where null means that no request is
  // sent, and the single console line expected, where an empty list means none.
  it.each<[string, Setup & { access?: null }, object | null, unknown[]]>([
    ['no token is registered', { token: '' }, null, []],
    [
      'a token is registered',
      {},
      { ...JSON_ONLY, Authorization: 'Bearer access-1' },
      ['info', '[push] unregistered with backend'],
    ],
    [
      'the access token has gone',
      { access: null },
      JSON_ONLY,
      ['info', '[push] unregistered with backend'],
    ],
    [
      'the backend refuses',
      { unregisterReply: 500 },
      { ...JSON_ONLY, Authorization: 'Bearer access-1' },
      ['warn', '[push] unregister failed', 500, 'gone'],
    ],
    [
      'the request throws',
      { unregisterReply: 'throw' },
      { ...JSON_ONLY, Authorization: 'Bearer access-1' },
      ['warn', '[push] unregister failed', expect.any(TypeError)],
    ],
  ])('unregister when %s', async (_case, options, headers, logged) => {
    const t = setUp(options);
    await t.settle();
    // Cleared after settling, so the registration itself had an access token and just the
    // unregistration goes without the Authorization header.
    if (options.access === null) t.access.set(null);
    const lines: unknown[][] = [];
    // Replaced after the registration has finished, so the lines collected are those of the
    // unregistration.
    vi.spyOn(console, 'info').mockImplementation((...args) => void lines.push(['info', ...args]));
    vi.spyOn(console, 'warn').mockImplementation((...args) => void lines.push(['warn', ...args]));
    await t.service.unregister();
    expect(t.unregisters).toEqual(
      headers
        ? [
            {
              url: `${BASE}/api/devices/unregister`,
              headers,
              body: { token: 'device-token-abcdefghij' },
            },
          ]
        : [],
    );
    expect(lines).toEqual(logged.length ? [logged] : []);
    // Holds for every row: the token is forgotten on this side even when the backend refuses or
    // the request throws.
    expect(t.service.registered()).toBeNull();
  });
});
