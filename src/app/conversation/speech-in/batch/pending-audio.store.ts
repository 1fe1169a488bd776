import { Injectable, inject } from '@angular/core';
import { INDEXED_DB } from '../../../core/browser/indexed-db';

export const PENDING_DB_NAME = 'tovik-stt';
export const PENDING_DB_VERSION = 1;
export const PENDING_STORE = 'pending';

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
}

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

  async put(record: PendingTranscription): Promise<void> {
    const stored = await toStored(record);
    if (stored) await this.write((store) => store.put(stored));
  }

  delete(id: string): Promise<void> {
    return this.write((store) => store.delete(id));
  }

  async all(): Promise<PendingTranscription[]> {
    const found = await this.read<unknown[]>((store) => store.getAll());
    return (found ?? []).map(fromStored).filter((record) => record !== null);
  }

  async bumpAttempts(id: string, attempts: number): Promise<void> {
    const found = await this.read<unknown>((store) => store.get(id));
    if (fromStored(found)) {
      const bumped = { ...(found as StoredRecord), attempts };
      await this.write((store) => store.put(bumped));
    }
  }

  private database(): Promise<IDBDatabase | null> {
    this.opened ??= openDatabase(this.factory);
    return this.opened;
  }

  private async write(request: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    await this.run('readwrite', request);
  }

  private async read<T>(request: (store: IDBObjectStore) => IDBRequest): Promise<T | null> {
    return (await this.run('readonly', request)) as T | null;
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

function openDatabase(factory: IDBFactory | null): Promise<IDBDatabase | null> {
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const req = factory.open(PENDING_DB_NAME, PENDING_DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(PENDING_STORE)) {
          db.createObjectStore(PENDING_STORE, { keyPath: 'id' });
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** The recording as its bytes: some web views cannot keep a Blob in the indexed database. */
interface StoredAudio {
  bytes: Uint8Array;
  type: string;
}

type StoredRecord = Omit<PendingTranscription, 'blob'> & { blob: StoredAudio };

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
