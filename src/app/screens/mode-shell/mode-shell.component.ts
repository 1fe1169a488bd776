import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  ChatControllerService,
  joinDictatedText,
} from '../../conversation/controller/chat-controller.service';
import { ModelPickerDialogComponent } from '../../settings/model-picker/model-picker-dialog.component';
import { AuthService } from '../../core/auth/auth.service';
import { ModeService } from '../../core/prefs/mode.service';
import { CarModeComponent } from '../car/car-mode.component';
import { ComposerComponent } from '../composer/composer.component';
import { ChatHistoryComponent } from '../feed/chat-history.component';
import { MicOverlayComponent } from '../mic-overlay/mic-overlay.component';

/** The main route: the conversation screen of the window size and the interaction mode. */
@Component({
  selector: 'app-mode-shell',
  imports: [
    RouterLink,
    CarModeComponent,
    ChatHistoryComponent,
    ComposerComponent,
    MicOverlayComponent,
    ModelPickerDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mode-shell.component.html',
  styleUrl: './mode-shell.component.scss',
})
export class ModeShellComponent {
  protected readonly auth = inject(AuthService);
  protected readonly mode = inject(ModeService);
  protected readonly chat = inject(ChatControllerService);
  private readonly feed = viewChild.required(ChatHistoryComponent);

  protected readonly draft = signal('');
  protected readonly carTalk = computed(() => this.mode.voiceFirstSurface());
  /** The text as it stood when dictation started or last stopped; the transcript joins it. */
  private preMicDraft = '';
  private micOwnsField = false;

  protected readonly dictating = computed(() => this.chat.capturing() || this.chat.transcribing());
  protected readonly canSend = computed(
    () => !this.chat.thinking() && (this.draft().trim() !== '' || this.chat.attachments.hasAny()),
  );
  protected readonly placeholder = computed(() => {
    if (!this.dictating()) return 'Message Tovik';
    if (this.chat.transcribing()) return 'Transcribing…';
    return this.chat.slowInternet() ? 'Slow internet…' : 'Listening…';
  });

  constructor() {
    effect(() => {
      const live = this.chat.sttLive();
      untracked(() => {
        if (this.micOwnsField) this.draft.set(joinDictatedText(this.preMicDraft, live));
      });
    });
  }

  onInput(text: string): void {
    if (this.dictating()) return;
    this.micOwnsField = false;
    this.draft.set(text);
  }

  async send(): Promise<void> {
    const text = this.draft().trim();
    if (!text && !this.chat.attachments.hasAny()) return;
    this.draft.set('');
    this.preMicDraft = '';
    this.micOwnsField = false;
    this.feed().pinToBottom();
    if (this.chat.micOpen()) await this.chat.stopListening({ commit: false, batchFallback: false });
    await this.chat.submitText(text);
  }

  async toggleMic(): Promise<void> {
    this.preMicDraft = this.draft();
    if (this.chat.micOpen()) {
      await this.chat.stopListening({ commit: false });
      return;
    }
    this.micOwnsField = true;
    this.feed().pinToBottom();
    await this.chat.startListening({ autoCommit: false });
  }

  async stopDictation(): Promise<void> {
    if (!this.chat.micOpen()) return;
    this.preMicDraft = this.draft();
    await this.chat.stopListening({ commit: false });
  }

  async cancelDictation(): Promise<void> {
    this.micOwnsField = false;
    await this.chat.cancel();
    this.draft.set(this.preMicDraft);
  }
}
