import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { UserSettings } from '../api/backend-records';
import {
  FONT_SCALE_SAVE_DELAY_MS,
  FontScaleService,
  normalizeFontScale,
} from './font-scale.service';
import { FONT_SCALE_KEY } from './pre-paint';
import { UserSettingsService } from './user-settings.service';

function setUp() {
  // Null means no settings have arrived, and the service's effect skips it.
  const settings = signal<UserSettings | null>(null);
  const saveFontScale = vi.fn(async (scale: number) => scale);
  TestBed.configureTestingModule({
    providers: [{ provide: UserSettingsService, useValue: { settings, saveFontScale } }],
  });
  const fontScale = TestBed.inject(FontScaleService);
  // Effects run on a tick, so this gets the first run, with null settings, out of the way before
  // the test acts.
  TestBed.tick();
  const serverSends = (value: UserSettings) => {
    settings.set(value);
    TestBed.tick();
  };
  return { fontScale, saveFontScale, serverSends };
}

const shown = () => document.documentElement.style.getPropertyValue('--font-scale');
const stored = () => localStorage.getItem(FONT_SCALE_KEY);

describe('normalizeFontScale', () => {
  // With 20 steps per unit, 1.27 gives 25.4, rounds to 25 and comes back as 1.25. Dividing a whole
  // number by 20 yields the same double as the literal, so `toBe` can compare exactly. The string
  // '1.1' is not parsed here; only the stored text goes through `parseFloat`.
  it.each<[unknown, number]>([
    [1.27, 1.25],
    [1.15, 1.15],
    [2, 1.3],
    [0.5, 0.9],
    [1.3, 1.3],
    [NaN, 1.2],
    [Infinity, 1.2],
    ['1.1', 1.2],
    [undefined, 1.2],
  ])('%s gives %s', (value, expected) => {
    expect(normalizeFontScale(value)).toBe(expected);
  });
});

describe('FontScaleService', () => {
  beforeEach(() => {
    // The service reads storage while it is being constructed, so old values must be gone before
    // `setUp` runs.
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // '1.27' and '1.4' are expected back in storage as '1.25' and '1.3', because the constructor
  // writes the normalized value straight back. 'big' parses to NaN and so becomes the default.
  it.each<[string | null, number]>([
    [null, 1.2],
    ['1.27', 1.25],
    ['1.4', 1.3],
    ['0.9', 0.9],
    ['big', 1.2],
  ])('starts from the stored value %s at %s, shown and stored', (value, expected) => {
    if (value !== null) localStorage.setItem(FONT_SCALE_KEY, value);
    const { fontScale } = setUp();
    expect(fontScale.scale()).toBe(expected);
    expect(shown()).toBe(String(expected));
    expect(stored()).toBe(String(expected));
  });

  it('sends one save with the last factor for three changes within 400 ms', () => {
    const { fontScale, saveFontScale } = setUp();
    fontScale.set(1.0);
    vi.advanceTimersByTime(150);
    fontScale.set(1.1);
    vi.advanceTimersByTime(150);
    fontScale.set(1.27);
    // Each change restarts the 400 ms wait. The changes come at 0, 150 and 300 ms, so the save is
    // due at 700; this stops at 699.
    vi.advanceTimersByTime(FONT_SCALE_SAVE_DELAY_MS - 1);
    expect(saveFontScale).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(saveFontScale).toHaveBeenCalledTimes(1);
    expect(saveFontScale).toHaveBeenCalledWith(1.25);
    expect([fontScale.scale(), shown(), stored()]).toEqual([1.25, '1.25', '1.25']);
  });

  it('applies but does not save a change that rounds to the current factor', () => {
    const { fontScale, saveFontScale } = setUp();
    // 1.21 rounds to 1.2, the starting value, so `set` returns before it schedules anything.
    fontScale.set(1.21);
    vi.runAllTimers();
    expect(saveFontScale).not.toHaveBeenCalled();
  });

  it('ignores a failed save', async () => {
    const { fontScale, saveFontScale } = setUp();
    saveFontScale.mockRejectedValueOnce(new Error('down'));
    fontScale.set(1);
    vi.runAllTimers();
    // Gives the rejected promise a turn to reach the service's catch.
    await Promise.resolve();
    expect(fontScale.scale()).toBe(1);
  });

  it.each<[string, UserSettings, number]>([
    ['a differing factor', { fontScale: 1 }, 1],
    ['a factor out of range, clamped', { fontScale: 3 }, 1.3],
    ['no factor, which means 1.2', { theme: 'dark' }, 1.2],
  ])('follows the server: %s, without a save', (_name, server, expected) => {
    // 0.95 differs from every expected result, so each row proves that the server's value was
    // really taken over.
    localStorage.setItem(FONT_SCALE_KEY, '0.95');
    const { fontScale, saveFontScale, serverSends } = setUp();
    serverSends(server);
    // Would fire a save scheduled by mistake; without it the last check could pass too early.
    vi.runAllTimers();
    expect([fontScale.scale(), stored()]).toEqual([expected, String(expected)]);
    expect(saveFontScale).not.toHaveBeenCalled();
  });

  it('does not let server settings undo a change still waiting to be saved', () => {
    const { fontScale, saveFontScale, serverSends } = setUp();
    fontScale.set(1.05);
    // While a save is waiting, the server's 1.2 is skipped altogether. The timer reads the scale
    // when it fires, so taking 1.2 over here would also have changed what gets saved.
    serverSends({ theme: 'light', fontScale: 1.2 });
    expect(fontScale.scale()).toBe(1.05);
    vi.runAllTimers();
    expect(saveFontScale).toHaveBeenCalledWith(1.05);
  });

  it('applyRemote applies without saving and drops a waiting save', () => {
    const { fontScale, saveFontScale } = setUp();
    fontScale.set(1);
    // The waiting save has to be cancelled, or its timer would send 1.3 back to the server that
    // supplied it.
    fontScale.applyRemote(1.3);
    vi.runAllTimers();
    expect(fontScale.scale()).toBe(1.3);
    expect(saveFontScale).not.toHaveBeenCalled();
  });

  it('reset goes back to 1.2 and saves it', () => {
    // Starts away from the default, since a reset at 1.2 would be no change and save nothing.
    localStorage.setItem(FONT_SCALE_KEY, '1');
    const { fontScale, saveFontScale } = setUp();
    fontScale.reset();
    vi.runAllTimers();
    expect(fontScale.scale()).toBe(1.2);
    expect(saveFontScale).toHaveBeenCalledWith(1.2);
  });
});
