/*
 * Tests when the web sign-in can answer from the stored user alone and when it has to load the
 * library. setUp joins a map posing as Storage, a fake library and a fixed clock, and loadClient
 * counts the loads. The fake's token is 'from-library' and the stored one is 'at', so a report
 * shows which side produced it.
 */
import { FakeWebSignIn } from '../../../testing/fake-web-sign-in';
import { LazyWebSignIn } from './lazy-web-sign-in';
import { WebSignInConfig, storedUserKey, webSignInConfig } from './web-sign-in-config';

/**
 * In seconds, like expires_at; setUp multiplies it by 1000 for the clock.
 */
const NOW_S = 1_800_000_000;
const config: WebSignInConfig = webSignInConfig('http://app.test', false);
const KEY = storedUserKey(config);

/**
 * A later field overrides the defaults, and without expires_at the session counts as not expired.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ access_token: 'at', profile: { email: 'a@b.c' }, ...fields });

function setUp(user: string | null) {
  const store = new Map<string, string>();
  if (user !== null) store.set(KEY, user);
  // Has getItem alone, because the class only reads the store.
  const storage = {
    getItem: (key: string) => store.get(key) ?? null,
  } as unknown as Storage;
  const library = new FakeWebSignIn();
  library.session = { signedIn: true, accessToken: 'from-library' };
  const loadClient = vi.fn(async () => library);
  const lazy = new LazyWebSignIn(config, storage, loadClient, () => NOW_S * 1000);
  return { lazy, library, loadClient, store };
}

describe('LazyWebSignIn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // One test moves the page to the callback address; left there, the next checkSession would
    // take itself for a sign-in return.
    history.replaceState(null, '', '/');
  });

  // The last column says whether the library may load. An expired session needs it only if a
  // refresh token is there to renew with; unreadable JSON counts as no session.
  it.each<[string, string | null, object, boolean]>([
    [
      'a live stored session, without the library',
      stored({ expires_at: NOW_S + 300 }),
      { signedIn: true, accessToken: 'at', profile: { email: 'a@b.c' } },
      false,
    ],
    ['no stored session', null, { signedIn: false }, false],
    [
      'an expired session without a refresh token',
      stored({ expires_at: NOW_S - 1 }),
      { signedIn: false },
      false,
    ],
    [
      'an expired session with a refresh token, through the library',
      stored({ expires_at: NOW_S - 1, refresh_token: 'rt' }),
      { signedIn: true, accessToken: 'from-library' },
      true,
    ],
    ['an unreadable stored session', '{not json', { signedIn: false }, false],
  ])('checks %s', async (_label, user, report, loads) => {
    const { lazy, loadClient } = setUp(user);
    expect(await lazy.checkSession()).toEqual(report);
    expect(loadClient).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it('finishes a sign-in return through the library', async () => {
    history.replaceState(null, '', '/auth/callback?code=c&state=s');
    // Nothing is stored, so only the address can be the reason for the load.
    const { lazy, library, loadClient } = setUp(null);
    await lazy.checkSession();
    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(library.calls).toEqual(['check']);
  });

  it('fetches the library 30 s before its renewal is due, then hands it the listeners', async () => {
    const { lazy, library, loadClient } = setUp(stored({ expires_at: NOW_S + 300 }));
    const listener = vi.fn();
    lazy.onStateChange(listener);
    await lazy.checkSession();
    // Expiry at 300 s, less 60 s for the renewal lead and 30 s for loading, gives 210 s. The clock
    // stops 1 ms short of that, and the next step crosses it.
    await vi.advanceTimersByTimeAsync((300 - 60 - 30) * 1000 - 1);
    expect(loadClient).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadClient).toHaveBeenCalledTimes(1);
    // The listener was added before the library existed, so this shows that loading passes it on.
    library.emit(false);
    expect(listener).toHaveBeenCalledWith(false);
  });

  it('loads the library once for overlapping uses', async () => {
    const { lazy, library, loadClient } = setUp(null);
    library.renew = async () => 'renewed';
    const [token] = await Promise.all([
      lazy.forceRenew(),
      lazy.signInRedirect(),
      lazy.signOutRedirect(),
    ]);
    // A use after the load has finished must reuse the client too, not only uses that overlap.
    await lazy.forceRenew();
    expect(token).toBe('renewed');
    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(library.calls).toEqual(['renew', 'signIn', 'signOut', 'renew']);
  });

  it('follows another tab through the shared store', async () => {
    const { lazy, store } = setUp(null);
    const listener = vi.fn();
    lazy.onStateChange(listener);
    store.set(KEY, stored({ expires_at: NOW_S + 300, access_token: 'other-tab' }));
    // Browsers send storage events only to other tabs, so the test dispatches them itself. The
    // unrelated key must not reach the listener, hence exactly one call.
    window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'unrelated' }));
    expect(listener.mock.calls).toEqual([[true]]);
    expect(await lazy.getAccessToken()).toBe('other-tab');
    store.delete(KEY);
    window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
    expect(listener).toHaveBeenLastCalledWith(false);
  });
});
