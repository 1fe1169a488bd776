import { DOCUMENT, Injectable, effect, inject, untracked } from '@angular/core';
import { THEME_KEY } from './pre-paint';
import { storedSignal } from './stored-signal';
import { UserSettingsService } from './user-settings.service';

export type Theme = 'dark' | 'light';

/** The accent every piece uses in the light theme, whatever accent it was given. */
export const LIGHT_ACCENT = '#0f7a43';

const isTheme = (value: unknown): value is Theme => value === 'dark' || value === 'light';

/** Dark or light, stored on the device and following the user's server-side settings. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly userSettings = inject(UserSettingsService);

  readonly theme = storedSignal<Theme>({
    key: THEME_KEY,
    read: (stored) => (isTheme(stored) ? stored : undefined),
    fallback: 'dark',
  });

  constructor() {
    this.applyLocally(this.theme());
    effect(() => {
      const remote = this.userSettings.settings()?.theme;
      untracked(() => this.applyRemote(remote));
    });
  }

  isLight(): boolean {
    return this.theme() === 'light';
  }

  /** The host's accent, or the light theme's own while that theme is on. */
  accentFor(accent: string): string {
    return this.isLight() ? LIGHT_ACCENT : accent;
  }

  set(theme: Theme): void {
    if (theme === this.theme()) return;
    this.applyLocally(theme);
    this.userSettings.saveTheme(theme).catch(() => undefined);
  }

  applyRemote(theme: unknown): void {
    if (isTheme(theme) && theme !== this.theme()) this.applyLocally(theme);
  }

  private applyLocally(theme: Theme): void {
    this.theme.set(theme);
    this.document.documentElement.setAttribute('data-theme', theme);
  }
}
