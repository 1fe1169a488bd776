/*
 * Drives a spoken turn from a single button, with the chat controller holding all the state. The
 * computed values turn the controller's signals into the button's look and its status text. A tap
 * either stops and commits the open microphone or scrolls the history down and starts a new turn.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { ChatHistoryComponent } from '../feed/chat-history.component';
import { HeaderBarComponent } from '../header/header-bar.component';
import { ConsentDialogComponent } from '../modal/consent-dialog.component';
import { LastChatBannerComponent } from '../resume/last-chat-banner.component';

/**
 * The car screen in its least form: the last exchange, one talk button and its status. A spoken
 * turn started here is sent as soon as listening stops.
 */
@Component({
  selector: 'app-car-stand-in',
  imports: [
    HeaderBarComponent,
    LastChatBannerComponent,
    ChatHistoryComponent,
    ConsentDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './car-stand-in.component.html',
  styleUrl: './car-stand-in.component.scss',
})
export class CarStandInComponent {
  readonly ctrl = inject(ChatControllerService);
  /**
   * Reading a required view child before the view exists throws; it is read in the tap handler,
   * which runs later.
   */
  private readonly historyComp = viewChild.required(ChatHistoryComponent);
  readonly accent = input('#39FF88');

  readonly active = computed(() => this.ctrl.capturing() || this.ctrl.transcribing());
  /**
   * The order sets the priority: while capturing on a slow connection the pill says "Slow
   * internet" and not "Tap to stop".
   */
  readonly pillText = computed(() => {
    if (this.ctrl.transcribing()) return 'Transcribing…';
    if (this.ctrl.slowInternet()) return 'Slow internet';
    if (this.ctrl.connecting()) return 'Connecting…';
    return this.ctrl.capturing() ? 'Tap to stop' : 'Tap to talk';
  });

  toggleListening(): void {
    // The previous turn is still being turned into text, so a tap now neither stops nor starts
    // anything.
    if (this.ctrl.transcribing()) return;
    if (this.ctrl.micOpen()) {
      // A stop by tap commits what was heard instead of dropping it.
      void this.ctrl.stopListening({ commit: true });
      return;
    }
    this.historyComp().pinToBottom();
    void this.ctrl.startListening({ autoCommit: true });
  }
}
