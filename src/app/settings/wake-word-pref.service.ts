/*
 * Keeps one on/off preference in a stored signal: callers read it through a read-only view, and
 * toggle goes through set, so changes have a single way in.
 */
import { Injectable } from '@angular/core';
import { storedSignal } from '../core/prefs/stored-signal';

export const WAKE_WORD_ENABLED_KEY = 'tovik:wakeword-enabled:v1';
export const DEFAULT_WAKE_WORD_ENABLED = true;

/** Whether the car screen listens for the wake word, kept on the device. */
@Injectable({ providedIn: 'root' })
export class WakeWordPrefService {
  private readonly state = storedSignal({
    key: WAKE_WORD_ENABLED_KEY,
    read: readFlag,
    fallback: DEFAULT_WAKE_WORD_ENABLED,
    storeAtStart: true,
  });
  readonly enabled = this.state.asReadonly();

  set(enabled: boolean): void {
    this.state.set(enabled);
  }

  toggle(): void {
    this.set(!this.state());
  }
}

/**
 * Undefined means the text is no usable flag, and the fallback then applies; '1' therefore ends up
 * as true.
 */
function readFlag(stored: string): boolean | undefined {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}
