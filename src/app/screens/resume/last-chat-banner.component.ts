/*
 * Combines the resumable conversation with the state of the feed to decide what to offer, and
 * opens it through the chat controller. `opening` and `failed` follow the attempt and choose the
 * label, so a failure turns the offer into a retry.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import ArrowLeft from 'lucide/dist/esm/icons/arrow-left.mjs';
import { IconComponent } from '../../cards/icon/icon.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { chatTitle, formatChatTime } from '../shared/chat-dates';
import { ResumableChatService } from './resumable-chat.service';

export type BannerVariant = 'banner' | 'button';

/** "Continue last chat": offers the account's newest conversation while the feed is empty. */
@Component({
  selector: 'app-last-chat-banner',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './last-chat-banner.component.html',
  styleUrl: './last-chat-banner.component.scss',
})
export class LastChatBannerComponent {
  private readonly ctrl = inject(ChatControllerService);
  private readonly resumable = inject(ResumableChatService);

  readonly accent = input('#39FF88');
  readonly variant = input<BannerVariant>('banner');
  readonly opening = signal(false);
  readonly failed = signal(false);
  readonly backIcon = ArrowLeft;

  readonly chat = computed(() => (this.ctrl.isEmpty() ? this.resumable.last() : null));
  readonly label = computed(() => {
    if (this.opening()) return 'Opening…';
    return this.failed() ? 'Could not open — tap to retry' : 'Continue last chat';
  });
  readonly title = computed(() => {
    const chat = this.chat();
    if (!chat) return '';
    const title = chatTitle(chat);
    // With the title "Trip", the banner reads "Trip · " followed by the formatted time, the button
    // just "Trip".
    return this.variant() === 'banner' ? `${title} · ${formatChatTime(chat.updatedAt)}` : title;
  });

  async open(id: string): Promise<void> {
    // The flag is set before the first await, so a second tap cannot slip in while the first is
    // pending.
    if (this.opening()) return;
    this.opening.set(true);
    this.failed.set(false);
    try {
      await this.ctrl.openConversation(id);
    } catch {
      this.failed.set(true);
      // Fetches the list again, since the conversation may no longer exist. It is not awaited, so
      // the retry label need not wait for the answer.
      void this.resumable.refresh();
    } finally {
      this.opening.set(false);
    }
  }
}
