import { InjectionToken } from '@angular/core';

/** The device's preferred languages in their order, then its primary language. */
export const DEVICE_LANGUAGES = new InjectionToken<() => readonly string[]>('DEVICE_LANGUAGES', {
  providedIn: 'root',
  factory: () => () => {
    const nav = globalThis.navigator;
    return [...(nav?.languages ?? []), nav?.language ?? ''];
  },
});
