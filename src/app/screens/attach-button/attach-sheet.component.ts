/*
 * Shows the file sources as rows and reports the picked one, or the wish to close, through
 * outputs. It opens no picker and keeps no open state; the attach button does both.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Camera, File, Image, Music, X, type IconNode } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import type { PickerName } from './attach-button.component';

/**
 * The picker name ties a row to the hidden input of the same name in the attach button.
 */
interface SourceRow {
  picker: PickerName;
  label: string;
  hint: string;
  icon: IconNode;
}

/**
 * Kept apart from the other rows so that it can be left out where no camera is offered.
 */
const CAMERA_ROW: SourceRow = {
  picker: 'camera',
  label: 'Camera',
  hint: 'Take a photo now',
  icon: Camera,
};
const OTHER_ROWS: readonly SourceRow[] = [
  { picker: 'image', label: 'Image', hint: 'From the gallery', icon: Image },
  { picker: 'media', label: 'Audio or video', hint: 'Gets transcribed', icon: Music },
  { picker: 'document', label: 'Document', hint: 'PDF, Office, text', icon: File },
];

/** The sheet of file sources that the attach button opens. */
@Component({
  selector: 'app-attach-sheet',
  imports: [FocusTrapDirective, IconComponent],
  templateUrl: './attach-sheet.component.html',
  styleUrl: './attach-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttachSheetComponent {
  readonly showCamera = input(false);
  readonly chosen = output<PickerName>();
  readonly closed = output<void>();

  readonly rows = computed(() => (this.showCamera() ? [CAMERA_ROW, ...OTHER_ROWS] : OTHER_ROWS));
  protected readonly icons = { close: X };

  /** The backdrop takes clicks beside the sheet only. */
  onBackdrop(event: MouseEvent): void {
    // Clicks inside the sheet can bubble up to this handler, but then the target is an inner
    // element and differs from the one that holds the listener.
    if (event.target === event.currentTarget) this.closed.emit();
  }
}
