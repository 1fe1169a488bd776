import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { X } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { stepHighlight } from '../chat-matching';
import { DesktopOverlayComponent } from '../overlay/desktop-overlay.component';

export interface PickerRow {
  key: string;
  label: string;
  recommended?: boolean;
  /** A second line, shown for a row that can't be picked. */
  note?: string | null;
  disabled?: boolean;
}

/**
 * One of the top bar's pickers: a column of radio rows. The host applies a pick and closes the
 * picker; the picker closes nothing itself.
 */
@Component({
  selector: 'app-desktop-picker',
  imports: [DesktopOverlayComponent, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './desktop-picker.component.html',
  styleUrl: './desktop-picker.component.scss',
  host: { '[style.--ac]': 'accent()' },
})
export class DesktopPickerComponent {
  readonly accent = input('#39FF88');
  readonly heading = input.required<string>();
  /** The dialog's accessible name. */
  readonly label = input.required<string>();
  readonly rows = input.required<readonly PickerRow[]>();
  readonly selected = input('');

  readonly pick = output<string>();
  readonly close = output<void>();

  protected readonly closeIcon = X;

  /** Up and down move between the rows that can be picked, wrapping at the ends. */
  onKey(event: KeyboardEvent): void {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : null;
    if (!step) return;
    event.preventDefault();
    const group = (event.currentTarget as HTMLElement).closest('[role=radiogroup]');
    const rows = Array.from(group?.querySelectorAll<HTMLButtonElement>('button:enabled') ?? []);
    const at = rows.indexOf(event.target as HTMLButtonElement);
    rows[stepHighlight(at, step, rows.length)]?.focus();
  }
}
