export const PENDING_DB_NAME = 'tovik-stt';
export const PENDING_DB_VERSION = 1;
export const PENDING_STORE = 'pending';

/** The queue's database, created on first use; null when the platform gives none. */
export function openPendingDb(factory: IDBFactory | null): Promise<IDBDatabase | null> {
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

/**
 * Whether the queue holds any recording, read without the queue's code, so that a replay over an
 * empty queue fetches none. False without a usable database.
 */
export async function queueHoldsRecords(factory: IDBFactory | null): Promise<boolean> {
  const db = await openPendingDb(factory);
  if (!db) return false;
  const held = await new Promise<boolean>((resolve) => {
    try {
      const req = db.transaction(PENDING_STORE, 'readonly').objectStore(PENDING_STORE).count();
      req.onsuccess = () => resolve(req.result > 0);
      req.onerror = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
  db.close();
  return held;
}
