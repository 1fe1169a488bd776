/*
 * Checks that a stored signal starts from validated text, writes its changes through and survives
 * a broken store. Each test fills a fake store, creates the signal on it and then compares the
 * signal's value with what the store holds.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { LOCAL_STORE } from '../browser/local-store';
import { storedSignal } from './stored-signal';

const KEY = 'tovik:test:v1';

/**
 * `storedSignal` injects its store when none is passed in, which works only inside an injection
 * context.
 */
function inStore<T>(store: FakeLocalStore, run: () => T): T {
  TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: store }] });
  return TestBed.runInInjectionContext(run);
}

/**
 * 'seven' becomes NaN, which is not an integer, and '-3' fails the sign check; both give
 * undefined, which selects the fallback.
 */
const positive = (stored: string) => {
  const value = Number(stored);
  return Number.isInteger(value) && value > 0 ? value : undefined;
};

describe('storedSignal', () => {
  it.each<[string, string | null, number]>([
    ['a valid stored value', '7', 7],
    ['nothing stored', null, 1],
    ['a value read rejects', '-3', 1],
    ['text that is no number', 'seven', 1],
  ])('starts from %s', (_, stored, expected) => {
    const store = new FakeLocalStore(stored === null ? {} : { [KEY]: stored });
    const value = inStore(store, () => storedSignal({ key: KEY, read: positive, fallback: 1 }));
    expect(value()).toBe(expected);
    // Creating the signal does not write by default, so even the rejected '-3' stays in the store.
    expect(store.values.get(KEY) ?? null).toBe(stored);
  });

  it('writes every set and update through, and stores the start when asked', () => {
    const store = new FakeLocalStore({ [KEY]: 'junk' });
    const value = inStore(store, () =>
      storedSignal({ key: KEY, read: positive, fallback: 1, storeAtStart: true }),
    );
    expect(store.values.get(KEY)).toBe('1');
    value.set(4);
    expect(store.values.get(KEY)).toBe('4');
    // An update goes through the replaced `set`, so 4 doubled is stored as '8' too.
    value.update((n) => n * 2);
    expect([value(), store.values.get(KEY)]).toEqual([8, '8']);
  });

  it('removes the key when the value writes as null', () => {
    const store = new FakeLocalStore({ [KEY]: 'a' });
    const value = inStore(store, () =>
      storedSignal<string>({
        key: KEY,
        read: (s) => s,
        fallback: '',
        write: (v) => v || null,
      }),
    );
    // '' || null is null, which removes the key; the default text form would have stored an empty
    // string.
    value.set('');
    expect(store.values.has(KEY)).toBe(false);
  });

  it('keeps working in memory when the store fails', () => {
    const store = new FakeLocalStore({ [KEY]: '5' });
    store.broken = true;
    const value = inStore(store, () => storedSignal({ key: KEY, read: positive, fallback: 1 }));
    expect(value()).toBe(1);
    // The value is set in memory before it is written, so a failing store cannot hold it back.
    value.set(3);
    expect(value()).toBe(3);
  });
});
