import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Check, Copy } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { CLIPBOARD } from '../../core/browser/clipboard';
import { ModalShellComponent } from '../modal-shell/modal-shell.component';

/** How long the copy button reads "Copied". */
export const COPIED_MS = 1600;

/**
 * The dialog that shares the open conversation with support, and the one in which support asks
 * to read it; the access request opens second and lies on top.
 */
@Component({
  selector: 'app-support-dialogs',
  imports: [IconComponent, ModalShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './support-dialogs.component.html',
  styleUrl: './support-dialogs.component.scss',
})
export class SupportDialogsComponent {
  readonly ctrl = inject(ChatControllerService);
  private readonly writeClipboard = inject(CLIPBOARD);
  readonly copied = signal(false);
  readonly icons = { copy: Copy, check: Check };
  private copyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.copyTimer));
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
