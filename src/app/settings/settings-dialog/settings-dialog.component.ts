import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { FocusTrapDirective } from '../../core/browser/focus-trap';

let nextId = 0;

/**
 * A dialog of the settings screen over a dimmed backdrop. It never closes itself: a press on the
 * backdrop (not on the box) and Escape are reported, and the host decides.
 */
@Component({
  selector: 'app-settings-dialog',
  imports: [FocusTrapDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(click)': 'onClick($event)',
    '(keydown.escape)': 'onEscape($event)',
  },
  template: `<div
    #box
    class="box"
    [attr.role]="kind()"
    aria-modal="true"
    [attr.aria-labelledby]="titleId"
    appFocusTrap="first"
  >
    <h2 [id]="titleId">{{ heading() }}</h2>
    <ng-content />
  </div>`,
  styleUrl: './settings-dialog.component.scss',
})
export class SettingsDialogComponent {
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  readonly heading = input.required<string>();
  /** "alertdialog" for a confirmation that interrupts the user. */
  readonly kind = input<'dialog' | 'alertdialog'>('dialog');
  readonly backdrop = output<void>();
  readonly escape = output<void>();

  readonly titleId = `settings-dialog-${nextId++}`;

  onClick(event: Event): void {
    const target = event.target;
    if (target instanceof Node && this.box().nativeElement.contains(target)) return;
    this.backdrop.emit();
  }

  onEscape(event: Event): void {
    // Consumed here, so a screen's own Escape handler does not act on it as well.
    event.stopPropagation();
    this.escape.emit();
  }
}
