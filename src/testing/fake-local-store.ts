import type { LocalStore } from '../app/core/browser/local-store';

/** The device's local store in memory; `broken` makes every read miss and every write vanish. */
export class FakeLocalStore implements LocalStore {
  readonly values = new Map<string, string>();
  broken = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.broken ? null : (this.values.get(key) ?? null);
  }
  set(key: string, value: string): void {
    if (!this.broken) this.values.set(key, value);
  }
  remove(key: string): void {
    if (!this.broken) this.values.delete(key);
  }
}
