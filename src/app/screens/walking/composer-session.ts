import { computed, effect, inject, untracked } from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { NativeShareService } from '../share/native-share.service';
import { ComposerDraft } from './composer-draft';

/**
 * A typing-first screen's composer wired to the controller: the microphone only dictates into the
 * text, shared text joins it, and a send waits for listening to end so the transcript is final.
 * Created in a screen's injection context; `pinFeed` sticks the screen's feed to its bottom.
 */
export class ComposerSession {
  private readonly ctrl = inject(ChatControllerService);
  private readonly nativeShare = inject(NativeShareService);
  private readonly composed = new ComposerDraft();

  readonly draft = this.composed.text.asReadonly();
  readonly dictating = computed(() => this.ctrl.capturing() || this.ctrl.transcribing());
  readonly canSend = computed(
    () => !this.ctrl.thinking() && (this.draft().trim() !== '' || this.ctrl.attachments.hasAny()),
  );
  readonly micPlaceholder = computed(() => {
    if (this.ctrl.transcribing()) return 'Transcribing…';
    return this.ctrl.slowInternet() ? 'Slow internet…' : 'Listening…';
  });
  /** What the feed itself draws (items, a reply, a capture, an error), or a message being typed. */
  readonly feedNeeded = computed(
    () =>
      !this.ctrl.isEmpty() ||
      this.draft() !== '' ||
      [
        this.ctrl.voiceError(),
        this.ctrl.sttError(),
        this.ctrl.llmError(),
        this.ctrl.ttsError(),
      ].some((error) => !!error),
  );

  constructor(private readonly pinFeed: () => void) {
    effect(() => {
      const live = this.ctrl.sttLive();
      untracked(() => this.composed.transcript(live));
    });
    effect(() => {
      const shared = this.nativeShare.sharedText();
      if (!shared) return;
      untracked(() => {
        this.nativeShare.consumeText();
        this.composed.share(shared);
      });
    });
  }

  /** The text area is read-only while dictating; a key that still arrives changes nothing. */
  onInput(text: string): void {
    if (this.dictating()) return;
    this.composed.type(text);
    this.ctrl.prepareTurn();
  }

  async send(): Promise<void> {
    if (!this.draft().trim() && !this.ctrl.attachments.hasAny()) return;
    const text = this.composed.take();
    this.pinFeed();
    if (this.ctrl.micOpen()) {
      await this.ctrl.stopListening({ commit: false, batchFallback: false });
    }
    await this.ctrl.submitText(text);
  }

  async toggleMic(): Promise<void> {
    if (this.ctrl.micOpen()) {
      await this.stopDictation();
      return;
    }
    this.composed.dictationStarted();
    this.pinFeed();
    await this.ctrl.startListening({ autoCommit: false });
  }

  async stopDictation(): Promise<void> {
    if (!this.ctrl.micOpen()) return;
    this.composed.dictationStopped();
    await this.ctrl.stopListening({ commit: false });
  }

  async cancelDictation(): Promise<void> {
    this.composed.releaseField();
    await this.ctrl.cancel();
    this.composed.restore();
  }
}
