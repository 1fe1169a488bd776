import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';

/** A fresh, empty in-memory indexed database for one test. */
export function freshIndexedDb(): IDBFactory {
  return new FakeIDBFactory() as unknown as IDBFactory;
}

export type BrokenOpen = 'throws' | 'error' | 'blocked';

/** A database that can't be opened, in the given way; counts the attempts. */
export function brokenIndexedDb(how: BrokenOpen): IDBFactory & { opens: number } {
  const factory = {
    opens: 0,
    open(): IDBOpenDBRequest {
      factory.opens++;
      if (how === 'throws') throw new DOMException('denied', 'SecurityError');
      const request = {} as { onerror?: () => void; onblocked?: () => void };
      setTimeout(() => (how === 'error' ? request.onerror?.() : request.onblocked?.()));
      return request as unknown as IDBOpenDBRequest;
    },
  };
  return factory as unknown as IDBFactory & { opens: number };
}
