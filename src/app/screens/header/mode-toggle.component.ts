/*
 * Draws a button that names the mode a press would switch to, not the mode in force. The current
 * mode from the service is mapped to a target through a table; the icon, the text, the aria-label
 * and the click derive from that one target, so what is announced and what happens cannot differ.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IconComponent } from '../../cards/icon/icon.component';
import { ModeService } from '../../core/prefs/mode.service';
import { MODE_TOGGLE_ICONS, MODE_TOGGLE_LABELS, MODE_TOGGLE_TARGET } from './header-format';

/** The chip that switches between the walking and the car screen. */
@Component({
  selector: 'app-mode-toggle',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button
    type="button"
    class="chip"
    [style.--ac]="accent()"
    [attr.aria-label]="'Switch to ' + label().toLowerCase() + ' mode'"
    (click)="switchMode()"
  >
    <app-icon [icon]="icon()" [size]="16" />
    <span>{{ label() }}</span>
  </button>`,
  styles: `
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      height: 36px;
      padding: 0 12px;
      border: 1px solid color-mix(in srgb, var(--ac) 40%, transparent);
      border-radius: 999px;
      background: color-mix(in srgb, var(--ac) 10%, transparent);
      color: var(--fg);
      font-size: calc(12px * var(--font-scale, 1));
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class ModeToggleComponent {
  private readonly modes = inject(ModeService);
  readonly accent = input('#39FF88');

  /**
   * The result indexes the icon and label tables, so a new mode needs an entry in all three.
   */
  private readonly target = computed(() => MODE_TOGGLE_TARGET[this.modes.mode()]);
  readonly icon = computed(() => MODE_TOGGLE_ICONS[this.target()]);
  readonly label = computed(() => MODE_TOGGLE_LABELS[this.target()]);

  switchMode(): void {
    // Nothing local is stored: the service holds the mode, and the button redraws from it.
    this.modes.set(this.target());
  }
}
