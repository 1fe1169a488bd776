/*
 * Checks how the wake word preference starts from device storage, how changes are written back,
 * and that it still works when storage throws. Storage is prepared before the service is injected,
 * because the service reads it as it is created.
 */
import { TestBed } from '@angular/core/testing';
import { WAKE_WORD_ENABLED_KEY, WakeWordPrefService } from './wake-word-pref.service';

describe('WakeWordPrefService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // Only the exact text 'false' switches the preference off; null, '', '1' and 'FALSE' fall back
  // to true, and that result replaces what was stored.
  it.each<[string | null, boolean, string]>([
    [null, true, 'true'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['1', true, 'true'],
    ['FALSE', true, 'true'],
    ['', true, 'true'],
  ])('reads the stored value %s as %s and writes %s back', (stored, enabled, written) => {
    if (stored !== null) localStorage.setItem(WAKE_WORD_ENABLED_KEY, stored);
    expect(TestBed.inject(WakeWordPrefService).enabled()).toBe(enabled);
    expect(localStorage.getItem(WAKE_WORD_ENABLED_KEY)).toBe(written);
  });

  it('stores set and toggle', () => {
    const pref = TestBed.inject(WakeWordPrefService);
    pref.toggle();
    expect([pref.enabled(), localStorage.getItem(WAKE_WORD_ENABLED_KEY)]).toEqual([false, 'false']);
    pref.toggle();
    expect(pref.enabled()).toBe(true);
    pref.set(false);
    expect(localStorage.getItem(WAKE_WORD_ENABLED_KEY)).toBe('false');
  });

  it('keeps working in memory when storage fails', () => {
    // Both spies must stand before inject, or creating the service would reach the working
    // storage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    const pref = TestBed.inject(WakeWordPrefService);
    expect(pref.enabled()).toBe(true);
    pref.toggle();
    expect(pref.enabled()).toBe(false);
  });
});
