import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { isImageType } from './staged-attachment';
import { Generation } from '../../core/util/generation';

/** Object URLs kept at most; the oldest stored one is released first. */
export const PREVIEW_CACHE_SIZE = 24;

/**
 * Local object URLs of image files by server file id, so that the feed shows thumbnails without
 * downloading an image twice; bounded. At sign-out it empties itself and every media slot of the
 * views on screen.
 */
@Injectable({ providedIn: 'root' })
export class ImagePreviewService {
  private readonly backend = inject(BackendService);
  private readonly auth = inject(AuthService);
  private readonly objectUrls = inject(OBJECT_URLS);

  private readonly cache = signal<ReadonlyMap<string, string>>(new Map());
  readonly urls = this.cache.asReadonly();
  private readonly inFlight = new Set<string>();
  private readonly failed = new Set<string>();
  /** File ids, oldest stored first. */
  private lru: string[] = [];
  private readonly slots = new Set<{ empty(): void }>();
  /** Bumped by clear, so that a download begun before it is dropped when it lands. */
  private readonly generation = new Generation();

  constructor() {
    let wasSignedIn = untracked(this.auth.isAuthenticated);
    effect(() => {
      const signedIn = this.auth.isAuthenticated();
      if (wasSignedIn && !signedIn) untracked(() => this.clear());
      wasSignedIn = signedIn;
    });
  }

  /** Media slots of the views on screen, emptied with the cache at sign-out; gives the untracking. */
  track(slot: { empty(): void }): () => void {
    this.slots.add(slot);
    return () => this.slots.delete(slot);
  }

  fileBlob(id: string): Promise<Blob> {
    return this.backend.fileBlob(id);
  }

  urlFor(fileId: string): string | null {
    return this.cache().get(fileId) ?? null;
  }

  /** Downloads an image once; never for an id held, being fetched, or that failed before. */
  async request(fileId: string, contentType: string): Promise<void> {
    if (!isImageType(contentType) || this.isKnown(fileId)) return;
    const generation = this.generation.current();
    this.inFlight.add(fileId);
    try {
      const blob = await this.backend.downloadFile(fileId);
      // Adopted meanwhile, or the cache was cleared (a sign-out) while this was on the way.
      if (!this.generation.isCurrent(generation) || this.cache().has(fileId)) return;
      this.store(fileId, this.objectUrls.create(blob));
    } catch {
      if (this.generation.isCurrent(generation)) this.failed.add(fileId);
    } finally {
      if (this.generation.isCurrent(generation)) this.inFlight.delete(fileId);
    }
  }

  /** Takes over an object URL made elsewhere; a cached id keeps its URL and the new one is released. */
  adopt(fileId: string, url: string): void {
    if (this.cache().has(fileId)) {
      this.objectUrls.revoke(url);
      return;
    }
    this.failed.delete(fileId);
    this.store(fileId, url);
  }

  clear(): void {
    for (const url of this.cache().values()) this.objectUrls.revoke(url);
    this.cache.set(new Map());
    this.lru = [];
    this.failed.clear();
    this.inFlight.clear();
    this.generation.next();
    for (const slot of this.slots) slot.empty();
  }

  private isKnown(fileId: string): boolean {
    return this.cache().has(fileId) || this.inFlight.has(fileId) || this.failed.has(fileId);
  }

  private store(fileId: string, url: string): void {
    const next = new Map(this.cache());
    next.set(fileId, url);
    this.lru = [...this.lru.filter((id) => id !== fileId), fileId];
    while (this.lru.length > PREVIEW_CACHE_SIZE) {
      const oldest = this.lru.shift() as string;
      const evicted = next.get(oldest);
      if (evicted !== undefined) this.objectUrls.revoke(evicted);
      next.delete(oldest);
    }
    this.cache.set(next);
  }
}
