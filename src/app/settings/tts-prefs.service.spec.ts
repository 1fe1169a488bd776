/*
 * Checks which speech provider the service reports and stores for known, unknown, absent and
 * unreadable stored values. Each case prepares localStorage before TestBed creates the service,
 * because the value is read at creation; storage is emptied before each case and the spies are
 * undone after it.
 */
import { TestBed } from '@angular/core/testing';
import { TTS_PROVIDER_KEY, TtsPrefsService, TtsProviderName } from './tts-prefs.service';

describe('TtsPrefsService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it.each<[string | null, string]>([
    [null, 'elevenlabs'],
    ['azure', 'azure'],
    ['elevenlabs', 'elevenlabs'],
    ['Azure', 'elevenlabs'],
    ['google', 'elevenlabs'],
  ])('reads the stored value %s as %s', (stored, expected) => {
    // Null stands for an absent key: setItem would turn it into the text 'null', a different case.
    if (stored !== null) localStorage.setItem(TTS_PROVIDER_KEY, stored);
    expect(TestBed.inject(TtsPrefsService).provider()).toBe(expected);
  });

  it.each<[string | null, string]>([
    [null, 'elevenlabs'],
    ['Azure', 'elevenlabs'],
    ['azure', 'azure'],
  ])('writes the value read from %s back at creation', (stored, written) => {
    if (stored !== null) localStorage.setItem(TTS_PROVIDER_KEY, stored);
    TestBed.inject(TtsPrefsService);
    expect(localStorage.getItem(TTS_PROVIDER_KEY)).toBe(written);
  });

  it('ignores a provider it does not know', () => {
    const prefs = TestBed.inject(TtsPrefsService);
    prefs.set('azure');
    // The cast gets an unknown name past the compiler to reach the check at run time; 'azure' must
    // survive in memory and storage.
    prefs.set('google' as TtsProviderName);
    expect([prefs.provider(), localStorage.getItem(TTS_PROVIDER_KEY)]).toEqual(['azure', 'azure']);
  });

  it('stores every change', () => {
    const prefs = TestBed.inject(TtsPrefsService);
    prefs.set('azure');
    expect([prefs.provider(), localStorage.getItem(TTS_PROVIDER_KEY)]).toEqual(['azure', 'azure']);
    prefs.set('elevenlabs');
    expect(localStorage.getItem(TTS_PROVIDER_KEY)).toBe('elevenlabs');
  });

  it('falls back to the default and keeps changes in memory when storage fails', () => {
    // The methods live on Storage.prototype, so the spies there also catch calls through
    // localStorage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    const prefs = TestBed.inject(TtsPrefsService);
    expect(prefs.provider()).toBe('elevenlabs');
    prefs.set('azure');
    expect(prefs.provider()).toBe('azure');
  });
});
