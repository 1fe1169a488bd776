/*
 * Runs one set of checks over three stored preferences: earcons, wake word and speech provider.
 * `PREFERENCES` wraps each service in the same `read` and `set` pair, and `inStore` creates it
 * over a fake store, so the shared tests can compare the value in memory with the text stored.
 * Separate tests cover what only one service does: refusing an unknown provider, and toggling.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore } from '../../testing/fake-local-store';
import {
  EARCONS_KEY,
  EarconPreferenceService,
} from '../conversation/earcons/earcon-preference.service';
import { LOCAL_STORE } from '../core/browser/local-store';
import { TTS_PROVIDER_KEY, TtsPrefsService, TtsProviderName } from './tts-prefs.service';
import { WAKE_WORD_ENABLED_KEY, WakeWordPrefService } from './wake-word-pref.service';

/**
 * The store has to be provided before `run` injects a service. TestBed can't be configured again
 * once it has created something, so a second call within one test needs `resetTestingModule`
 * first.
 */
function inStore<T>(store: FakeLocalStore, run: () => T): T {
  TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: store }] });
  return TestBed.runInInjectionContext(run);
}

interface Preference {
  key: string;
  /**
   * `never` lets setters for booleans and for provider names fit one type; callers cast the value
   * they pass.
   */
  create(): { read(): unknown; set(value: never): void };
  /** Stored text → the value read and the text written back at creation. */
  reads: [string | null, unknown, string][];
  /**
   * The value to set and the text it is stored as. It must differ from the default, or the
   * failing-store test couldn't tell a change from the fallback.
   */
  change: [unknown, string];
}

/**
 * The first `reads` row of each entry must be the one with nothing stored, because the
 * failing-store test takes the default from `reads[0][1]`.
 */
const PREFERENCES: Record<string, Preference> = {
  earcons: {
    key: EARCONS_KEY,
    create: () => {
      const p = TestBed.inject(EarconPreferenceService);
      return { read: () => p.enabled(), set: (v: boolean) => p.set(v) };
    },
    reads: [
      [null, true, 'true'],
      ['true', true, 'true'],
      ['false', false, 'false'],
      ['off', true, 'true'],
    ],
    change: [false, 'false'],
  },
  'wake word': {
    key: WAKE_WORD_ENABLED_KEY,
    create: () => {
      const p = TestBed.inject(WakeWordPrefService);
      return { read: () => p.enabled(), set: (v: boolean) => p.set(v) };
    },
    reads: [
      [null, true, 'true'],
      ['true', true, 'true'],
      ['false', false, 'false'],
      ['1', true, 'true'],
      ['FALSE', true, 'true'],
      ['', true, 'true'],
    ],
    change: [false, 'false'],
  },
  'speech provider': {
    key: TTS_PROVIDER_KEY,
    create: () => {
      const p = TestBed.inject(TtsPrefsService);
      return { read: () => p.provider(), set: (v: TtsProviderName) => p.set(v) };
    },
    reads: [
      [null, 'elevenlabs', 'elevenlabs'],
      ['azure', 'azure', 'azure'],
      ['elevenlabs', 'elevenlabs', 'elevenlabs'],
      ['Azure', 'elevenlabs', 'elevenlabs'],
      ['google', 'elevenlabs', 'elevenlabs'],
    ],
    change: ['azure', 'azure'],
  },
};

describe.each(Object.entries(PREFERENCES))('the %s preference', (_, pref) => {
  it.each(pref.reads)('reads %j as %j and stores %j back', (stored, value, written) => {
    // `null` leaves the key out altogether, unlike the wake word's `''` row, where an empty text
    // is stored.
    const store = new FakeLocalStore(stored === null ? {} : { [pref.key]: stored });
    const created = inStore(store, () => pref.create());
    // Nothing has called `set` yet, so the stored text shows what creation alone wrote: `off` has
    // already become `true`.
    expect([created.read(), store.values.get(pref.key)]).toEqual([value, written]);
  });

  it('stores a change, and keeps it in memory when the store fails', () => {
    const store = new FakeLocalStore();
    const created = inStore(store, () => pref.create());
    const [value, written] = pref.change;
    created.set(value as never);
    expect([created.read(), store.values.get(pref.key)]).toEqual([value, written]);

    TestBed.resetTestingModule();
    // The store holds the changed value, not the default, so reading the default below proves that
    // the stored text was not used.
    const broken = new FakeLocalStore({ [pref.key]: written });
    broken.broken = true;
    const fallback = inStore(broken, () => pref.create());
    expect(fallback.read()).toEqual(pref.reads[0][1]);
    fallback.set(value as never);
    expect(fallback.read()).toEqual(value);
  });
});

describe('preferences that take only known values', () => {
  it('the speech provider ignores a provider it does not know', () => {
    const store = new FakeLocalStore();
    const prefs = inStore(store, () => TestBed.inject(TtsPrefsService));
    prefs.set('azure');
    // The cast gets an unknown name past the type, so the check at run time is what's tested;
    // `azure` must survive in memory and in the store.
    prefs.set('google' as TtsProviderName);
    expect([prefs.provider(), store.values.get(TTS_PROVIDER_KEY)]).toEqual(['azure', 'azure']);
  });

  it('the wake word toggles and stores each turn', () => {
    const store = new FakeLocalStore();
    const pref = inStore(store, () => TestBed.inject(WakeWordPrefService));
    // An empty store starts the preference as on, so the first toggle gives `false`.
    pref.toggle();
    expect([pref.enabled(), store.values.get(WAKE_WORD_ENABLED_KEY)]).toEqual([false, 'false']);
    pref.toggle();
    expect([pref.enabled(), store.values.get(WAKE_WORD_ENABLED_KEY)]).toEqual([true, 'true']);
  });
});
