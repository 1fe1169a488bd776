import { DestroyRef, InjectionToken, Signal, signal } from '@angular/core';

/** The window's media queries as signals that follow the window. */
export interface MediaQueries {
  /** With a `lifetime`, the signal stops following the window when that lifetime ends. */
  watch(query: string, lifetime?: DestroyRef): Signal<boolean>;
}

const browserMediaQueries: MediaQueries = {
  watch(query, lifetime) {
    const list = globalThis.matchMedia?.(query);
    const matches = signal(list?.matches ?? false);
    if (list) {
      const follow = (event: MediaQueryListEvent) => matches.set(event.matches);
      list.addEventListener('change', follow);
      lifetime?.onDestroy(() => list.removeEventListener('change', follow));
    }
    return matches.asReadonly();
  },
};

export const MEDIA_QUERIES = new InjectionToken<MediaQueries>('MEDIA_QUERIES', {
  providedIn: 'root',
  factory: () => browserMediaQueries,
});
