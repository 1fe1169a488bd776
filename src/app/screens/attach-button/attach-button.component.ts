import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';
import { Paperclip } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { injectNativeShell } from '../../core/native/native-shell';
import { injectCoarsePointer } from '../shared/pointer';
import { AttachSheetComponent } from './attach-sheet.component';

/** What the document picker offers, in this order. */
export const DOCUMENT_ACCEPT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/rtf',
  'application/json',
  'application/xml',
  'application/epub+zip',
  'application/octet-stream',
  'text/*',
] as const;

export type PickerName = 'camera' | 'image' | 'media' | 'document';

const DEFAULT_SIZE_PX = 56;

/** Opens a sheet of file sources and stages the chosen file for the next message. */
@Component({
  selector: 'app-attach-button',
  imports: [AttachSheetComponent, IconComponent],
  templateUrl: './attach-button.component.html',
  styleUrl: './attach-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'closeSheet()' },
})
export class AttachButtonComponent {
  private readonly ctrl = inject(ChatControllerService);

  readonly size = input(DEFAULT_SIZE_PX);

  readonly sheetOpen = signal(false);
  /** Fixed when the button is made: a phone can take a photo, a desktop with a mouse cannot. */
  readonly showCamera = injectNativeShell().isNative || untracked(injectCoarsePointer());
  readonly documentAccept = DOCUMENT_ACCEPT_TYPES.join(',');
  protected readonly icons = { clip: Paperclip };

  private readonly pickers = viewChildren<ElementRef<HTMLInputElement>>('picker');

  openSheet(): void {
    this.sheetOpen.set(true);
  }

  closeSheet(): void {
    this.sheetOpen.set(false);
  }

  choose(picker: PickerName): void {
    this.closeSheet();
    const input = this.pickers().find((ref) => ref.nativeElement.dataset['picker'] === picker);
    input?.nativeElement.click();
  }

  onPicked(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again reports a change.
    input.value = '';
    if (file) this.ctrl.stageFile(file);
  }
}
