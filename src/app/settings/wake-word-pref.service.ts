import { Injectable, signal } from '@angular/core';
import { localStore } from '../core/prefs/local-store';

export const WAKE_WORD_ENABLED_KEY = 'tovik:wakeword-enabled:v1';
export const DEFAULT_WAKE_WORD_ENABLED = true;

/** Whether the car screen listens for the wake word, kept on the device. */
@Injectable({ providedIn: 'root' })
export class WakeWordPrefService {
  private readonly state = signal(readStoredEnabled());
  readonly enabled = this.state.asReadonly();

  constructor() {
    // Written at once so that a stored value that was not understood is replaced by the default.
    localStore.set(WAKE_WORD_ENABLED_KEY, String(this.state()));
  }

  set(enabled: boolean): void {
    this.state.set(enabled);
    localStore.set(WAKE_WORD_ENABLED_KEY, String(enabled));
  }

  toggle(): void {
    this.set(!this.state());
  }
}

function readStoredEnabled(): boolean {
  const stored = localStore.get(WAKE_WORD_ENABLED_KEY);
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return DEFAULT_WAKE_WORD_ENABLED;
}
