/*
 * Runs the recording queue against the browser's real IndexedDB: each test starts with the
 * database deleted, writes through one store instance and reads back through another, so the
 * result comes from disk and not from memory.
 */
import { TestBed } from '@angular/core/testing';
import { INDEXED_DB } from '../../../core/browser/indexed-db';
import { PendingAudioStore } from './pending-audio.store';
import { PENDING_DB_NAME } from './pending-db';

function deleteDatabase(): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(PENDING_DB_NAME);
    // A blocked or failed delete also resolves, so the hook cannot hang on a connection that is
    // still open.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

describe('PendingAudioStore in the browser', () => {
  beforeEach(deleteDatabase);

  it('keeps a recording byte for byte, with its type, across store instances', async () => {
    // 7 shares no factor with 256, so the pattern passes through every byte value once per 256
    // bytes.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    TestBed.configureTestingModule({ providers: [{ provide: INDEXED_DB, useValue: indexedDB }] });
    const store = TestBed.inject(PendingAudioStore);
    await store.put({
      id: 'rec-1',
      blob: new Blob([bytes], { type: 'audio/webm;codecs=opus' }),
      language: 'uk',
      createdAt: 1_700_000_000_000,
      attempts: 0,
    });
    await store.bumpAttempts('rec-1', 2);

    TestBed.resetTestingModule();
    // After the reset, inject builds a new store that opens its own connection.
    TestBed.configureTestingModule({ providers: [{ provide: INDEXED_DB, useValue: indexedDB }] });
    const [record] = await TestBed.inject(PendingAudioStore).all();
    expect(record.blob).toBeInstanceOf(Blob);
    expect([record.blob.type, record.attempts, record.language]).toEqual([
      'audio/webm;codecs=opus',
      2,
      'uk',
    ]);
    expect(new Uint8Array(await record.blob.arrayBuffer())).toEqual(bytes);
  });
});
