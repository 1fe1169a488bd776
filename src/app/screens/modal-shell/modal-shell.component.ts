import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { X } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { FocusTrap } from '../../core/browser/focus-trap';

let nextId = 0;

/**
 * The general dialog frame, drawn in the platform's modal dialog: the rest of the page is inert
 * while it is open. It never closes itself; `dismiss` asks the host to remove it.
 */
@Component({
  selector: 'app-modal-shell',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-shell.component.html',
  styleUrl: './modal-shell.component.scss',
})
export class ModalShellComponent {
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  readonly title = input('');
  readonly eyebrow = input('');
  readonly dismissible = input(true);
  readonly closeLabel = input('Close');
  readonly dismiss = output<void>();

  readonly titleId = `app-modal-shell-title-${nextId++}`;
  readonly closeIcon = X;

  constructor() {
    let trap: FocusTrap | null = null;
    afterNextRender(() => {
      const dialog = this.dialog().nativeElement;
      trap = new FocusTrap(dialog);
      dialog.addEventListener('click', (event) => this.onClick(event));
      if (!dialog.open) dialog.showModal?.();
    });
    inject(DestroyRef).onDestroy(() => {
      const dialog = this.dialog().nativeElement;
      if (dialog.open) dialog.close();
      trap?.release();
    });
  }

  /** Escape asks the dialog to close; only the host may, and only when it is dismissible. */
  onCancel(event: Event): void {
    event.preventDefault();
    if (this.dismissible()) this.dismiss.emit();
  }

  /** A press on the dialog element itself lies outside its box: on the backdrop. */
  private onClick(event: MouseEvent): void {
    if (event.target === this.dialog().nativeElement && this.dismissible()) this.dismiss.emit();
  }
}
