/*
 * Runs the phone sign-in against a fake native shell, from the first login through renewal,
 * restore and the biometric lock. Tests set the shell's handlers to choose what the sign-in
 * plugin, the token endpoint and the biometric check answer, then look at the stored preferences,
 * the saved credential and the recorded calls. Fake timers hold the clock at NOW, so expiry and
 * retry delays can be checked to the millisecond. The first groups mostly drive NativeAuthService
 * directly; the lock tests go through AuthService, which owns the locked state and the navigation.
 */
import { isDevMode } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakeWebSignIn, fakeJwt } from '../../../testing/fake-web-sign-in';
import { NATIVE_SHELL, NativeHttpRequest, NativeHttpResponse } from '../native/native-shell';
import { AuthService } from './auth.service';
import { BiometricLockService, RELOCK_AFTER_MS } from './biometric-lock.service';
import { NativeAuthService, TOKEN_KEYS } from './native-auth.service';
import { WEB_SIGN_IN } from './web-sign-in';

const SERVER = 'id.tovik.app';
const TOKEN_URL = 'https://id.tovik.app/realms/tovik/protocol/openid-connect/token';
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const idToken = fakeJwt({ sub: 's1', email: 'd@tovik.test', name: 'Дарья' });

/**
 * The usual token answer, good for 3600 s. Passing a field as undefined replaces its default,
 * which is how a test leaves out expires_in.
 */
function answer(fields: Record<string, unknown> = {}) {
  return {
    access_token: 'at-1',
    refresh_token: 'rt-1',
    id_token: idToken,
    expires_in: 3600,
    ...fields,
  };
}

function setUp(options: { biometrics?: boolean } = {}) {
  const shell = new FakeNativeShell('android');
  if (options.biometrics) shell.availability = { isAvailable: true, biometryType: 'fingerprint' };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: WEB_SIGN_IN, useValue: new FakeWebSignIn() },
    ],
  });
  // Navigation is only recorded, because the router has no routes to go to.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return {
    shell,
    navigate,
    // Resolved on call and not in setUp, so a test can fill the shell's preferences before the
    // services exist.
    native: () => TestBed.inject(NativeAuthService),
    auth: () => TestBed.inject(AuthService),
    // Only requests to the token endpoint count here, so provider sign-outs do not disturb the
    // numbers.
    tokenCalls: () =>
      shell.callsTo('http').filter((r) => (r as NativeHttpRequest).url === TOKEN_URL),
  };
}

const reply = (status: number, data: unknown) => async (): Promise<NativeHttpResponse> => ({
  status,
  data,
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

describe('NativeAuthService sign-in', () => {
  it('stores the tokens and schedules the renewal a minute before the stored expiry', async () => {
    const { shell, native, tokenCalls } = setUp();
    // The tokens sit one level down in access_token_response here, while other tests return them
    // at the top level; both forms must work.
    shell.oauthHandler = async () => ({ access_token_response: answer({ expires_in: undefined }) });
    shell.httpHandler = reply(200, answer({ access_token: 'at-2' }));
    await expect(native().login()).resolves.toBe(true);
    expect(native().user()).toEqual({ sub: 's1', email: 'd@tovik.test', name: 'Дарья' });
    // Without biometrics the refresh token lives in the preferences. With no expires_in, a
    // lifetime of 300 s is assumed and stored 5 s short, which gives 295 s.
    expect(Object.fromEntries(shell.prefs)).toEqual({
      [TOKEN_KEYS.access]: 'at-1',
      [TOKEN_KEYS.refresh]: 'rt-1',
      [TOKEN_KEYS.id]: idToken,
      [TOKEN_KEYS.expiry]: String(NOW + 295_000),
    });
    const options = shell.callsTo('oauth')[0] as Record<string, unknown>;
    expect(options).toMatchObject({
      appId: 'tovik-mobile',
      responseType: 'code',
      pkceEnabled: true,
      logsEnabled: isDevMode(),
      redirectUrl: 'com.tovik.assistant://oauth/callback',
      scope: 'openid profile email tovik-claims offline_access',
    });
    // The renewal is due 60 s before the stored expiry: 295 s less 60 s is 235 s. Nothing may be
    // sent 1 ms earlier.
    await vi.advanceTimersByTimeAsync(234_999);
    expect(tokenCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenCalls()).toEqual([
      {
        method: 'POST',
        url: TOKEN_URL,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        form: { grant_type: 'refresh_token', refresh_token: 'rt-1', client_id: 'tovik-mobile' },
      },
    ]);
    expect(native().getToken()).toBe('at-2');
  });

  // A failed login resolves to false and leaves its text in loginError. The plugin may reject with
  // an Error or a bare string, and both must give readable text.
  it.each([
    ['the plugin fails', () => Promise.reject(new Error('User cancelled')), 'User cancelled'],
    ['the plugin fails with a bare value', () => Promise.reject('closed'), 'closed'],
    [
      'no access token comes back',
      async () => ({ id_token: idToken }),
      'Login completed without an access token.',
    ],
  ])('keeps the error when %s', async (_label, handler, error) => {
    const { shell, native } = setUp();
    shell.oauthHandler = handler;
    await expect(native().login()).resolves.toBe(false);
    expect(native().loginError()).toBe(error);
    expect(native().isAuthenticated()).toBe(false);
  });

  // The 5 s margin and the 60 s lead both come off: 70 s leaves 5 s. For 10 s the result would be
  // negative, so a floor of 5 s applies. Text and negative values fall back to 300 s, hence 235 s.
  it.each([
    [70, 5_000],
    [10, 5_000],
    ['soon', 235_000],
    [-3, 235_000],
  ])('an expires_in of %s renews after %s ms', async (expiresIn, delay) => {
    const { shell, native, tokenCalls } = setUp();
    shell.oauthHandler = async () => answer({ expires_in: expiresIn });
    // The renewal's result does not matter here, only when its request goes out.
    shell.httpHandler = reply(503, '');
    await native().login();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(tokenCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenCalls()).toHaveLength(1);
  });
});

describe('NativeAuthService refresh outcomes', () => {
  async function signedIn(http: () => Promise<NativeHttpResponse>) {
    const setup = setUp();
    setup.shell.oauthHandler = async () => answer();
    await setup.native().login();
    // Set only after the login, so the given answer serves the refreshes under test.
    setup.shell.httpHandler = http;
    return setup;
  }

  // The body arrives as JSON text and has to be parsed. It brings neither a refresh token nor an
  // id token, so the old refresh token and the claims must survive.
  it('"ok" replaces the tokens and keeps the claims when no id token comes back', async () => {
    const { native, shell } = await signedIn(
      reply(200, JSON.stringify({ access_token: 'at-2', expires_in: 600 })),
    );
    await expect(native().recover()).resolves.toBe('ok');
    expect(native().getToken()).toBe('at-2');
    expect(native().user()?.name).toBe('Дарья');
    expect(shell.prefs.get(TOKEN_KEYS.refresh)).toBe('rt-1');
  });

  // Only these OAuth error codes prove that the session is over. The second body is text, so the
  // code must be found in unparsed answers too.
  it.each([
    ['400 invalid_grant', 400, { error: 'invalid_grant' }],
    ['401 invalid_token as text', 401, '{"error":"invalid_token"}'],
  ])('"rejected" on %s wipes tokens, keys and credential', async (_label, status, body) => {
    const { native, shell } = await signedIn(reply(status, body));
    // Placed by hand, since this setup has no biometrics and login saved no credential. A refusal
    // must delete it all the same, or the phone would later offer to unlock a dead session.
    shell.credentials.set(SERVER, { username: 'tovik', password: 'rt-1' });
    await expect(native().recover()).resolves.toBe('rejected');
    expect(native().isAuthenticated()).toBe(false);
    expect(shell.prefs.size).toBe(0);
    expect(shell.credentials.has(SERVER)).toBe(false);
  });

  // None of these answers proves that the refresh token is invalid, so signing out would cost the
  // user a session that may still work. Even a 400 or 401 falls in this group without a recognised
  // error code.
  it.each([
    ['a server error', reply(500, '')],
    ['a 400 with another error', reply(400, { error: 'invalid_request' })],
    ['a 401 that is not JSON', reply(401, '<html>')],
    ['a 2xx without an access token', reply(200, { token_type: 'bearer' })],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])('"transient" on %s keeps the tokens and retries after 30 s', async (_label, http) => {
    const { native, tokenCalls } = await signedIn(http);
    await expect(native().recover()).resolves.toBe('transient');
    expect(native().getToken()).toBe('at-1');
    await vi.advanceTimersByTimeAsync(29_999);
    // The one call so far is recover() itself; the second must come from the retry timer at
    // exactly 30 s.
    expect(tokenCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenCalls()).toHaveLength(2);
  });

  it('shares one token request between many callers', async () => {
    let release!: (r: NativeHttpResponse) => void;
    const { native, tokenCalls } = await signedIn(
      () => new Promise((resolve) => (release = resolve)),
    );
    // Brings the clock close to the end of the 3600 s token. setSystemTime moves the clock without
    // firing timers, so the scheduled renewal does not add a request of its own.
    vi.setSystemTime(NOW + 3_500_000);
    const callers = [
      native().ensureFresh(),
      native().ensureFresh(),
      native().forceRefresh(),
      native().recover(),
    ];
    // No await stands between the calls and this line, so the request must have started
    // synchronously, or release would still be unset.
    release({ status: 200, data: answer({ access_token: 'at-2' }) });
    // The callers share the request but keep their own result types: booleans from three of them,
    // an outcome from recover().
    expect(await Promise.all(callers)).toEqual([true, true, true, 'ok']);
    expect(tokenCalls()).toHaveLength(1);
  });

  it('keeps a parsed answer in memory when storing it fails, and stores it on a retry', async () => {
    const { native, shell } = await signedIn(
      reply(200, answer({ access_token: 'at-2', refresh_token: 'rt-2' })),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const set = shell.preferences.set;
    // Only writing fails. The new tokens have already been issued, so losing them over a full disk
    // would throw away a working session; the result is still 'ok', with a warning.
    shell.preferences.set = () => Promise.reject(new Error('disk full'));
    await expect(native().recover()).resolves.toBe('ok');
    expect(native().getToken()).toBe('at-2');
    expect(warn).toHaveBeenCalled();
    shell.preferences.set = set;
    // After 5 s with writing restored, both new tokens have reached the preferences without
    // another call from the test.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shell.prefs.get(TOKEN_KEYS.refresh)).toBe('rt-2');
    expect(shell.prefs.get(TOKEN_KEYS.access)).toBe('at-2');
  });

  it('signs out locally and ends the provider session only when an id token is held', async () => {
    const { native, shell } = await signedIn(reply(204, ''));
    await native().logout();
    expect(shell.prefs.size).toBe(0);
    // Token requests are POSTs, so filtering on GET leaves the provider sign-outs.
    const logoutCalls = () =>
      shell.callsTo('http').filter((r) => (r as NativeHttpRequest).method === 'GET');
    expect(logoutCalls()).toEqual([
      {
        method: 'GET',
        url: 'https://id.tovik.app/realms/tovik/protocol/openid-connect/logout',
        form: { id_token_hint: idToken, client_id: 'tovik-mobile' },
      },
    ]);
    // The first logout dropped the id token, so the second has no hint to send and must not call
    // the provider again.
    await native().logout();
    expect(logoutCalls()).toHaveLength(1);
  });
});

describe('NativeAuthService restore at start', () => {
  // Writes under the real preference keys, as if an earlier run of the app had left the session
  // there.
  function stored(
    shell: FakeNativeShell,
    values: Partial<Record<keyof typeof TOKEN_KEYS, string>>,
  ) {
    for (const [name, value] of Object.entries(values)) {
      shell.prefs.set(TOKEN_KEYS[name as keyof typeof TOKEN_KEYS], value);
    }
  }

  it('takes a live stored session without a request', async () => {
    const { shell, native, tokenCalls } = setUp();
    // With 600 s left, the session is well clear of the 60 s renewal lead, so restoring it needs
    // no network.
    stored(shell, { access: 'at', refresh: 'rt', id: idToken, expiry: String(NOW + 600_000) });
    await expect(native().initialize()).resolves.toBe(true);
    expect(native().user()?.email).toBe('d@tovik.test');
    expect(tokenCalls()).toHaveLength(0);
  });

  it('keeps stale tokens through a dead network and tries again 5 s later', async () => {
    const { shell, native, tokenCalls } = setUp();
    // The token ran out an hour ago, which forces a refresh attempt during initialize().
    stored(shell, { access: 'at', refresh: 'rt', expiry: String(NOW - 3_600_000) });
    shell.httpHandler = () => Promise.reject(new Error('offline'));
    await expect(native().initialize()).resolves.toBe(true);
    expect(native().getToken()).toBe('at');
    await vi.advanceTimersByTimeAsync(5_000);
    // One request from the start and one from the retry. The user counts as signed in throughout,
    // since a dead network says nothing about the session.
    expect(tokenCalls()).toHaveLength(2);
  });

  // A live access token alone is not enough: without a refresh token it could not be renewed, so
  // no session is restored and no request is sent.
  it.each([
    ['an access token without its refresh token', { access: 'at', expiry: String(NOW + 600_000) }],
    ['nothing', {}],
  ])('ends signed out with %s', async (_label, values) => {
    const { shell, native, tokenCalls } = setUp();
    stored(shell, values);
    await expect(native().initialize()).resolves.toBe(false);
    expect(tokenCalls()).toHaveLength(0);
  });
});

describe('the biometric lock', () => {
  async function signedInBehindLock() {
    const setup = setUp({ biometrics: true });
    setup.shell.oauthHandler = async () => answer();
    // initialize() has to come before login(): it runs the lock's init(), and until that finds
    // biometrics, enroll() refuses the refresh token.
    await setup.auth().initialize();
    await setup.native().login();
    return setup;
  }

  it('keeps the refresh token behind the lock and only the access token in preferences', async () => {
    const { shell } = await signedInBehindLock();
    expect(shell.credentials.get(SERVER)).toEqual({ username: 'tovik', password: 'rt-1' });
    // The refresh and id tokens must both be missing here. Sorting both sides keeps the order of
    // writing out of the comparison.
    expect([...shell.prefs.keys()].sort()).toEqual([TOKEN_KEYS.access, TOKEN_KEYS.expiry].sort());
  });

  // The stored refresh token moves into the credential store and the preferences are emptied. The
  // start then reports false with the lock on, so the user has to pass the biometric check before
  // the session is used.
  it('moves an older stored session behind the lock at start', async () => {
    const setup = setUp({ biometrics: true });
    setup.shell.prefs.set(TOKEN_KEYS.access, 'at');
    setup.shell.prefs.set(TOKEN_KEYS.refresh, 'rt-old');
    await expect(setup.auth().initialize()).resolves.toBe(false);
    expect(setup.auth().isLocked()).toBe(true);
    expect(setup.shell.prefs.size).toBe(0);
    expect(setup.shell.credentials.get(SERVER)?.password).toBe('rt-old');
  });

  // The limit itself already locks: one millisecond less keeps the session and its token, while
  // exactly RELOCK_AFTER_MS clears the token from memory and opens /unlock.
  it.each([
    [RELOCK_AFTER_MS - 1, false],
    [RELOCK_AFTER_MS, true],
  ])('after %s ms in the background, locks: %s', async (away, locks) => {
    const { shell, auth, native, navigate } = await signedInBehindLock();
    shell.appState.emit(false);
    vi.setSystemTime(Date.now() + away);
    shell.appState.emit(true);
    expect(auth().isLocked()).toBe(locks);
    expect(native().getToken()).toBe(locks ? null : 'at-1');
    expect(navigate.mock.calls.some(([url]) => url === '/unlock')).toBe(locks);
  });

  // After the label come the biometric check, the token endpoint's answer, whether the unlock
  // works, and the credential left afterwards. Success replaces rt-1 with the new rt-9. The other
  // rows must keep rt-1, or the user could not try again.
  it.each([
    [
      'succeeds',
      async () => undefined,
      reply(200, answer({ access_token: 'at-9', refresh_token: 'rt-9' })),
      true,
      'rt-9',
    ],
    [
      'is cancelled',
      () => Promise.reject(new Error('cancelled')),
      reply(200, answer()),
      false,
      'rt-1',
    ],
    [
      'is locked out',
      () => Promise.reject(Object.assign(new Error('locked out'), { code: '4' })),
      reply(200, answer()),
      false,
      'rt-1',
    ],
    [
      'cannot reach the provider',
      async () => undefined,
      () => Promise.reject(new Error('offline')),
      false,
      'rt-1',
    ],
  ])('an unlock that %s', async (_label, verify, http, unlocked, credential) => {
    const { shell, auth } = await signedInBehindLock();
    // Leaving, waiting out the limit and returning locks the session, so unlock() starts without
    // tokens in memory.
    shell.appState.emit(false);
    vi.setSystemTime(Date.now() + RELOCK_AFTER_MS);
    shell.appState.emit(true);
    shell.verifyHandler = verify;
    shell.httpHandler = http;
    await expect(auth().unlock()).resolves.toBe(unlocked);
    expect(auth().isLocked()).toBe(!unlocked);
    expect(shell.credentials.get(SERVER)?.password).toBe(credential);
    const prompt = shell.callsTo('biometrics.verify')[0];
    expect(prompt).toEqual({
      reason: 'Unlock tovIK',
      title: 'Unlock tovIK',
      subtitle: 'Confirm it’s you',
      negativeButtonText: 'Cancel',
      maxAttempts: 3,
    });
  });

  it('sends a rejected refresh during a request to /login, not /unlock', async () => {
    const { shell, auth, navigate } = await signedInBehindLock();
    // The token is stored with 3595 s, so 5 s remain and the request triggers a refresh first,
    // which the provider refuses.
    vi.setSystemTime(Date.now() + 3_590_000);
    shell.httpHandler = reply(400, { error: 'invalid_grant' });
    await expect(auth().authedFetch('https://api.tovik.app/api/settings')).rejects.toThrow(
      'Not authenticated',
    );
    // Lets the sign-out and the deferred check for a lost session finish, so that the last
    // navigation is really the final one.
    await vi.runAllTimersAsync();
    // With the credential gone, sessionExpired takes the sign-out path; had it stayed, the user
    // would land on /unlock with a refresh token the provider no longer accepts.
    expect(TestBed.inject(BiometricLockService).hasSession()).toBe(false);
    expect(navigate).toHaveBeenLastCalledWith('/login');
  });
});
