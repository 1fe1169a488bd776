/*
 * Drives the actions under an assistant reply: reading aloud, regenerating, saving and reporting.
 * The component stores no state of its own. It reduces signals of ChatControllerService to a
 * speech state and a save state, and the labels and icons for both are looked up from those.
 * Clicks go back to the same service, so a button changes its look only once the service's signals
 * change. Speech is matched by the key from speakKey, saving by the message id alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Bookmark, Flag, LoaderCircle, RotateCcw, Volume2 } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import type { ChatItem } from '../../conversation/chat/chat-item';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { BOOKMARK_ALERT, BOOKMARK_FILLED, STOP_SQUARE } from '../shared/glyphs';

export type SpeakState = 'idle' | 'loading' | 'playing';
export type PinState = 'idle' | 'saved' | 'failed';

const SPEAK_LABELS: Readonly<Record<SpeakState, string>> = {
  idle: 'Read aloud',
  loading: 'Preparing speech',
  playing: 'Stop reading aloud',
};
const PIN_LABELS: Readonly<Record<PinState, string>> = {
  idle: 'Save this answer',
  saved: 'Saved to your knowledge base',
  failed: "Couldn't be saved — tap to try again",
};

/** The key a message is read aloud under: its server id, else its place in the feed. */
export function speakKey(item: ChatItem, index: number): string {
  // An item without an id at index 3 gets "idx:3". That key holds only while the item keeps its
  // place and has no id, so the speaking and the comparing side must both build it here.
  return item.id ?? `idx:${index}`;
}

/** Read aloud, regenerate, save and report, under an assistant reply. */
@Component({
  selector: 'app-message-actions',
  imports: [IconComponent],
  templateUrl: './message-actions.component.html',
  styleUrl: './message-actions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageActionsComponent {
  private readonly ctrl = inject(ChatControllerService);

  readonly item = input.required<ChatItem>();
  readonly index = input.required<number>();
  readonly last = input(false);

  readonly hasText = computed(() => this.item().content !== '');
  readonly lastIdle = computed(() => this.last() && !this.ctrl.thinking());
  readonly canRegenerate = this.ctrl.canRegenerate;

  readonly speakState = computed<SpeakState>(() => {
    // The service holds a single speaking key, and ttsLoading is not tied to a message. Comparing
    // the key first keeps the other replies idle while one of them loads.
    if (this.ctrl.speakingMessageKey() !== speakKey(this.item(), this.index())) return 'idle';
    return this.ctrl.ttsLoading() ? 'loading' : 'playing';
  });
  readonly speakLabel = computed(() => SPEAK_LABELS[this.speakState()]);
  readonly speakIcon = computed(() => {
    const state = this.speakState();
    return state === 'idle' ? Volume2 : state === 'loading' ? LoaderCircle : STOP_SQUARE;
  });

  /** A failed save wins over a saved one. */
  readonly pinState = computed<PinState>(() => {
    const id = this.item().id;
    // Saves are tracked by id, so a message without one stays idle here, and onPinMsg ignores its
    // clicks.
    if (!id) return 'idle';
    if (this.ctrl.failedPins().has(id)) return 'failed';
    return this.ctrl.pinnedMessages().has(id) ? 'saved' : 'idle';
  });
  readonly pinLabel = computed(() => PIN_LABELS[this.pinState()]);
  readonly pinIcon = computed(() => {
    const state = this.pinState();
    return state === 'failed' ? BOOKMARK_ALERT : state === 'saved' ? BOOKMARK_FILLED : Bookmark;
  });
  protected readonly icons = { regenerate: RotateCcw, report: Flag };

  onSpeakMsg(event: Event): void {
    event.stopPropagation();
    this.ctrl.speakMessage(this.item().content, speakKey(this.item(), this.index()));
  }

  onRetryMsg(event: Event): void {
    event.stopPropagation();
    void this.ctrl.regenerateLast();
  }

  onPinMsg(event: Event): void {
    event.stopPropagation();
    const id = this.item().id;
    if (!id) return;
    // retryPins takes no id, so the retry is not addressed to this message. A reply that is
    // already saved takes the other branch and calls pinMessage again with the same id.
    if (this.pinState() === 'failed') void this.ctrl.retryPins();
    else void this.ctrl.pinMessage(id);
  }

  onFlagMsg(event: Event): void {
    event.stopPropagation();
    this.ctrl.openSupportDialog();
  }
}
