import { Injectable, inject, signal } from '@angular/core';
import { ChatFeedService } from '../../conversation/chat/chat-feed.service';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { FETCH } from '../../core/browser/fetch';
import { dropDirectionControls } from '../../core/util/plain-text';
import {
  injectNativeShell,
  type PendingShare,
  type SharedFile,
} from '../../core/native/native-shell';
import { rerunFlight } from '../shared/rerun-flight';

export const SHARED_FILE_NAME = 'shared-file';
const FALLBACK_TYPE = 'application/octet-stream';

const isEmpty = (share: PendingShare) =>
  share.files.length === 0 && !share.url && !share.text && !share.title;

/**
 * Files, links and text shared from the phone's share sheet. Files become attachments of the next
 * message, a video link becomes a note in a fresh chat, and any other text waits in `sharedText`
 * until a screen takes it into its draft.
 */
@Injectable({ providedIn: 'root' })
export class NativeShareService {
  private readonly shell = injectNativeShell();
  private readonly fetch = inject(FETCH);
  private readonly ctrl = inject(ChatControllerService);
  private readonly feed = inject(ChatFeedService);
  private started = false;

  private readonly text = signal<string | null>(null);
  readonly sharedText = this.text.asReadonly();

  /** A share announced while one is being taken is taken by one more drain right after. */
  readonly drain = rerunFlight(() => this.drainOnce());

  async start(): Promise<void> {
    if (this.started || !this.shell.isNative) return;
    this.started = true;
    await Promise.all([
      this.shell.shareTarget.onShareReceived(() => void this.drain()),
      this.shell.app.onStateChange((active) => {
        if (active) void this.drain();
      }),
    ]).catch(() => undefined);
    await this.drain();
  }

  consumeText(): void {
    this.text.set(null);
  }

  private async drainOnce(): Promise<void> {
    let share: PendingShare | null;
    try {
      share = await this.shell.shareTarget.consumePending();
    } catch {
      return;
    }
    if (!share || isEmpty(share)) return;
    this.ctrl.startShareChat();
    for (const file of share.files) {
      const loaded = await this.load(file);
      if (loaded) this.ctrl.stageFile(loaded);
    }
    await this.takeLink(share);
  }

  private async takeLink({ url, text, title }: PendingShare): Promise<void> {
    if (!url && !text && !title) return;
    // The link detectors load with the first share: a browser never needs them here.
    const { noteSharedVideo, sharedVideo } = await import('./share-links');
    const video = sharedVideo(url, text, title);
    if (video) noteSharedVideo(this.feed, video);
    else {
      const shared = dropDirectionControls([url, text].filter(Boolean).join(' ')).trim();
      if (shared) this.text.set(shared);
    }
  }

  /** The device file as a file object, or null when it cannot be read. */
  private async load(file: SharedFile): Promise<File | null> {
    try {
      const response = await this.fetch(this.shell.convertFileSrc(file.path));
      if (!response.ok) return null;
      const data = await response.blob();
      return new File([data], file.name || SHARED_FILE_NAME, {
        type: file.mime || data.type || FALLBACK_TYPE,
      });
    } catch {
      return null;
    }
  }
}
