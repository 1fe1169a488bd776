import { InjectionToken, Signal, signal } from '@angular/core';

/** The window's media queries as signals that follow the window. */
export interface MediaQueries {
  watch(query: string): Signal<boolean>;
}

const browserMediaQueries: MediaQueries = {
  watch(query) {
    const list = globalThis.matchMedia?.(query);
    const matches = signal(list?.matches ?? false);
    list?.addEventListener('change', (event) => matches.set(event.matches));
    return matches.asReadonly();
  },
};

export const MEDIA_QUERIES = new InjectionToken<MediaQueries>('MEDIA_QUERIES', {
  providedIn: 'root',
  factory: () => browserMediaQueries,
});
