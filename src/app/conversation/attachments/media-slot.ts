import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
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
 * One slot per id, for a view that shows many pictures at once; each id is fetched once while
 * the set holds it.
 */
export class MediaSlotSet {
  private readonly slots = signal<ReadonlyMap<string, MediaSlot>>(new Map());
  private released = false;
  /** Id to object URL, for the ids whose picture has arrived. */
  readonly urls: Signal<ReadonlyMap<string, string>> = computed(() => {
    const urls = new Map<string, string>();
    for (const [id, slot] of this.slots()) {
      const url = slot.url();
      if (url !== null) urls.set(id, url);
    }
    return urls;
  });

  constructor(private readonly makeSlot: () => MediaSlot) {}

  show(id: string): void {
    if (this.released || !id || this.slots().has(id)) return;
    const slot = this.makeSlot();
    slot.show(id);
    this.slots.update((slots) => new Map(slots).set(id, slot));
  }

  /** Revokes one id's picture, as its file goes away. */
  drop(id: string): void {
    const slot = this.slots().get(id);
    if (!slot) return;
    slot.release();
    this.slots.update((slots) => {
      const next = new Map(slots);
      next.delete(id);
      return next;
    });
  }

  /** The view is gone: every picture is revoked, and whatever arrives later at once. */
  release(): void {
    this.released = true;
    for (const slot of this.slots().values()) slot.release();
    this.slots.set(new Map());
  }
}

type BlobFetch = (id: string) => Promise<Blob>;

/** A slot emptied with the others at sign-out. Needs an injection context. */
function trackedSlotMaker(fetchBlob?: BlobFetch): () => MediaSlot {
  const previews = inject(ImagePreviewService);
  const objectUrls = inject(OBJECT_URLS);
  const fetch = fetchBlob ?? ((id: string) => previews.fileBlob(id));
  return () => {
    let untrack = (): void => undefined;
    const slot = new MediaSlot(fetch, objectUrls, () => untrack());
    untrack = previews.track(slot);
    return slot;
  };
}

/**
 * A slot released with the calling view; by default it fetches stored files. Needs an injection
 * context (a component's field or constructor).
 */
export function injectMediaSlot(fetchBlob?: BlobFetch): MediaSlot {
  const slot = trackedSlotMaker(fetchBlob)();
  inject(DestroyRef).onDestroy(() => slot.release());
  return slot;
}

/** A set of slots released with the calling view; needs an injection context. */
export function injectMediaSlots(fetchBlob?: BlobFetch): MediaSlotSet {
  const slots = new MediaSlotSet(trackedSlotMaker(fetchBlob));
  inject(DestroyRef).onDestroy(() => slots.release());
  return slots;
}
