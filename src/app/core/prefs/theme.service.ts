import { DOCUMENT, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { localStore } from './local-store';
import { THEME_KEY } from './pre-paint';
import { UserSettingsService } from './user-settings.service';

export type Theme = 'dark' | 'light';

const isTheme = (value: unknown): value is Theme => value === 'dark' || value === 'light';

/** Dark or light, stored on the device and following the user's server-side settings. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly userSettings = inject(UserSettingsService);

  readonly theme = signal<Theme>(readStoredTheme());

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
    localStore.set(THEME_KEY, theme);
    this.document.documentElement.setAttribute('data-theme', theme);
  }
}

function readStoredTheme(): Theme {
  const stored = localStore.get(THEME_KEY);
  return isTheme(stored) ? stored : 'dark';
}
