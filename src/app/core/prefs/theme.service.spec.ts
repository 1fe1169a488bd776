import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { UserSettings } from '../api/backend-records';
import { THEME_KEY } from './pre-paint';
import { ThemeService } from './theme.service';
import { UserSettingsService } from './user-settings.service';

/**
 * The default mock is created anew on each call, so save counts start at zero; a test can pass its
 * own to make saving fail.
 */
function setUp(saveTheme = vi.fn(async () => undefined)) {
  const settings = signal<UserSettings | null>(null);
  TestBed.configureTestingModule({
    providers: [{ provide: UserSettingsService, useValue: { settings, saveTheme } }],
  });
  const theme = TestBed.inject(ThemeService);
  TestBed.tick();
  const serverSends = (value: UserSettings | null) => {
    settings.set(value);
    // Effects wait for a tick, so without it the new settings would not have reached the service
    // when the test looks.
    TestBed.tick();
  };
  return { theme, saveTheme, serverSends };
}

const shown = () => document.documentElement.getAttribute('data-theme');

describe('ThemeService', () => {
  beforeEach(() => localStorage.clear());

  // Dark is the result both for empty storage and for a stored name that is not known.
  it.each<[string | null, string]>([
    [null, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['blue', 'dark'],
  ])('starts from the stored value %s as %s and shows it', (stored, expected) => {
    if (stored !== null) localStorage.setItem(THEME_KEY, stored);
    const { theme } = setUp();
    expect(theme.theme()).toBe(expected);
    expect(shown()).toBe(expected);
  });

  it('applies, stores and saves a change once; the same theme again does nothing', () => {
    const { theme, saveTheme } = setUp();
    theme.set('light');
    theme.set('light');
    expect([theme.theme(), theme.isLight(), shown(), localStorage.getItem(THEME_KEY)]).toEqual([
      'light',
      true,
      'light',
      'light',
    ]);
    // Two calls to `set` but one save: the second finds the theme already light.
    expect(saveTheme).toHaveBeenCalledTimes(1);
    expect(saveTheme).toHaveBeenCalledWith('light');
  });

  it('keeps the local theme when the save fails', async () => {
    const { theme } = setUp(vi.fn(() => Promise.reject(new Error('down'))));
    theme.set('light');
    // Lets the rejection be handled before the theme is checked again.
    await Promise.resolve();
    expect(theme.theme()).toBe('light');
  });

  it.each<[string, UserSettings, string]>([
    ['a differing known theme wins', { theme: 'light' }, 'light'],
    ['an unknown theme changes nothing', { theme: 'blue' }, 'dark'],
    ['no theme changes nothing', { fontScale: 1 }, 'dark'],
  ])('server settings: %s, without a save', (_name, server, expected) => {
    const { theme, saveTheme, serverSends } = setUp();
    serverSends(server);
    expect(theme.theme()).toBe(expected);
    // Storage was cleared first, yet 'dark' is expected even where the server changes nothing, so
    // the starting theme has to be stored as well.
    expect(localStorage.getItem(THEME_KEY)).toBe(expected);
    expect(saveTheme).not.toHaveBeenCalled();
  });

  it('applyRemote takes only known themes', () => {
    const { theme, saveTheme } = setUp();
    // Sent first, while the theme is still dark, so a wrongly accepted name would show.
    theme.applyRemote('purple');
    expect(theme.theme()).toBe('dark');
    theme.applyRemote('light');
    expect(theme.theme()).toBe('light');
    expect(saveTheme).not.toHaveBeenCalled();
  });
});
