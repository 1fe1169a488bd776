/*
 * These tests drive AuthService against a fake sign-in provider, a fake native shell and a fake
 * fetch that records each request's address and Authorization header. Most go through setUp, which
 * scripts the session and the reply statuses, starts the service and returns the fakes for later
 * changes. They cover session state, approval, the rules for attaching and renewing the token,
 * sign-out, and the locked state on the phone.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakeWebSignIn, approvedToken, fakeJwt } from '../../../testing/fake-web-sign-in';
import { FETCH } from '../browser/fetch';
import { CONTACTS_MCP_BASE_URL, PRODUCTION_BUILD } from '../environment/service-bases';
import { NATIVE_SHELL } from '../native/native-shell';
import { AuthService, FAILED_RETURN_KEY, SIGN_OUT_WIPE_MS } from './auth.service';
import { NO_CONNECTION_MESSAGE } from './session-failure';
import { WEB_SIGN_IN } from './web-sign-in';

const API = 'https://api.tovik.app/api/settings';

/**
 * The fakes stay live after setUp: changing web alters the next renewal, and replies is the very
 * array the fake fetch takes from, so a test can refill it in place.
 */
interface Setup {
  web: FakeWebSignIn;
  shell: FakeNativeShell;
  auth: AuthService;
  navigate: ReturnType<typeof vi.spyOn>;
  sent: { url: string; authorization: string | null }[];
  replies: number[];
}

async function setUp(options: {
  signedIn?: boolean;
  token?: string | null;
  replies?: number[];
  platform?: 'web' | 'android';
  providers?: { provide: unknown; useValue: unknown }[];
}): Promise<Setup> {
  const web = new FakeWebSignIn();
  const shell = new FakeNativeShell(options.platform ?? 'web');
  // Copied because the fake fetch empties the array as it answers, and the caller's list should
  // stay whole.
  const replies = [...(options.replies ?? [200])];
  const sent: Setup['sent'] = [];
  const fakeFetch = async (url: string, init?: RequestInit) => {
    sent.push({ url, authorization: new Headers(init?.headers).get('Authorization') });
    // Statuses are used up in request order, and once the list is empty every further request gets
    // 200. With [401, 200], the first send fails and the retry succeeds.
    return new Response(null, { status: replies.shift() ?? 200 });
  };
  web.session = options.signedIn
    ? { signedIn: true, accessToken: options.token ?? null, profile: { email: 'a@b.c' } }
    : { signedIn: false };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: WEB_SIGN_IN, useValue: web },
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: FETCH, useValue: fakeFetch },
      ...(options.providers ?? []),
    ],
  });
  // The spy goes in before initialize so that a navigation made during start-up is caught as well,
  // and no real routes are needed.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const auth = TestBed.inject(AuthService);
  await auth.initialize();
  return { web, shell, auth, navigate, sent, replies };
}

describe('AuthService in the browser', () => {
  it('applies the web session report, with a Cyrillic name', async () => {
    const { auth, web } = await setUp({ signedIn: true, token: approvedToken() });
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.user()).toEqual({ email: 'a@b.c', name: undefined });
    web.profile = { email: 'd@t.test', given_name: 'Дарья' };
    web.token = approvedToken();
    web.emit(true);
    // The new profile arrives asynchronously after the report, hence the wait. The signed-out
    // report below is checked at once, so user and token must be cleared synchronously.
    await vi.waitFor(() => expect(auth.user()).toEqual({ email: 'd@t.test', name: 'Дарья' }));
    web.emit(false);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.user()).toBeNull();
    expect(auth.getToken()).toBeNull();
  });

  it('remembers a failed sign-in return in the tab until the next sign-in starts or succeeds', async () => {
    // The mark lives in sessionStorage, which outlasts a single test, so it is emptied first.
    sessionStorage.clear();
    const web = new FakeWebSignIn();
    web.session = { signedIn: false, returnFailed: true };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: WEB_SIGN_IN, useValue: web }],
    });
    const auth = TestBed.inject(AuthService);
    await auth.initialize();
    expect(auth.signInReturnFailed()).toBe(true);
    expect(sessionStorage.getItem(FAILED_RETURN_KEY)).toBe('1');

    // Resetting the module discards the service but keeps sessionStorage, much like a page reload
    // in the same tab. The new service must therefore find the mark although its own session
    // reports no failure.
    TestBed.resetTestingModule();
    const next = await setUp({});
    expect(next.auth.signInReturnFailed()).toBe(true);
    next.auth.login();
    expect(next.auth.signInReturnFailed()).toBe(false);
    expect(sessionStorage.getItem(FAILED_RETURN_KEY)).toBeNull();

    // The mark is planted by hand here to show that a successful sign-in clears it without login
    // being called.
    sessionStorage.setItem(FAILED_RETURN_KEY, '1');
    TestBed.resetTestingModule();
    const signedIn = await setUp({ signedIn: true, token: approvedToken() });
    expect(signedIn.auth.signInReturnFailed()).toBe(false);
    expect(sessionStorage.getItem(FAILED_RETURN_KEY)).toBeNull();
  });

  it('counts a failing session check as signed out', async () => {
    const web = new FakeWebSignIn();
    web.checkSession = () => Promise.reject(new Error('provider down'));
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: WEB_SIGN_IN, useValue: web }],
    });
    // Keeps the warning for the failed check out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(TestBed.inject(AuthService).initialize()).resolves.toBe(false);
  });

  describe('needsApproval', () => {
    // A readable token decides alone: with the approved role the answer is false even after a
    // pending 403, and without it the answer is true even with no flag. Only when the token cannot
    // be read does the flag decide.
    it.each([
      ['roles lack approved', fakeJwt({ realm_access: { roles: [] } }), false, true],
      ['roles lack approved, flag set', fakeJwt({ realm_access: { roles: [] } }), true, true],
      ['approved', approvedToken(), true, false],
      ['unreadable token', 'opaque', false, false],
      ['unreadable token after a pending 403', 'opaque', true, true],
    ])('%s', async (_label, token, markPending, expected) => {
      const { auth } = await setUp({ signedIn: true, token });
      if (markPending) auth.markPendingApproval();
      expect(auth.needsApproval()).toBe(expected);
    });

    it('is false while signed out', async () => {
      const { auth } = await setUp({ signedIn: false });
      auth.markPendingApproval();
      expect(auth.needsApproval()).toBe(false);
    });
  });

  it('lets a re-check bring in newly granted roles', async () => {
    const { auth, web } = await setUp({
      signedIn: true,
      token: fakeJwt({ realm_access: { roles: [] } }),
    });
    expect(auth.needsApproval()).toBe(true);
    // The re-check obtains a fresh token through renew, and the roles in that token replace the
    // old ones.
    web.renew = async () => approvedToken();
    await auth.recheckApproval();
    expect(auth.needsApproval()).toBe(false);
    // A re-check that cannot reach the provider must resolve quietly, not reject.
    web.renew = () => Promise.reject(new Error('offline'));
    await expect(auth.recheckApproval()).resolves.toBeUndefined();
  });

  describe('authedFetch', () => {
    it('sends the bearer token to the backend', async () => {
      const { auth, sent } = await setUp({ signedIn: true, token: 'tok-1' });
      const response = await auth.authedFetch(API);
      expect(response.status).toBe(200);
      expect(sent).toEqual([{ url: API, authorization: 'Bearer tok-1' }]);
    });

    it('sends from a later task, not within the task that asked', async () => {
      const { auth, sent } = await setUp({ signedIn: true, token: 'tok-1' });
      const response = auth.authedFetch(API);
      // Twenty awaits let chained promise callbacks run without ever leaving the current task.
      // Nothing sent by then shows that the send waits for a new task and not merely for a
      // microtask.
      for (let step = 0; step < 20; step++) await Promise.resolve();
      expect(sent).toEqual([]);
      await response;
      expect(sent).toHaveLength(1);
    });

    // The third address differs from the API only in its scheme. In each case the request still
    // goes out, just without the header, and no renewal is started for it.
    it.each([
      'https://api.tovik.app.evil.test/api/settings',
      'https://other.test/api/settings',
      'http://api.tovik.app/api/settings',
    ])('never sends the token to %s', async (url) => {
      const { auth, sent, web } = await setUp({ signedIn: true, token: 'tok-1' });
      await auth.authedFetch(url);
      expect(sent).toEqual([{ url, authorization: null }]);
      expect(web.calls).not.toContain('renew');
    });

    it.each<[string, string, boolean, string, boolean]>([
      ['a production https service', 'https://contacts.tovik.app', true, '/api/import', true],
      ['a production loopback service', 'http://127.0.0.1:8282', true, '/api/import', true],
      ['a production plain-http service', 'http://contacts.tovik.app', true, '/api/import', false],
      ['a development plain-http service', 'http://contacts.lan', false, '/api/import', true],
      ['a look-alike host', 'https://contacts.tovik.app', false, '.evil.test/api/import', false],
      ['a path beside its base', 'https://host.test/contacts', false, 's/api/import', false],
    ])(
      'to the contacts service, %s gets the token: %s',
      async (_, base, production, rest, sends) => {
        const providers = [
          { provide: CONTACTS_MCP_BASE_URL, useValue: base },
          { provide: PRODUCTION_BUILD, useValue: production },
        ];
        const { auth, sent } = await setUp({ signedIn: true, token: 'tok-1', providers });
        // carriesToken must give the same answer that authedFetch acts on, so both are checked for
        // every address.
        expect(auth.carriesToken(base + rest)).toBe(sends);
        await auth.authedFetch(base + rest);
        expect(sent).toEqual([{ url: base + rest, authorization: sends ? 'Bearer tok-1' : null }]);
      },
    );

    it('recovers a missing token before sending', async () => {
      const { auth, web, sent } = await setUp({ signedIn: true, token: null });
      web.renew = async () => 'tok-2';
      await auth.authedFetch(API);
      expect(sent[0].authorization).toBe('Bearer tok-2');
    });

    // What renewal does decides the outcome. No token means the session is over, so the provider
    // is asked to sign out. A rejected renewal while signed in counts as a connection problem and
    // keeps the session, but while signed out it ends like the first case.
    it.each([
      ['renewal gives no token while signed in', true, async () => null, 'Not authenticated', true],
      [
        'renewal fails while signed out',
        false,
        () => Promise.reject(new Error('x')),
        'Not authenticated',
        true,
      ],
      [
        'renewal fails while signed in',
        true,
        () => Promise.reject(new Error('x')),
        NO_CONNECTION_MESSAGE,
        false,
      ],
    ])('without a token: %s', async (_label, signedIn, renew, message, expired) => {
      const { auth, web, sent } = await setUp({ signedIn, token: null });
      web.renew = renew;
      await expect(auth.authedFetch(API)).rejects.toThrow(message);
      // A request that needs a token is not sent without one.
      expect(sent).toEqual([]);
      expect(web.calls.includes('signOut')).toBe(expired);
    });

    it('retries a 401 once with the renewed token', async () => {
      const { auth, web, sent } = await setUp({
        signedIn: true,
        token: 'old',
        replies: [401, 200],
      });
      web.renew = async () => 'new';
      const response = await auth.authedFetch(API);
      expect(response.status).toBe(200);
      expect(sent.map((s) => s.authorization)).toEqual(['Bearer old', 'Bearer new']);
    });

    // Only a renewal that yields no token ends the session. If the renewed token also meets a 401,
    // or the renewal itself fails, the caller gets the connection message and stays signed in.
    it.each([
      [
        'renewal succeeds but 401 persists',
        async () => 'new',
        [401, 401],
        NO_CONNECTION_MESSAGE,
        false,
      ],
      ['renewal is rejected', async () => null, [401], 'Unauthorized', true],
      ['renewal fails', () => Promise.reject(new Error('x')), [401], NO_CONNECTION_MESSAGE, false],
    ])('a 401 where %s', async (_label, renew, replies, message, expired) => {
      const { auth, web } = await setUp({ signedIn: true, token: 'old', replies });
      web.renew = renew;
      await expect(auth.authedFetch(API)).rejects.toThrow(message);
      expect(web.calls.includes('signOut')).toBe(expired);
      // This holds in the sign-out case too: asking the provider to sign out does not by itself
      // clear the signed-in state.
      expect(auth.isAuthenticated()).toBe(true);
    });

    it.each<[string, () => Promise<string | null>, number, string, number]>([
      ['renews once and every caller succeeds', async () => 'new', 200, '', 0],
      ['renews once and signs out once', async () => null, 401, 'Unauthorized', 1],
    ])('fifty 401s at once: %s', async (_label, renew, retried, message, signOuts) => {
      const { auth, web, replies } = await setUp({ signedIn: true, token: 'old' });
      // Changed in place because the fake fetch holds this same array. The fifty first sends use
      // up the 401s, and any retries take the second fifty; when renewal gives no token, those
      // remain unused.
      replies.splice(
        0,
        replies.length,
        ...Array<number>(50).fill(401),
        ...Array<number>(50).fill(retried),
      );
      // Holding the renewal open gives the other calls time to meet their 401 while it is still
      // running, so they have to join it instead of starting their own.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      web.renew = async () => {
        await held;
        return renew();
      };
      const calls = Array.from({ length: 50 }, () =>
        auth.authedFetch(API).then(
          (response) => response.status,
          (error: Error) => error.message,
        ),
      );
      await vi.waitFor(() => expect(web.calls.filter((c) => c === 'renew')).toHaveLength(1));
      release();
      const outcomes = await Promise.all(calls);
      // An empty message stands for success, so the expected outcome is then the status 200. The
      // set reduces fifty equal results to one entry, and a single differing caller would add a
      // second.
      expect(new Set(outcomes)).toEqual(new Set([message || 200]));
      expect(web.calls.filter((c) => c === 'renew')).toHaveLength(1);
      await vi.waitFor(() =>
        expect(web.calls.filter((c) => c === 'signOut')).toHaveLength(signOuts),
      );
      // Where no sign-out is expected, the wait above passes immediately. This short pause gives a
      // late or repeated sign-out time to show up before the count is checked again.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(web.calls.filter((c) => c === 'signOut')).toHaveLength(signOuts);
    });

    it('waits for the wipes before the sign-out redirect, and for at most its bound', async () => {
      vi.useFakeTimers();
      try {
        const { auth, web } = await setUp({ signedIn: true, token: 't' });
        const done: string[] = [];
        // The first wipe finishes at once and the second never settles, so only the time bound can
        // let the sign-out go ahead.
        auth.wipeOnSignOut(async () => void done.push('wiped'));
        auth.wipeOnSignOut(() => new Promise(() => undefined));
        auth.logout();
        // One millisecond before the bound the first wipe is done but the redirect is still held
        // back; the last millisecond releases it.
        await vi.advanceTimersByTimeAsync(SIGN_OUT_WIPE_MS - 1);
        expect([done, web.calls.includes('signOut')]).toEqual([['wiped'], false]);
        await vi.advanceTimersByTimeAsync(1);
        expect(web.calls).toContain('signOut');
      } finally {
        // Restored even when an assertion fails, since later tests rely on a running clock.
        vi.useRealTimers();
      }
    });

    it('hands 403 and 5xx back to the caller', async () => {
      const { auth } = await setUp({ signedIn: true, token: 't', replies: [403, 503] });
      expect((await auth.authedFetch(API)).status).toBe(403);
      expect((await auth.authedFetch(API)).status).toBe(503);
    });

    it('passes a transport failure on without a recovery', async () => {
      const failing = new TypeError('Failed to fetch');
      const web = new FakeWebSignIn();
      web.session = { signedIn: true, accessToken: 't' };
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          { provide: WEB_SIGN_IN, useValue: web },
          { provide: FETCH, useValue: () => Promise.reject(failing) },
        ],
      });
      const auth = TestBed.inject(AuthService);
      await auth.initialize();
      // The caller receives the very same error object, not a wrapped one. Renewal is for missing
      // or refused tokens, so a request that never got a reply does not trigger it.
      await expect(auth.authedFetch(API)).rejects.toBe(failing);
      expect(web.calls).not.toContain('renew');
    });
  });
});

describe('AuthService on the phone', () => {
  it('fails a request while locked with "Not authenticated" and stays on the unlock screen', async () => {
    const shell = new FakeNativeShell('android');
    // Available biometrics together with a stored credential make start-up end locked, which is
    // why initialize resolves to false.
    shell.availability = { isAvailable: true, biometryType: 'fingerprint' };
    shell.credentials.set('id.tovik.app', { username: 'tovik', password: 'rt' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NATIVE_SHELL, useValue: shell },
        { provide: WEB_SIGN_IN, useValue: new FakeWebSignIn() },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const auth = TestBed.inject(AuthService);
    await expect(auth.initialize()).resolves.toBe(false);
    expect(auth.isLocked()).toBe(true);
    await expect(auth.authedFetch(API)).rejects.toThrow('Not authenticated');
    // The failed request must neither unlock the session nor lead away from the unlock screen, so
    // the last navigation is still the one to /unlock.
    expect(auth.isLocked()).toBe(true);
    expect(navigate).toHaveBeenLastCalledWith('/unlock');
  });
});
