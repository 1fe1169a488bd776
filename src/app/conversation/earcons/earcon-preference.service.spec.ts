/*
 * Checks how the stored text turns into the switch's state, what is written back at start, and
 * that unreadable storage leaves the cues on.
 */
import { TestBed } from '@angular/core/testing';
import { EARCONS_KEY, EarconPreferenceService } from './earcon-preference.service';

describe('EarconPreferenceService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // Only the exact text "false" turns the cues off, so "off" reads as true and is then overwritten
  // with "true".
  it.each<[string | null, boolean, string]>([
    [null, true, 'true'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['off', true, 'true'],
  ])('reads %s as %s and writes it back as %s', (stored, enabled, written) => {
    if (stored !== null) localStorage.setItem(EARCONS_KEY, stored);
    const prefs = TestBed.inject(EarconPreferenceService);
    TestBed.tick();
    expect([prefs.enabled(), localStorage.getItem(EARCONS_KEY)]).toEqual([enabled, written]);
  });

  it('stores a change, and is on when storage fails', () => {
    const prefs = TestBed.inject(EarconPreferenceService);
    prefs.set(false);
    TestBed.tick();
    expect(localStorage.getItem(EARCONS_KEY)).toBe('false');
    // Drops the root instance, so that the next inject builds a new service and reads through the
    // failing getItem.
    TestBed.resetTestingModule();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(TestBed.inject(EarconPreferenceService).enabled()).toBe(true);
  });
});
