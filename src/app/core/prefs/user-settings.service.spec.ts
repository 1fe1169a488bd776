/*
 * Exercises UserSettingsService against scripted auth and a scripted backend. setUp puts the
 * service on three plain signals, so a test drives sign-in, sign-out and token changes by writing
 * them, and a backend call stays open until the test answers it. The order of replies is thus part
 * of a test, which the late-reply and account-switch cases depend on. After answering, a test has
 * to await the save or call settle before it reads the settings, because the service resumes only
 * in a later microtask.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { BackendService } from '../api/backend.service';
import { UserSettings } from '../api/backend-records';
import { AuthService } from '../auth/auth.service';
import { AuthUser } from '../auth/session-helpers';
import { UserSettingsService } from './user-settings.service';

/** A token whose payload carries the subject; nothing else of it is read here. */
const tokenFor = (sub: string) => `x.${btoa(JSON.stringify({ sub }))}.y`;

interface Pending {
  resolve: (value: UserSettings | null) => void;
  reject: (error: Error) => void;
}

/** A backend whose answers the test gives one by one, in any order. */
function scriptedBackend() {
  // Holds open calls only: answer takes a call out, so count gives the number still waiting, not
  // the number ever made. A count of 0 after a load was answered means that no second load was
  // sent.
  const calls: { what: string; arg?: unknown; answer: Pending }[] = [];
  const later =
    (what: string) =>
    (arg?: unknown): Promise<UserSettings | null> =>
      new Promise((resolve, reject) => calls.push({ what, arg, answer: { resolve, reject } }));
  return {
    calls,
    stub: {
      getUserSettings: later('get'),
      setTheme: later('theme'),
      setSelectedModel: later('model'),
      setFontScale: later('fontScale'),
    },
    /** Answers the oldest open call of that kind, or the newest. */
    answer(
      what: string,
      value: UserSettings | null | Error,
      which: 'oldest' | 'newest' = 'oldest',
    ) {
      // Positions in calls of this kind, oldest first: with get, theme, get open, asking for 'get'
      // gives [0, 2], so 'newest' picks position 2.
      const open = calls.flatMap((c, i) => (c.what === what ? [i] : []));
      const index = which === 'oldest' ? open[0] : open[open.length - 1];
      const [call] = calls.splice(index, 1);
      if (value instanceof Error) call.answer.reject(value);
      else call.answer.resolve(value);
    },
    count: (what: string) => calls.filter((c) => c.what === what).length,
  };
}

function setUp() {
  const signedIn = signal(false);
  const token = signal<string | null>(null);
  const user = signal<AuthUser | null>(null);
  // getToken reads a signal, so the service's effect depends on the token as well and runs again
  // when nothing but the token changes.
  const auth = { isAuthenticated: signedIn, getToken: () => token(), user };
  const backend = scriptedBackend();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: BackendService, useValue: backend.stub },
    ],
  });
  const service = TestBed.inject(UserSettingsService);
  // Runs the service's effect for the first time, while signed out, so a later signIn is seen as a
  // change from signed out to signed in.
  TestBed.tick();
  const settle = async () => {
    // An answered call continues inside the service in a microtask. These turns let it store its
    // result before the tick runs the effects that depend on it.
    await Promise.resolve();
    await Promise.resolve();
    TestBed.tick();
  };
  return {
    service,
    backend,
    settle,
    async signIn(sub = 'user-1', email = 'ann@example.com') {
      // All three signals change before the tick, so the effect sees one complete sign-in and
      // never a signed-in state with half an account.
      token.set(tokenFor(sub));
      user.set({ email, name: 'Ann' });
      signedIn.set(true);
      TestBed.tick();
    },
    signOut() {
      signedIn.set(false);
      token.set(null);
      user.set(null);
      TestBed.tick();
    },
    refreshToken(sub = 'user-1') {
      // Only the last token part changes, from y to y2: the signal gets a new value and the effect
      // reruns, while the subject in the payload stays the same.
      token.set(`${tokenFor(sub)}2`);
      TestBed.tick();
    },
  };
}

describe('UserSettingsService', () => {
  it('loads once per run: at the first sign-in, not after signing out and in again', async () => {
    const t = setUp();
    expect(t.backend.count('get')).toBe(0);
    await t.signIn();
    t.backend.answer('get', { theme: 'light', fontScale: 1.1 });
    await t.settle();
    expect(t.service.settings()).toEqual({ theme: 'light', fontScale: 1.1 });
    t.signOut();
    expect(t.service.settings()).toEqual({ theme: 'light', fontScale: 1.1 });
    await t.signIn();
    // The same account returned and its settings are already loaded, so load resolves without a
    // request.
    expect(t.backend.count('get')).toBe(0);
  });

  it('forgets a failed load and tries again at the next sign-in, not at a token refresh', async () => {
    const t = setUp();
    await t.signIn();
    t.backend.answer('get', new Error('offline'));
    await t.settle();
    // The user is still signed in, so the rerun effect finds no change from signed out to signed
    // in and starts no load. Only the sign-out below makes the next sign-in count as one.
    t.refreshToken();
    expect(t.backend.count('get')).toBe(0);
    t.signOut();
    await t.signIn();
    t.backend.answer('get', { theme: 'dark' });
    await t.settle();
    expect(t.service.settings()).toEqual({ theme: 'dark' });
  });

  it('takes every save reply as the settings and gives the saved font scale back', async () => {
    const t = setUp();
    const theme = t.service.saveTheme('light');
    t.backend.answer('theme', { theme: 'light', fontScale: 1 });
    await theme;
    const scale = t.service.saveFontScale(1.25);
    t.backend.answer('fontScale', { theme: 'light', fontScale: 1.25 });
    expect(await scale).toBe(1.25);
    expect(t.service.settings()).toEqual({ theme: 'light', fontScale: 1.25 });
  });

  it('lets a failed save reach the caller and keeps the settings', async () => {
    const t = setUp();
    const saving = t.service.saveModel('a/b');
    t.backend.answer('model', new Error('Save model failed (500): x'));
    await expect(saving).rejects.toThrow('Save model failed (500): x');
    // The rejection leaves save before it touches the settings, which are still null because
    // nothing was loaded.
    expect(t.service.settings()).toBeNull();
  });

  it('takes an empty save reply as the server holding the value sent', async () => {
    const t = setUp();
    await t.signIn();
    t.backend.answer('get', { theme: 'dark', fontScale: 1.2 });
    await t.settle();
    const saving = t.service.saveTheme('light');
    // With no record in the reply, save lays the sent value over the current settings: dark and
    // 1.2 become light and 1.2.
    t.backend.answer('theme', null);
    await saving;
    expect(t.service.settings()).toEqual({ theme: 'light', fontScale: 1.2 });
  });

  it('patches loaded settings only', async () => {
    const t = setUp();
    // Dropped, because there is no record yet to merge into; a partial one must not pass for
    // loaded settings.
    t.service.patchFromServer({ theme: 'light' });
    expect(t.service.settings()).toBeNull();
    await t.signIn();
    t.backend.answer('get', { theme: 'dark', selectedModel: 'a/b' });
    await t.settle();
    t.service.patchFromServer({ selectedModel: 'c/d' });
    expect(t.service.settings()).toEqual({ theme: 'dark', selectedModel: 'c/d' });
  });

  describe('late replies', () => {
    // A row holds the label, the backend call to answer, the older and newer value, and the record
    // field. Call and field differ for the model: 'model' against 'selectedModel'.
    it.each<[string, 'theme' | 'model' | 'fontScale', [unknown, unknown], string]>([
      ['theme', 'theme', ['light', 'dark'], 'theme'],
      ['model', 'model', ['a/first', 'b/second'], 'selectedModel'],
      ['font scale', 'fontScale', [1.1, 1.25], 'fontScale'],
    ])(
      'an older %s save answered last keeps the newer value',
      async (_name, what, [older, newer], field) => {
        const t = setUp();
        const save = (value: unknown) =>
          what === 'theme'
            ? t.service.saveTheme(value as string)
            : what === 'model'
              ? t.service.saveModel(value as string)
              : t.service.saveFontScale(value as number);
        const first = save(older);
        const second = save(newer);
        t.backend.answer(what, { [field]: newer }, 'newest');
        await second;
        // The first save has sequence 1 and the second 2. This reply belongs to 1, so take sees a
        // later write of the field and puts the newer value over the one in the reply.
        t.backend.answer(what, { [field]: older });
        await first;
        expect(t.service.settings()?.[field]).toBe(newer);
      },
    );

    it('a save answered after a newer save of the same field failed keeps the local value', async () => {
      const t = setUp();
      const first = t.service.saveTheme('light');
      const second = t.service.saveTheme('dark');
      t.backend.answer('theme', new Error('down'), 'newest');
      await expect(second).rejects.toThrow('down');
      // The failed save leaves its write of 'dark' recorded under sequence 2, so this reply to
      // sequence 1 cannot bring 'light' in.
      t.backend.answer('theme', { theme: 'light' });
      await first;
      expect(t.service.settings()?.theme).toBe('dark');
    });

    it('the reply to one field keeps the newer local value of another', async () => {
      const t = setUp();
      const theme = t.service.saveTheme('light');
      const model = t.service.saveModel('new/model');
      // The model was written after the theme request was sent, so 'old/model' in this reply is
      // replaced by the local 'new/model'.
      t.backend.answer('theme', { theme: 'light', selectedModel: 'old/model' });
      await theme;
      expect(t.service.settings()).toEqual({ theme: 'light', selectedModel: 'new/model' });
      t.backend.answer('model', { theme: 'light', selectedModel: 'new/model' });
      await model;
      expect(t.service.settings()).toEqual({ theme: 'light', selectedModel: 'new/model' });
    });

    it('a load answered after a save keeps the saved value', async () => {
      const t = setUp();
      await t.signIn();
      const saving = t.service.saveFontScale(0.95);
      // The load was sent first, as sequence 1, and the save second. Its theme is taken, but its
      // 1.2 gives way to the saved 0.95.
      t.backend.answer('get', { theme: 'dark', fontScale: 1.2 });
      await t.settle();
      expect(t.service.settings()).toEqual({ theme: 'dark', fontScale: 0.95 });
      t.backend.answer('fontScale', { theme: 'dark', fontScale: 0.95 });
      await saving;
    });

    it('a newer server value after the save was answered is taken', async () => {
      const t = setUp();
      const saving = t.service.saveTheme('light');
      t.backend.answer('theme', { theme: 'light' });
      await saving;
      const other = t.service.saveModel('m/m');
      // The theme was written under sequence 1 and this request is 2, so no later write protects
      // the field and the server's 'dark' stands.
      t.backend.answer('model', { theme: 'dark', selectedModel: 'm/m' });
      await other;
      expect(t.service.settings()?.theme).toBe('dark');
    });
  });

  describe('another account', () => {
    it('drops the previous account’s settings and loads the new one’s', async () => {
      const t = setUp();
      await t.signIn('ann', 'ann@example.com');
      t.backend.answer('get', { theme: 'light' });
      await t.settle();
      t.signOut();
      await t.signIn('bob', 'bob@example.com');
      // The switch clears the settings at once, before the new load is answered, so the new
      // account never sees the old one's values.
      expect(t.service.settings()).toBeNull();
      t.backend.answer('get', { theme: 'dark' });
      await t.settle();
      expect(t.service.settings()).toEqual({ theme: 'dark' });
    });

    it('drops replies that arrive for the previous account', async () => {
      const t = setUp();
      await t.signIn('ann');
      const saving = t.service.saveTheme('light');
      t.signOut();
      // The e-mail is the same default for both sign-ins; the differing subjects alone make this
      // another account.
      await t.signIn('bob');
      t.backend.answer('theme', { theme: 'light' });
      await saving;
      t.backend.answer('get', { theme: 'dark' }); // ann's load, answered late
      await t.settle();
      expect(t.service.settings()).toBeNull();
      // Ann's late load was dropped without marking the settings as loaded, so Bob's own load is
      // now the oldest open one and is taken.
      t.backend.answer('get', { theme: 'dark', fontScale: 1 });
      await t.settle();
      expect(t.service.settings()).toEqual({ theme: 'dark', fontScale: 1 });
    });

    it('tells accounts apart by e-mail when the token names no subject', async () => {
      const t = setUp();
      // An empty subject counts as unknown, so the comparison falls back to the e-mail.
      await t.signIn('', 'ann@example.com');
      t.backend.answer('get', { theme: 'light' });
      await t.settle();
      t.signOut();
      await t.signIn('', 'ann@example.com');
      expect(t.backend.count('get')).toBe(0);
      t.signOut();
      await t.signIn('', 'bob@example.com');
      expect(t.backend.count('get')).toBe(1);
      expect(t.service.settings()).toBeNull();
    });
  });
});
