import { InjectionToken } from '@angular/core';

/**
 * Names that the open pages of this site hold, released by the browser when the page that holds
 * one goes away (closed, reloaded, crashed), so a page can tell whether another is still there.
 */
export interface PageLocks {
  /** Holds the name for the rest of the page's life; resolves once it is held. */
  holdForLife(name: string): Promise<void>;
  /** The names that begin with `prefix` and that some open page of the site holds now. */
  held(prefix: string): Promise<Set<string>>;
  /** Resolves once no page holds the name (at once when none does), or when the signal fires. */
  whenReleased(name: string, signal: AbortSignal): Promise<void>;
}

/** The browser's Web Locks, or null where the platform has none. */
export const PAGE_LOCKS = new InjectionToken<PageLocks | null>('PAGE_LOCKS', {
  providedIn: 'root',
  factory: () => {
    const locks = globalThis.navigator?.locks;
    return locks ? webPageLocks(locks) : null;
  },
});

function webPageLocks(locks: LockManager): PageLocks {
  return {
    holdForLife: (name) =>
      new Promise((granted) => {
        void locks.request(name, () => {
          granted();
          return new Promise<never>(() => undefined);
        });
      }),
    held: async (prefix) => {
      const { held = [] } = await locks.query();
      const names = held.map((lock) => lock.name ?? '');
      return new Set(names.filter((name) => name.startsWith(prefix)));
    },
    whenReleased: (name, signal) =>
      locks
        .request(name, { signal }, () => undefined)
        .then(
          () => undefined,
          () => undefined,
        ),
  };
}
