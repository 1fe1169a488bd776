/*
 * Keeps named locks in one shared object, which gives each page its own handle through `page()`.
 * The handles pass their requests on to that object, which knows the holder of each name and the
 * waits still pending. Closing a page frees its names and ends the waits on them.
 */
import type { PageLocks } from '../app/core/browser/page-locks';

/** The locks of one site shared by the pages a test opens; `close` takes a page away. */
export class FakeSiteLocks {
  private readonly holders = new Map<string, FakePageLocks>();
  private readonly waiters = new Set<{ name: string; done: () => void }>();

  page(): FakePageLocks {
    return new FakePageLocks(this);
  }

  /** The page goes away, and with it every name it held. */
  close(page: FakePageLocks): void {
    for (const [name, holder] of [...this.holders]) {
      if (holder !== page) continue;
      this.holders.delete(name);
      for (const waiter of [...this.waiters]) if (waiter.name === name) waiter.done();
    }
  }

  hold(name: string, page: FakePageLocks): void {
    // The first page to ask keeps the name; a later request is dropped silently and does not
    // queue.
    if (!this.holders.has(name)) this.holders.set(name, page);
  }

  heldNames(): string[] {
    return [...this.holders.keys()];
  }

  waitFor(name: string, signal: AbortSignal): Promise<void> {
    if (!this.holders.has(name) || signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = {
        name,
        // Runs on release and on abort alike, so the promise resolves either way and the caller
        // checks the signal to tell them apart.
        done: () => {
          this.waiters.delete(waiter);
          resolve();
        },
      };
      this.waiters.add(waiter);
      signal.addEventListener('abort', waiter.done, { once: true });
    });
  }
}

export class FakePageLocks implements PageLocks {
  constructor(private readonly site: FakeSiteLocks) {}

  async holdForLife(name: string): Promise<void> {
    this.site.hold(name, this);
  }

  async held(prefix: string): Promise<Set<string>> {
    return new Set(this.site.heldNames().filter((name) => name.startsWith(prefix)));
  }

  whenReleased(name: string, signal: AbortSignal): Promise<void> {
    return this.site.waitFor(name, signal);
  }
}
