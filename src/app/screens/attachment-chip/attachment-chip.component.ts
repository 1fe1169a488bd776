/*
 * Derives everything the chip shows from the one attachment it is given: the busy look, the icon
 * and the line below the name. It holds no state of its own, so a new item is enough to update it.
 * Removal is left to the parent, which receives the output.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { File, Music, SquarePlay, X } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import type { StagedAttachment } from '../../conversation/attachments/staged-attachment';
import { formatFileSize } from '../../core/util/file-size';

const KIND_ICONS = { audio: Music, video: SquarePlay, document: File };

/** One file staged for the next message, with its upload state and a remove button. */
@Component({
  selector: 'app-attachment-chip',
  imports: [IconComponent],
  templateUrl: './attachment-chip.component.html',
  styleUrl: './attachment-chip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.error]': "item().state === 'error'",
    '[class.busy]': 'busy()',
    '[attr.title]': "item().state === 'error' ? item().error || item().name : item().name",
  },
})
export class AttachmentChipComponent {
  readonly item = input.required<StagedAttachment>();
  readonly remove = output<string>();

  /**
   * Covers upload and text extraction; ready and error both end the busy look.
   */
  readonly busy = computed(() => ['uploading', 'extracting'].includes(this.item().state));
  /**
   * Whatever is neither audio nor video counts as a document, images included: image/png gives
   * document.
   */
  readonly kind = computed(() => {
    const type = this.item().contentType;
    if (type.startsWith('audio/')) return 'audio';
    return type.startsWith('video/') ? 'video' : 'document';
  });
  readonly kindIcon = computed(() => KIND_ICONS[this.kind()]);
  /**
   * A failure gets a fixed short text here, while its details go into the title on the host. The
   * size appears once no other state applies.
   */
  readonly subLine = computed(() => {
    const item = this.item();
    switch (item.state) {
      case 'uploading':
        return 'Uploading…';
      case 'extracting':
        return 'Reading…';
      case 'error':
        return 'Upload failed';
      default:
        return formatFileSize(item.sizeBytes);
    }
  });
  protected readonly closeIcon = X;
}
