import { TestBed } from '@angular/core/testing';
import { BrokenOpen, brokenIndexedDb, freshIndexedDb } from '../../../../testing/fake-indexed-db';
import { INDEXED_DB } from '../../../core/browser/indexed-db';
import {
  PENDING_DB_NAME,
  PENDING_STORE,
  PendingAudioStore,
  PendingTranscription,
  newPendingId,
} from './pending-audio.store';

function setUp(factory: IDBFactory | null = freshIndexedDb()) {
  TestBed.configureTestingModule({ providers: [{ provide: INDEXED_DB, useValue: factory }] });
  return TestBed.inject(PendingAudioStore);
}

const record = (id: string, attempts = 0): PendingTranscription => ({
  id,
  blob: new Blob(['voice'], { type: 'audio/ogg' }),
  language: 'en',
  createdAt: 1_700_000_000_000,
  attempts,
  conversationId: 'c1',
});

describe('newPendingId', () => {
  it('is a UUID where the platform has one, else a time-and-random key', () => {
    expect(newPendingId()).toMatch(/^[0-9a-f-]{36}$/);
    const spy = vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue(undefined as never);
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    expect(newPendingId()).toMatch(/^stt-1700000000123-[0-9a-z]{1,6}$/);
    spy.mockRestore();
    vi.restoreAllMocks();
  });
});

describe('PendingAudioStore', () => {
  it('keeps records in key order, bumps attempts and deletes', async () => {
    const store = setUp();
    await store.put(record('b'));
    await store.put(record('a', 3));
    await store.bumpAttempts('b', 5);
    await store.bumpAttempts('missing', 9);
    expect((await store.all()).map((r) => [r.id, r.attempts])).toEqual([
      ['a', 3],
      ['b', 5],
    ]);
    await store.delete('a');
    const [left] = await store.all();
    expect([left.id, left.conversationId, left.blob.type]).toEqual(['b', 'c1', 'audio/ogg']);
    expect(await left.blob.text()).toBe('voice');
  });

  it('creates the database "tovik-stt" with the store "pending" keyed by id', async () => {
    const factory = freshIndexedDb();
    await setUp(factory).put(record('k'));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open(PENDING_DB_NAME);
      req.onsuccess = () => resolve(req.result);
    });
    const store = db.transaction(PENDING_STORE).objectStore(PENDING_STORE);
    expect([db.version, store.keyPath]).toEqual([1, 'id']);
    db.close();
  });

  it.each<[string, BrokenOpen | null]>([
    ['there is no indexed database', null],
    ['the open throws', 'throws'],
    ['the open fails', 'error'],
    ['the open is blocked', 'blocked'],
  ])('does nothing and reads empty when %s, trying to open only once', async (_case, how) => {
    const factory = how ? brokenIndexedDb(how) : null;
    const store = setUp(factory);
    await expect(store.put(record('a'))).resolves.toBeUndefined();
    await expect(store.bumpAttempts('a', 1)).resolves.toBeUndefined();
    await expect(store.delete('a')).resolves.toBeUndefined();
    expect(await store.all()).toEqual([]);
    if (factory) expect(factory.opens).toBe(1);
  });

  it('yields the fallback when a request fails inside its transaction', async () => {
    const store = setUp();
    const unstorable = { ...record('x'), blob: new Blob(), extra: () => 1 };
    await expect(store.put(unstorable as PendingTranscription)).resolves.toBeUndefined();
    expect(await store.all()).toEqual([]);
  });
});
