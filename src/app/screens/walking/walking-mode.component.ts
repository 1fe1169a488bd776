import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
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
import { nextTask } from '../../core/util/sleep';
import { ComposerSession } from './composer-session';
export { ComposerSession };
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
  /** Absent until the feed has something to show. */
  private readonly historyComp = viewChild<ChatHistoryComponent>('feed');

  readonly accent = input('#39FF88');
  readonly composer = new ComposerSession(() => this.historyComp()?.pinToBottom());
  readonly hint = 'Type or tap the mic';

  readonly firstPassDrawn = signal(false);

  constructor() {
    // A task later: a change made in the render hook would be drawn in the same task.
    afterNextRender(() => void nextTask().then(() => this.firstPassDrawn.set(true)));
  }
}
