import { Injectable, computed, inject, signal } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import type { StoredFile } from '../../core/api/backend-records';
import { ImagePreviewService } from './image-preview.service';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { FlushResult, StagedAttachment, isImageType, isMediaType } from './staged-attachment';
import { TIMED_OUT, settleWithin, sleep } from '../../core/util/sleep';
import { errorText } from '../../core/util/error-text';

export const ATTACHMENT_ID_PREFIX = 'pa_';
export const DEFAULT_ATTACHMENT_NAME = 'shared-file';
export const DEFAULT_ATTACHMENT_TYPE = 'application/octet-stream';
export const UPLOAD_FAILED = 'Upload failed';
export const EXTRACTION_POLL_MS = 1_500;
export const EXTRACTION_WATCH_LIMIT_MS = 240_000;
const EXTRACTION_PENDING = 'Pending';

/**
 * The files attached to the next message. Each is uploaded as soon as it is staged, one at a time in
 * staging order; documents are then watched until the server has extracted their text.
 */
@Injectable({ providedIn: 'root' })
export class AttachmentsService {
  private readonly backend = inject(BackendService);
  private readonly previews = inject(ImagePreviewService);
  private readonly objectUrls = inject(OBJECT_URLS);

  private readonly staged = signal<readonly StagedAttachment[]>([]);
  readonly items = this.staged.asReadonly();
  readonly hasAny = computed(() => this.staged().length > 0);
  readonly uploading = computed(() => this.staged().some((item) => item.state === 'uploading'));

  private counter = 0;
  /** Every upload joins this chain so that files reach the server in staging order. */
  private chain: Promise<void> = Promise.resolve();
  private readonly extraction = new Map<string, AbortController>();

  /** Stages a file and queues its upload; gives the local id. */
  stage(file: File): string {
    const id = `${ATTACHMENT_ID_PREFIX}${++this.counter}`;
    const contentType = file.type || DEFAULT_ATTACHMENT_TYPE;
    const item: StagedAttachment = {
      id,
      name: file.name || DEFAULT_ATTACHMENT_NAME,
      contentType,
      sizeBytes: file.size,
      previewUrl: isImageType(contentType) ? this.objectUrls.create(file) : null,
      state: 'uploading',
    };
    this.staged.update((list) => [...list, item]);
    this.chain = this.chain.then(() => this.upload(id, file));
    return id;
  }

  /** Drops an item; an upload already running for it still finishes on the server. */
  remove(id: string): void {
    const item = this.staged().find((entry) => entry.id === id);
    if (!item) return;
    this.staged.update((list) => list.filter((entry) => entry.id !== id));
    this.stopWatch(id);
    if (item.previewUrl) this.objectUrls.revoke(item.previewUrl);
  }

  clear(): void {
    const list = this.staged();
    this.staged.set([]);
    for (const item of list) {
      this.stopWatch(item.id);
      if (item.previewUrl) this.objectUrls.revoke(item.previewUrl);
    }
  }

  /** Waits for every queued upload, hands image previews to the cache and empties the list. */
  async flush(): Promise<FlushResult> {
    await this.settleChain();
    const list = this.staged();
    this.staged.set([]);
    const sent = (item: StagedAttachment): item is StagedAttachment & { dto: StoredFile } =>
      !!item.dto && item.state !== 'error';
    for (const item of list) {
      this.stopWatch(item.id);
      if (!item.previewUrl) continue;
      if (sent(item)) this.previews.adopt(item.dto.id, item.previewUrl);
      else this.objectUrls.revoke(item.previewUrl);
    }
    return {
      files: list.filter(sent).map((item) => item.dto),
      failed: list.filter((item) => item.state === 'error').map((item) => item.name),
    };
  }

  private async settleChain(): Promise<void> {
    let awaited: Promise<void>;
    do {
      awaited = this.chain;
      await awaited;
    } while (awaited !== this.chain);
  }

  private async upload(id: string, file: File): Promise<void> {
    // Removed before its turn came: the user no longer wants it sent.
    if (!this.isStaged(id)) return;
    let dto: StoredFile | null;
    try {
      dto = await this.backend.uploadFile(file);
    } catch (error) {
      this.update(id, { state: 'error', error: errorText(error, UPLOAD_FAILED) });
      return;
    }
    // An empty answer stores nothing the message could refer to.
    if (!dto) {
      this.update(id, { state: 'error', error: UPLOAD_FAILED });
    } else if (isMediaType(dto.contentType)) {
      this.update(id, { state: 'ready', dto });
    } else {
      this.update(id, { state: 'extracting', dto });
      if (this.isStaged(id)) void this.watchExtraction(id, dto.id);
    }
  }

  private async watchExtraction(id: string, fileId: string): Promise<void> {
    const abort = new AbortController();
    this.extraction.set(id, abort);
    const deadline = Date.now() + EXTRACTION_WATCH_LIMIT_MS;
    try {
      while (Date.now() < deadline) {
        if (abort.signal.aborted || !this.isStaged(id)) return;
        if (await this.extractionEnded(fileId, deadline)) break;
        await sleep(EXTRACTION_POLL_MS, abort.signal);
      }
      // Ready, failed or out of time: the file is sent as it is.
      if (!abort.signal.aborted) this.update(id, { state: 'ready' });
    } finally {
      if (this.extraction.get(id) === abort) this.extraction.delete(id);
    }
  }

  private async extractionEnded(fileId: string, deadline: number): Promise<boolean> {
    try {
      const detail = await settleWithin(this.backend.getFileDetail(fileId), deadline - Date.now());
      return detail === TIMED_OUT || detail?.extractionStatus !== EXTRACTION_PENDING;
    } catch {
      return true;
    }
  }

  private stopWatch(id: string): void {
    this.extraction.get(id)?.abort();
    this.extraction.delete(id);
  }

  private isStaged(id: string): boolean {
    return this.staged().some((item) => item.id === id);
  }

  private update(id: string, change: Partial<StagedAttachment>): void {
    if (!this.isStaged(id)) return;
    this.staged.update((list) =>
      list.map((item) => (item.id === id ? { ...item, ...change } : item)),
    );
  }
}
