/*
 * Drives the phone push service through a fake native shell, with hand-made auth, fetch, tasks and
 * router objects that record what they are asked to do. setUp provides these to the TestBed, runs
 * init() and settles once, so a test starts with the first sign-in already handled. The tests then
 * emit plugin events or change the auth signals, call settle() where effects or promises have to
 * run, and read the records.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BACKEND_BASE } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { FETCH } from '../../core/browser/fetch';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { TasksService } from '../tasks.service';
import { NativePushService } from './native-push.service';

const BASE = 'https://api.test';

interface Options {
  platform?: 'android' | 'web';
  base?: string;
  registerStatus?: number;
  permission?: string;
  /** A listener the plugin refuses to attach. */
  refuse?: Listening;
}

type Listening = 'onToken' | 'onRegistrationError' | 'onMessage' | 'onTap';

/** Which of the plugin's listeners are attached. */
const attached = (shell: FakeNativeShell): Record<Listening, number> => ({
  onToken: shell.pushTokens.size,
  onRegistrationError: shell.pushErrors.size,
  onMessage: shell.pushMessages.size,
  onTap: shell.pushTaps.size,
});

async function setUp({
  platform = 'android',
  base = BASE,
  registerStatus = 204,
  permission,
  refuse,
}: Options = {}) {
  const shell = new FakeNativeShell(platform);
  // Replaced before init(), because the sign-in effect asks for the permission during the first
  // settle.
  if (permission) shell.pushPermission = async () => permission;
  if (refuse) vi.spyOn(shell.push, refuse).mockRejectedValue(new Error('not implemented'));
  // Real signals, so that setting one reruns the service's effect as a change of session would.
  const access = signal<string | null>('access-1');
  const signedIn = signal(true);
  const locked = signal(false);
  const registers: unknown[] = [];
  const auth = {
    isAuthenticated: signedIn.asReadonly(),
    isLocked: locked.asReadonly(),
    getToken: () => access(),
    authedFetch: vi.fn(async (_url: string, init: RequestInit) => {
      registers.push(JSON.parse(String(init.body)));
      // A 204 response may not carry a body: the Response constructor throws unless it is given
      // null.
      return new Response(registerStatus === 204 ? null : 'refused', { status: registerStatus });
    }),
  };
  const unregisters: { url: string; headers: unknown; body: unknown }[] = [];
  // Kept apart from authedFetch because the unregistration is a plain request; its headers are
  // recorded to show which access token it carried.
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    unregisters.push({ url, headers: init.headers, body: JSON.parse(String(init.body)) });
    return new Response(null, { status: 204 });
  });
  const tasks = { refresh: vi.fn(async () => undefined) };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: AuthService, useValue: auth },
      { provide: FETCH, useValue: fetch },
      { provide: TasksService, useValue: tasks },
      { provide: Router, useValue: router },
      { provide: BACKEND_BASE, useValue: base },
    ],
  });
  const service = TestBed.inject(NativePushService);
  await service.init();
  // The tick runs effects whose signals changed; the five microtask turns then let the short
  // promise chains they or an emitted event started run on, without timers.
  const settle = async () => {
    TestBed.tick();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  await settle();
  return {
    shell,
    service,
    access,
    signedIn,
    locked,
    registers,
    unregisters,
    tasks,
    router,
    settle,
  };
}

describe('NativePushService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('does nothing in the browser', async () => {
    const t = await setUp({ platform: 'web' });
    // On the web init() returns before it attaches any listener, so the set stays empty as well as
    // the call list.
    expect(t.shell.pushTokens.size).toBe(0);
    expect(t.shell.callsTo('push.register')).toEqual([]);
  });

  it.each<[string, number]>([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
  ])('with the permission %s asks the phone to register %i time(s)', async (state, times) => {
    const t = await setUp({ permission: state });
    expect(t.shell.callsTo('push.register')).toHaveLength(times);
  });

  it.each<[Listening, string]>([
    ['onToken', 'token'],
    ['onRegistrationError', 'error'],
    ['onMessage', 'message'],
    ['onTap', 'tap'],
  ])('logs a refused %s listener and starts up with the others', async (refuse, name) => {
    const t = await setUp({ refuse });
    expect(console.warn).toHaveBeenCalledWith(`[push] no ${name} listener`, expect.any(Error));
    // The computed key comes last and overrides its own 1: with refuse 'onTap' the expectation is
    // three ones and onTap 0.
    expect(attached(t.shell)).toEqual({
      onToken: 1,
      onRegistrationError: 1,
      onMessage: 1,
      onTap: 1,
      [refuse]: 0,
    });
    // A refused listener must not stop init() before the effect that registers the phone.
    expect(t.shell.callsTo('push.register')).toHaveLength(1);
  });

  it('registers a new device token with the backend and saves it with the access token', async () => {
    const t = await setUp();
    t.shell.pushTokens.emit('device-1');
    await t.settle();
    expect(t.registers).toEqual([{ token: 'device-1', platform: 'android', appVersion: '1.0' }]);
    expect(t.service.registration).toEqual({ device: 'device-1', access: 'access-1' });
  });

  // Either way postRegister returns before it fills the saved registration, and the sign-out
  // branch does nothing without one.
  it.each<[string, Options]>([
    ['without a backend address', { base: '' }],
    ['when the backend refuses', { registerStatus: 500 }],
  ])('saves nothing %s, so a sign-out sends nothing', async (_case, options) => {
    const t = await setUp(options);
    t.shell.pushTokens.emit('device-1');
    await t.settle();
    expect(t.service.registration).toBeNull();
    t.signedIn.set(false);
    await t.settle();
    expect(t.unregisters).toEqual([]);
  });

  it('skips a device token that comes without a session', async () => {
    const t = await setUp();
    // The session still counts as signed in here; the token listener looks at the access token
    // itself.
    t.access.set(null);
    t.shell.pushTokens.emit('device-1');
    await t.settle();
    expect(t.registers).toEqual([]);
  });

  it('refreshes the tasks once per question message and for nothing else', async () => {
    const t = await setUp();
    t.shell.pushMessages.emit({ data: { type: 'ask_user', taskId: 't1' } });
    t.shell.pushMessages.emit({ data: { type: 'promo' } });
    t.shell.pushMessages.emit({ data: {} });
    // No settle is needed, since the message handler calls refresh synchronously. Of the three
    // messages, one has the question type.
    expect(t.tasks.refresh).toHaveBeenCalledOnce();
  });

  // The slashes in 'a/../settings' are encoded, so the id stays one path segment and cannot climb
  // to another page. The id '..' has nothing to encode and is refused, as is a message without an
  // id.
  it.each<[Record<string, string>, string | null]>([
    [{ taskId: 't1' }, '/tasks/t1'],
    [{ taskId: 'a/../settings' }, '/tasks/a%2F..%2Fsettings'],
    [{ taskId: '..' }, null],
    [{}, null],
  ])('a tap on %j opens %s', async (data, path) => {
    const t = await setUp();
    t.shell.pushTaps.emit({ data });
    // Comparing the whole call list also proves that a null path causes no navigation.
    expect(t.router.navigateByUrl.mock.calls).toEqual(path ? [[path]] : []);
  });

  it('unregisters after a sign-out with the latest access token and clears the notifications', async () => {
    const t = await setUp();
    t.shell.pushTokens.emit('device-1');
    await t.settle();
    // A renewed access token while signed in makes the effect copy it into the saved registration,
    // without registering the phone again.
    t.access.set('access-2');
    await t.settle();
    // Both signals change before the next tick, so the effect sees a signed-out session with no
    // token; 'access-2' can come from the saved registration alone.
    t.access.set(null);
    t.signedIn.set(false);
    await t.settle();
    expect(t.unregisters).toEqual([
      {
        url: `${BASE}/api/devices/unregister`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-2' },
        body: { token: 'device-1' },
      },
    ]);
    expect(t.shell.callsTo('push.removeDelivered')).toHaveLength(1);
    expect(t.service.registration).toBeNull();
  });

  it('sends nothing when the biometric lock closes the session, and registers again after', async () => {
    const t = await setUp();
    t.shell.pushTokens.emit('device-1');
    await t.settle();
    // Set together with the sign-out, so the effect's one run sees the lock and keeps the saved
    // registration.
    t.locked.set(true);
    t.signedIn.set(false);
    await t.settle();
    expect(t.unregisters).toEqual([]);
    expect(t.shell.callsTo('push.removeDelivered')).toEqual([]);
    t.locked.set(false);
    t.signedIn.set(true);
    await t.settle();
    // One call comes from the start and one from the unlocking, which the effect sees as a new
    // sign-in.
    expect(t.shell.callsTo('push.register')).toHaveLength(2);
  });
});
