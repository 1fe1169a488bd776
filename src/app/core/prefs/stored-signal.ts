import { WritableSignal, inject, signal, untracked } from '@angular/core';
import { LOCAL_STORE, LocalStore } from '../browser/local-store';

export interface StoredSignalOptions<T> {
  key: string;
  /** The stored text as a value, or undefined when it is not a valid one. */
  read: (stored: string) => T | undefined;
  fallback: T;
  /** The value as stored text (its text form by default); null removes the key. */
  write?: (value: T) => string | null;
  /** Stores the starting value at once, so a value that was not understood gives way to it. */
  storeAtStart?: boolean;
  /** Defaults to the device's local store. */
  store?: LocalStore;
}

/**
 * A device preference: a writable signal that starts from the stored value (validated by `read`,
 * else `fallback`) and writes every value it is set to back to the store.
 */
export function storedSignal<T>(options: StoredSignalOptions<T>): WritableSignal<T> {
  const store = options.store ?? inject(LOCAL_STORE);
  const write = options.write ?? String;
  const persist = (value: T) => {
    const text = write(value);
    if (text === null) store.remove(options.key);
    else store.set(options.key, text);
  };
  const stored = store.get(options.key);
  const state = signal<T>((stored === null ? undefined : options.read(stored)) ?? options.fallback);
  if (options.storeAtStart) persist(untracked(state));
  const set = state.set.bind(state);
  state.set = (value: T) => {
    set(value);
    persist(value);
  };
  state.update = (next: (value: T) => T) => state.set(next(untracked(state)));
  return state;
}
