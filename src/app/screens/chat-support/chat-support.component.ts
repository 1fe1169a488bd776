import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { injectNativeShell, type Unsubscribe } from '../../core/native/native-shell';
import { SupportDialogsComponent } from './support-dialogs.component';

/**
 * The open conversation's chip for support, and the dialogs that share the conversation with
 * support or answer support's request to read it. Pending requests are looked for when the
 * chip's screen is created and whenever the app is active again.
 */
@Component({
  selector: 'app-chat-support',
  imports: [SupportDialogsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-support.component.html',
  styleUrl: './chat-support.component.scss',
  host: { '[style.--ac]': 'accent()' },
})
export class ChatSupportComponent {
  readonly ctrl = inject(ChatControllerService);
  readonly accent = input('#39FF88');

  constructor() {
    void this.ctrl.refreshAccessRequests();
    let unsubscribe: Unsubscribe | null = null;
    let destroyed = false;
    void injectNativeShell()
      .app.onStateChange((active) => {
        if (active) void this.ctrl.refreshAccessRequests();
      })
      .then((remove) => (destroyed ? remove() : (unsubscribe = remove)))
      .catch(() => undefined);
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      unsubscribe?.();
    });
  }
}
