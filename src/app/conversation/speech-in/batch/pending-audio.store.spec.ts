/*
 * Exercises the queue over a fake IndexedDB: plain storage, factories that fail to open, and
 * claims contested by two tabs. A test passes a factory to setUp, which provides it under
 * INDEXED_DB and returns the store, so two stores share data only when they are given the same
 * factory. Times are handed to claim as plain numbers, so leases run out without waiting or fake
 * timers. The last block checks queueHoldsRecords, which reads the same database without the
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { BrokenOpen, brokenIndexedDb, freshIndexedDb } from '../../../../testing/fake-indexed-db';
import { INDEXED_DB } from '../../../core/browser/indexed-db';
import { PENDING_DB_NAME, PENDING_STORE, queueHoldsRecords } from './pending-db';
import {
  CLAIM_LEASE_MS,
  type ClaimOutcome,
  PendingAudioStore,
  PendingTranscription,
  newPendingId,
} from './pending-audio.store';

/**
 * The default applies only when the argument is left out: an explicit null stays null and stands
 * for a platform without IndexedDB.
 */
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
    // With randomUUID returning undefined, newPendingId falls through to the time-and-random key.
    const spy = vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue(undefined as never);
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    // The random part is below 1e9, and 36^6 is about 2.18e9, so in base 36 it never needs more
    // than six digits.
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
    // No record is found for this id, so modify never calls its decision and nothing is written; a
    // bump must not create a record.
    await store.bumpAttempts('missing', 9);
    // 'b' was put first, yet 'a' comes back first, because getAll returns records in key order and
    // not in order of insertion.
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
      // Opening without a version accepts whatever version exists, so the 1 checked below is the
      // one the store created.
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
    // A null case means no factory at all, so there is no open to count at the end.
    const factory = how ? brokenIndexedDb(how) : null;
    const store = setUp(factory);
    await expect(store.put(record('a'))).resolves.toBe(false);
    await expect(store.bumpAttempts('a', 1)).resolves.toBeUndefined();
    await expect(store.delete('a')).resolves.toBeUndefined();
    await expect(store.claim('a', 'tab', 1)).resolves.toBeNull();
    await expect(store.finish('a', 'tab')).resolves.toBe(false);
    await expect(store.clear()).resolves.toBeUndefined();
    expect(await store.all()).toEqual([]);
    // The store keeps the promise of its first open even when it resolves to null, so the seven
    // calls above share a single attempt.
    if (factory) expect(factory.opens).toBe(1);
  });

  it('yields the fallback when a request fails inside its transaction', async () => {
    const store = setUp();
    // The function in `extra` survives the spread in toStored, but structured clone cannot copy
    // functions, so the put throws; run catches that and yields null, which put reports as false.
    const unstorable = { ...record('x'), blob: new Blob(), extra: () => 1 };
    await expect(store.put(unstorable as PendingTranscription)).resolves.toBe(false);
    expect(await store.all()).toEqual([]);
  });

  describe('claims', () => {
    /** Two tabs: two stores over the same database. */
    function twoTabs() {
      // The module is reset between the two setUp calls; otherwise inject would return the same
      // root instance twice, and both tabs would be one store.
      const factory = freshIndexedDb();
      const first = setUp(factory);
      TestBed.resetTestingModule();
      return { first, second: setUp(factory) };
    }

    /** Who holds the record after a claim: the tab that took it, or the one that kept it. */
    const holder = (outcome: ClaimOutcome | null) =>
      !outcome ? null : 'record' in outcome ? outcome.record.claim : outcome.heldBy;

    it('gives a record to one tab of two claiming at once, until its lease runs out', async () => {
      const { first, second } = twoTabs();
      await first.put(record('a'));
      // Both claims are started before either finishes. Read-write transactions on one object
      // store run one after the other, so the second reads the claim that the first has already
      // written.
      const [mine, theirs] = await Promise.all([
        first.claim('a', 'one', 1000),
        second.claim('a', 'two', 1000),
      ]);
      const lease = { tab: 'one', until: 1000 + CLAIM_LEASE_MS };
      expect([mine, theirs]).toEqual([
        { record: expect.objectContaining({ claim: lease }) },
        { heldBy: lease },
      ]);
      // A tab's own claim does not block it, so this renews the lease from 61,000 to 62,000.
      expect(holder(await first.claim('a', 'one', 2000))?.tab).toBe('one');
      // At 61,999 the original lease would have lapsed, so a refusal here proves the renewal took
      // effect.
      expect(holder(await second.claim('a', 'two', 2000 + CLAIM_LEASE_MS - 1))?.tab).toBe('one');
      // A claim stands only while `until` is greater than now, so at exactly 62,000 the other tab
      // may take over.
      expect(holder(await second.claim('a', 'two', 2000 + CLAIM_LEASE_MS))?.tab).toBe('two');
      expect(await first.claim('missing', 'one', 0)).toBeNull();
    });

    it.each<[string, string[] | null, string]>([
      ['stands while its page is open', ['one', 'two'], 'one'],
      ['dies with its page, lease or not', ['two'], 'two'],
      ['stands on its lease where open pages cannot be told', null, 'one'],
    ])('an unexpired claim %s', async (_case, open, taker) => {
      const { first, second } = twoTabs();
      await first.put(record('a'));
      await first.claim('a', 'one', 0);
      // The first claim runs until 60,000, so at 1000 the lease is still good and only the set of
      // open tabs can end it early. A null `open` is passed on as null, and claim then relies on
      // the lease alone.
      const outcome = await second.claim('a', 'two', 1000, open && new Set(open));
      expect(holder(outcome)?.tab).toBe(taker);
    });

    it('lets only the holder finish a record, and anyone once it is released', async () => {
      const { first, second } = twoTabs();
      await first.put(record('a'));
      await first.claim('a', 'one', 0);
      expect(await second.finish('a', 'two')).toBe(false);
      // Releasing another tab's claim leaves it in place: unclaimed returns the record unchanged
      // when the tab does not match.
      await second.release('a', 'two');
      expect((await first.all())[0].claim?.tab).toBe('one');
      await first.release('a', 'one');
      // With no claim left, finish accepts any tab and deletes the record, so the next finish
      // finds nothing and returns false.
      expect(await second.finish('a', 'two')).toBe(true);
      expect(await first.finish('a', 'one')).toBe(false);
      expect(await first.all()).toEqual([]);
    });

    it('lets go of the claim when a failed pass is counted, and empties on clear', async () => {
      const store = setUp();
      await store.put(record('a'));
      await store.put(record('b'));
      await store.claim('a', 'one', 0);
      await store.bumpAttempts('a', 4, 'one');
      const [a] = await store.all();
      // The `in` check demands that the claim key is gone, which a claim merely set to undefined
      // would not satisfy.
      expect([a.attempts, 'claim' in a]).toEqual([4, false]);
      await store.clear();
      expect(await store.all()).toEqual([]);
    });
  });
});

describe('queueHoldsRecords', () => {
  it('tells an empty queue from one with a record, in a database the store then uses', async () => {
    const factory = freshIndexedDb();
    // This call comes first, so it creates the database and its object store; the store set up
    // next must be able to work with them.
    expect(await queueHoldsRecords(factory)).toBe(false);
    const store = setUp(factory);
    await store.put(record('a'));
    expect(await queueHoldsRecords(factory)).toBe(true);
    await store.delete('a');
    expect(await queueHoldsRecords(factory)).toBe(false);
  });

  it.each<[string, BrokenOpen | null]>([
    ['there is no indexed database', null],
    ['the open fails', 'error'],
    ['the open throws', 'throws'],
  ])('is false when %s', async (_case, how) => {
    expect(await queueHoldsRecords(how ? brokenIndexedDb(how) : null)).toBe(false);
  });
});
