import { Injectable } from '@angular/core';
import { storedSignal } from '../../core/prefs/stored-signal';

export const EARCONS_KEY = 'tovik:earcons-enabled:v1';

/** The user's switch for sound cues; on unless turned off. */
@Injectable({ providedIn: 'root' })
export class EarconPreferenceService {
  readonly enabled = storedSignal({
    key: EARCONS_KEY,
    read: (stored) => stored !== 'false',
    fallback: true,
    storeAtStart: true,
  });

  set(enabled: boolean): void {
    this.enabled.set(enabled);
  }
}
