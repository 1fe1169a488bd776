import { InjectionToken } from '@angular/core';

/** Key-value storage of the page that ignores its failures: what can't be read falls back. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A store over one of the page's web storages, read at each use: access itself may throw. */
function webStore(storage: () => Storage | undefined): LocalStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // Storage full or blocked: the value lives in memory only.
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // Nothing stored, nothing to remove.
      }
    },
  };
}

export const LOCAL_STORE = new InjectionToken<LocalStore>('LOCAL_STORE', {
  providedIn: 'root',
  factory: () => webStore(() => globalThis.localStorage),
});

/** What lasts as long as the tab: gone in a new tab or window. */
export const SESSION_STORE = new InjectionToken<LocalStore>('SESSION_STORE', {
  providedIn: 'root',
  factory: () => webStore(() => globalThis.sessionStorage),
});
