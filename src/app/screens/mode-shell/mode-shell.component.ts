import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { UiCardComponent } from '../../cards/ui-card/ui-card.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { MarkdownPipe } from '../../conversation/markdown/markdown.pipe';
import { ModelPickerDialogComponent } from '../../settings/model-picker/model-picker-dialog.component';
import { AuthService } from '../../core/auth/auth.service';
import { ModeService } from '../../core/prefs/mode.service';

/** The main route: the conversation screen of the window size and the interaction mode. */
@Component({
  selector: 'app-mode-shell',
  imports: [RouterLink, MarkdownPipe, UiCardComponent, ModelPickerDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mode-shell.component.html',
  styleUrl: './mode-shell.component.scss',
})
export class ModeShellComponent {
  protected readonly auth = inject(AuthService);
  protected readonly mode = inject(ModeService);
  protected readonly chat = inject(ChatControllerService);
  protected readonly draft = signal('');
  /** The hands-free controls of the car screen, until that screen takes their place. */
  protected readonly carTalk = computed(() => this.mode.voiceFirstSurface());
  protected readonly talkActive = computed(() => this.chat.capturing() || this.chat.transcribing());
  protected readonly pillText = computed(() => {
    if (this.chat.transcribing()) return 'Transcribing…';
    if (this.chat.slowInternet()) return 'Slow internet';
    if (this.chat.connecting()) return 'Connecting…';
    return this.chat.capturing() ? 'Tap to stop' : 'Tap to talk';
  });

  toggleListening(): void {
    if (this.chat.transcribing()) return;
    if (this.chat.micOpen()) void this.chat.stopListening({ commit: true });
    else void this.chat.startListening({ autoCommit: true });
  }

  send(event: Event): void {
    event.preventDefault();
    const text = this.draft().trim();
    if (!text || this.chat.thinking()) return;
    this.draft.set('');
    void this.chat.submitText(text);
  }

  onInput(event: Event): void {
    this.draft.set((event.target as HTMLTextAreaElement).value);
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.shiftKey) this.send(event);
  }
}
