import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { environment } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';

export interface UserSettings {
  theme?: string;
  fontScale?: number;
  selectedModel?: string | null;
  [field: string]: unknown;
}

/** The user's settings as the backend stores them, loaded once per run after sign-in. */
@Injectable({ providedIn: 'root' })
export class UserSettingsService {
  private readonly auth = inject(AuthService);
  private readonly base = trimBaseUrl(environment.apiBaseUrl);
  private loading: Promise<void> | null = null;
  private loaded = false;

  readonly settings = signal<UserSettings | null>(null);

  constructor() {
    effect(() => {
      if (this.auth.isAuthenticated()) untracked(() => void this.load());
    });
  }

  async saveTheme(theme: string): Promise<void> {
    this.settings.set(await this.put('theme', { theme }, 'theme'));
  }

  patchFromServer(partial: Partial<UserSettings>): void {
    const current = this.settings();
    if (current) this.settings.set({ ...current, ...partial });
  }

  private load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.fetchSettings()
      .then((settings) => {
        this.loaded = true;
        this.settings.set(settings);
      })
      .catch(() => undefined)
      .finally(() => (this.loading = null));
    return this.loading;
  }

  private async fetchSettings(): Promise<UserSettings> {
    const response = await this.auth.authedFetch(`${this.base}/api/settings`);
    if (!response.ok) throw new Error(`getUserSettings failed (${response.status})`);
    return (await response.json()) as UserSettings;
  }

  private async put(key: string, body: unknown, label: string): Promise<UserSettings> {
    const response = await this.auth.authedFetch(`${this.base}/api/settings/${key}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`Save ${label} failed (${response.status}): ${await response.text()}`);
    }
    return (await response.json()) as UserSettings;
  }
}
