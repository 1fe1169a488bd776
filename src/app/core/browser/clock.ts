import { InjectionToken } from '@angular/core';

/** Milliseconds on the monotonic clock. */
export const MONOTONIC_NOW = new InjectionToken<() => number>('MONOTONIC_NOW', {
  providedIn: 'root',
  factory: () => () => performance.now(),
});
