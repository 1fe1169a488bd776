import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { OBJECT_URLS, ObjectUrls } from '../../core/browser/object-urls';
import { ImagePreviewService } from './image-preview.service';

export type MediaSlotState = 'empty' | 'loading' | 'ready' | 'failed';

/**
 * One picture or recording of a view, fetched with the token into an object URL that the slot
 * alone owns. Every `show` is a request of its own: an answer to any earlier one is revoked on
 * arrival, so ids A, B, then A again never show the first A's late answer.
 */
export class MediaSlot {
  private readonly urlValue = signal<string | null>(null);
  private readonly stateValue = signal<MediaSlotState>('empty');
  readonly url: Signal<string | null> = this.urlValue.asReadonly();
  readonly state: Signal<MediaSlotState> = this.stateValue.asReadonly();
  private id: string | null = null;
  private request = 0;
  private released = false;

  constructor(
    private readonly fetchBlob: (id: string) => Promise<Blob>,
    private readonly objectUrls: ObjectUrls,
    private readonly onRelease: () => void,
  ) {}

  /** The id the slot holds or is fetching, or null. */
  heldId(): string | null {
    return this.id;
  }

  /** Takes a new id: the same one does nothing; an empty one just empties the slot. */
  show(id: string | null | undefined): void {
    const wanted = id || null;
    if (this.released || wanted === this.id) return;
    this.id = wanted;
    this.drop();
    if (wanted === null) return;
    const request = this.request;
    this.stateValue.set('loading');
    this.fetchBlob(wanted).then(
      (blob) => {
        const url = this.objectUrls.create(blob);
        if (request !== this.request) return this.objectUrls.revoke(url);
        this.urlValue.set(url);
        this.stateValue.set('ready');
      },
      () => {
        if (request === this.request) this.stateValue.set('failed');
      },
    );
  }

  /** Fetches the held id again, as after a failure. */
  retry(): void {
    const id = this.id;
    this.id = null;
    this.show(id);
  }

  /** Revokes what the slot holds and overtakes any fetch on the way, keeping the slot usable. */
  empty(): void {
    this.id = null;
    this.drop();
  }

  /** The view is gone: revoke, and revoke at once whatever arrives later. */
  release(): void {
    if (this.released) return;
    this.empty();
    this.released = true;
    this.onRelease();
  }

  private drop(): void {
    this.request++;
    const held = this.urlValue();
    if (held !== null) this.objectUrls.revoke(held);
    this.urlValue.set(null);
    this.stateValue.set('empty');
  }
}

/**
 * A slot released with the calling view; by default it fetches stored files. Needs an injection
 * context (a component's field or constructor).
 */
export function injectMediaSlot(fetchBlob?: (id: string) => Promise<Blob>): MediaSlot {
  const previews = inject(ImagePreviewService);
  let untrack = (): void => undefined;
  const slot = new MediaSlot(
    fetchBlob ?? ((id) => previews.fileBlob(id)),
    inject(OBJECT_URLS),
    () => untrack(),
  );
  untrack = previews.track(slot);
  inject(DestroyRef).onDestroy(() => slot.release());
  return slot;
}
