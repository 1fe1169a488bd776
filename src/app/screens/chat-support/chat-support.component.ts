import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { Check, Copy } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { CLIPBOARD } from '../../core/browser/clipboard';
import { injectNativeShell, type Unsubscribe } from '../../core/native/native-shell';
import { ModalShellComponent } from '../modal-shell/modal-shell.component';

/** How long the copy button reads "Copied". */
export const COPIED_MS = 1600;

/**
 * The open conversation's chip for support, the dialog that shares the conversation with
 * support, and the dialog in which support asks to read it.
 */
@Component({
  selector: 'app-chat-support',
  imports: [IconComponent, ModalShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-support.component.html',
  styleUrl: './chat-support.component.scss',
  host: { '[style.--ac]': 'accent()' },
})
export class ChatSupportComponent {
  readonly ctrl = inject(ChatControllerService);
  private readonly writeClipboard = inject(CLIPBOARD);

  readonly accent = input('#39FF88');
  readonly copied = signal(false);
  readonly icons = { copy: Copy, check: Check };
  private copyTimer: ReturnType<typeof setTimeout> | undefined;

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
      clearTimeout(this.copyTimer);
    });
  }

  async copy(text: string): Promise<void> {
    try {
      await this.writeClipboard(text);
    } catch {
      return;
    }
    this.copied.set(true);
    clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => this.copied.set(false), COPIED_MS);
  }

  onShare(): void {
    if (this.ctrl.supportSubmitting()) return;
    void this.ctrl.confirmSupport();
  }
}
