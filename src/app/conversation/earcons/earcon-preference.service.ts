import { Injectable, effect, signal } from '@angular/core';
import { localStore } from '../../core/prefs/local-store';

export const EARCONS_KEY = 'tovik:earcons-enabled:v1';

/** The user's switch for sound cues; on unless turned off. */
@Injectable({ providedIn: 'root' })
export class EarconPreferenceService {
  readonly enabled = signal(localStore.get(EARCONS_KEY) !== 'false');

  constructor() {
    effect(() => localStore.set(EARCONS_KEY, String(this.enabled())));
  }

  set(enabled: boolean): void {
    this.enabled.set(enabled);
  }
}
