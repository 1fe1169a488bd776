import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ChatFeedService } from '../../conversation/chat/chat-feed.service';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { sleep } from '../../core/util/sleep';
import { noteSharedVideo, sharedVideo } from './share-links';

/** How long the notice about an unsupported share stays before the app goes home. */
export const NO_LINK_NOTICE_MS = 1500;
export const NO_LINK_TEXT =
  'No supported link detected (YouTube, X, TikTok, Instagram). Returning…';

/**
 * The web app's share target: a shared video link opens a fresh chat that carries it, and the
 * app goes home. Nothing else of the share is kept.
 */
@Component({
  selector: 'app-share-receiver',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen share">
    <h1 class="visually-hidden">Share</h1>
    <p role="status">{{ message() }}</p>
  </main>`,
  styles: `
    .share {
      display: grid;
      place-items: center;
      min-height: 100dvh;
      padding: 24px;
      box-sizing: border-box;
      text-align: center;
    }
  `,
})
export class ShareReceiverComponent {
  private readonly router = inject(Router);
  private readonly ctrl = inject(ChatControllerService);
  private readonly feed = inject(ChatFeedService);
  private readonly leaving = new AbortController();
  readonly message = signal('Receiving share…');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leaving.abort());
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    void this.receive(query.get('url'), query.get('text'), query.get('title'));
  }

  private async receive(url: string | null, text: string | null, title: string | null) {
    const video = sharedVideo(url, text, title);
    if (video) {
      this.ctrl.startShareChat();
      noteSharedVideo(this.feed, video);
    } else {
      this.message.set(NO_LINK_TEXT);
      await sleep(NO_LINK_NOTICE_MS, this.leaving.signal);
      if (this.leaving.signal.aborted) return;
    }
    await this.router.navigateByUrl('/', { replaceUrl: true });
  }
}
