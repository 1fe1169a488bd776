import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { ChatSupportComponent } from '../chat-support/chat-support.component';
import { ComposerComponent } from '../composer/composer.component';
import { ChatHistoryComponent } from '../feed/chat-history.component';
import { HeaderBarComponent } from '../header/header-bar.component';
import { MicOverlayComponent } from '../mic-overlay/mic-overlay.component';
import { ConsentDialogComponent } from '../modal/consent-dialog.component';
import { LastChatBannerComponent } from '../resume/last-chat-banner.component';
import { GridBgComponent } from '../shared/grid-bg.component';
import { NativeShareService } from '../share/native-share.service';
import { nextTask } from '../../core/util/sleep';
import { ComposerDraft } from './composer-draft';
import { StatusToastComponent } from './status-toast.component';

/**
 * The typing-first phone screen. Dictation only fills the composer; the user sends the text as a
 * typed turn. The screen owns the text being composed and nothing else.
 */
@Component({
  selector: 'app-walking-mode',
  imports: [
    GridBgComponent,
    HeaderBarComponent,
    LastChatBannerComponent,
    ChatHistoryComponent,
    ChatSupportComponent,
    ComposerComponent,
    MicOverlayComponent,
    StatusToastComponent,
    ConsentDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './walking-mode.component.html',
  styleUrl: './walking-mode.component.scss',
})
export class WalkingModeComponent {
  readonly ctrl = inject(ChatControllerService);
  private readonly nativeShare = inject(NativeShareService);
  /** Absent until the feed has something to show. */
  private readonly historyComp = viewChild<ChatHistoryComponent>('feed');

  readonly accent = input('#39FF88');
  private readonly composed = new ComposerDraft();
  readonly draft = this.composed.text.asReadonly();
  readonly hint = 'Type or tap the mic';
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
  readonly dictating = computed(() => this.ctrl.capturing() || this.ctrl.transcribing());
  readonly canSend = computed(
    () => !this.ctrl.thinking() && (this.draft().trim() !== '' || this.ctrl.attachments.hasAny()),
  );
  readonly micPlaceholder = computed(() => {
    if (this.ctrl.transcribing()) return 'Transcribing…';
    return this.ctrl.slowInternet() ? 'Slow internet…' : 'Listening…';
  });

  readonly firstPassDrawn = signal(false);

  constructor() {
    // A task later: a change made in the render hook would be drawn in the same task.
    afterNextRender(() => void nextTask().then(() => this.firstPassDrawn.set(true)));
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

  onInput(text: string): void {
    if (!this.dictating()) this.composed.type(text);
  }

  async send(): Promise<void> {
    if (!this.draft().trim() && !this.ctrl.attachments.hasAny()) return;
    const text = this.composed.take();
    this.historyComp()?.pinToBottom();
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
    this.historyComp()?.pinToBottom();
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
