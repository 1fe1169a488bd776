import { Injectable, inject } from '@angular/core';
import { INDEXED_DB } from '../../../core/browser/indexed-db';
import { PENDING_STORE, openPendingDb } from './pending-db';

/** One recording waiting for batch transcription. */
export interface PendingTranscription {
  id: string;
  blob: Blob;
  /** Language code of the listen: en, uk, ru or es. */
  language: string;
  /** Epoch ms when it was queued. */
  createdAt: number;
  /** Replay passes that failed so far. */
  attempts: number;
  conversationId?: string;
  /** Subject of the signed-in user who recorded it; only that user's session sends it. */
  owner?: string;
  /** The tab that is sending it now, until the lease runs out. */
  claim?: PendingClaim;
}

/** A tab's hold on a record while it uploads it, so no other tab sends the same recording. */
export interface PendingClaim {
  tab: string;
  /** Epoch ms when the hold lapses and another tab may take the record over. */
  until: number;
}

/** A claim lapses when its tab has not renewed it for this long. */
export const CLAIM_LEASE_MS = 60_000;

/** The record, taken for this tab; or the claim of the tab that holds it. */
export type ClaimOutcome = { record: PendingTranscription } | { heldBy: PendingClaim };

/** A random UUID, else a time-and-random key for platforms without one. */
export function newPendingId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  return `stt-${Date.now()}-${Math.floor(Math.random() * 1e9).toString(36)}`;
}

/**
 * The queue of recordings in the device's indexed database. Nothing here rejects: without a
 * usable database every write does nothing and every read is empty.
 */
@Injectable({ providedIn: 'root' })
export class PendingAudioStore {
  private readonly factory = inject(INDEXED_DB);
  private opened: Promise<IDBDatabase | null> | null = null;

  /** True when the record is now in the database. */
  async put(record: PendingTranscription): Promise<boolean> {
    const stored = await toStored(record);
    if (!stored) return false;
    return (await this.run('readwrite', (store) => store.put(stored))) !== null;
  }

  delete(id: string): Promise<void> {
    return this.write((store) => store.delete(id));
  }

  async all(): Promise<PendingTranscription[]> {
    const found = await this.read<unknown[]>((store) => store.getAll());
    return (found ?? []).map(fromStored).filter((record) => record !== null);
  }

  /** Stores the new count of failed passes and lets go of this tab's claim. */
  async bumpAttempts(id: string, attempts: number, tab?: string): Promise<void> {
    await this.modify(id, (found) => ({ put: { ...unclaimed(found, tab), attempts } }));
  }

  /**
   * Takes the record for this tab, in one transaction, unless another tab's claim still stands:
   * unexpired, and, when `openTabs` can tell, made by a page that is still open. A tab's own claim
   * is renewed. Null when the record is gone or the queue is unusable.
   */
  async claim(
    id: string,
    tab: string,
    now: number,
    openTabs: ReadonlySet<string> | null = null,
  ): Promise<ClaimOutcome | null> {
    const outcome = await this.modify<StoredRecord | PendingClaim>(id, (found) => {
      const held = found.claim;
      const stands =
        held && held.tab !== tab && held.until > now && (openTabs?.has(held.tab) ?? true);
      if (stands) return { result: held };
      const record = { ...found, claim: { tab, until: now + CLAIM_LEASE_MS } };
      return { put: record, result: record };
    });
    if (!outcome) return null;
    if (!('id' in outcome)) return { heldBy: outcome };
    const record = fromStored(outcome);
    return record ? { record } : null;
  }

  /** Lets go of this tab's claim, so that a later pass of any tab may send the record. */
  async release(id: string, tab: string): Promise<void> {
    await this.modify(id, (found) => ({ put: unclaimed(found, tab) }));
  }

  /**
   * Deletes the record when this tab still holds it (or nobody does): true then, and the tab may
   * send its text. False when it is gone or another tab took it over, which then sends it.
   */
  async finish(id: string, tab: string): Promise<boolean> {
    const done = await this.modify(id, (found) =>
      found.claim && found.claim.tab !== tab ? { result: false } : { remove: true, result: true },
    );
    return done === true;
  }

  /** Empties the queue: a definitive sign-out takes the user's recordings with it. */
  async clear(): Promise<void> {
    await this.write((store) => store.clear());
  }

  private database(): Promise<IDBDatabase | null> {
    this.opened ??= openPendingDb(this.factory);
    return this.opened;
  }

  private async write(request: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    await this.run('readwrite', request);
  }

  private async read<T>(request: (store: IDBObjectStore) => IDBRequest): Promise<T | null> {
    return (await this.run('readonly', request)) as T | null;
  }

  /** Reads a record and changes it in the same read-write transaction; the decision's result. */
  private async modify<T>(
    id: string,
    decide: (found: StoredRecord) => Change<T>,
  ): Promise<T | null> {
    const db = await this.database();
    if (!db) return null;
    return new Promise((resolve) => {
      let result: T | null = null;
      try {
        const tx = db.transaction(PENDING_STORE, 'readwrite');
        const store = tx.objectStore(PENDING_STORE);
        const read = store.get(id);
        read.onsuccess = () => {
          if (!fromStored(read.result)) return;
          const change = decide(read.result as StoredRecord);
          if (change.put) store.put(change.put);
          if (change.remove) store.delete(id);
          result = change.result ?? null;
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => resolve(null);
        tx.onabort = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  /** Runs one request in its own transaction; its result once the transaction completes. */
  private async run(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.database();
    if (!db) return null;
    return new Promise((resolve) => {
      try {
        const tx = db.transaction(PENDING_STORE, mode);
        const req = request(tx.objectStore(PENDING_STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => resolve(null);
        tx.onabort = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }
}

/** The recording as its bytes: some web views cannot keep a Blob in the indexed database. */
interface StoredAudio {
  bytes: Uint8Array;
  type: string;
}

type StoredRecord = Omit<PendingTranscription, 'blob'> & { blob: StoredAudio };

interface Change<T> {
  put?: StoredRecord;
  remove?: boolean;
  result?: T;
}

/** The record without the given tab's claim; another tab's claim stays. */
function unclaimed(record: StoredRecord, tab?: string): StoredRecord {
  if (!record.claim || (tab !== undefined && record.claim.tab !== tab)) return record;
  const rest = { ...record };
  delete rest.claim;
  return rest;
}

async function toStored(record: PendingTranscription): Promise<StoredRecord | null> {
  try {
    const bytes = new Uint8Array(await record.blob.arrayBuffer());
    return { ...record, blob: { bytes, type: record.blob.type } };
  } catch {
    return null;
  }
}

/** A stored value that is a whole queue record, with its recording rebuilt; else null. */
function fromStored(value: unknown): PendingTranscription | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const blob = readAudio(record['blob']);
  const whole =
    blob !== null &&
    typeof record['id'] === 'string' &&
    typeof record['language'] === 'string' &&
    typeof record['createdAt'] === 'number' &&
    typeof record['attempts'] === 'number';
  if (!whole) return null;
  return { ...(record as unknown as PendingTranscription), blob };
}

function readAudio(value: unknown): Blob | null {
  if (value instanceof Blob) return value;
  if (typeof value !== 'object' || value === null) return null;
  const { bytes, type } = value as Partial<Record<keyof StoredAudio, unknown>>;
  // Typed arrays read back may come from another realm, so no instanceof here.
  if (!ArrayBuffer.isView(bytes) || typeof type !== 'string') return null;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return new Blob([copy], { type });
}
