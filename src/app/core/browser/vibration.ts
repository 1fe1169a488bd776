import { InjectionToken } from '@angular/core';

/** Vibrates for `ms` where the device can; a refusal or a device without a motor is ignored. */
export type Vibrate = (ms: number) => void;

export const VIBRATE = new InjectionToken<Vibrate>('VIBRATE', {
  providedIn: 'root',
  factory: () => (ms) => {
    try {
      globalThis.navigator?.vibrate?.(ms);
    } catch {
      // Not allowed here, e.g. before the first user gesture.
    }
  },
});
