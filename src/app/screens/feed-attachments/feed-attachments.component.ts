/*
 * Turns the `files` input into display entries holding each file's kind, icon, size and preview
 * address. An effect asks the preview service for every file whenever that input changes, and
 * `previewFor` reads the results back by file id. The `lightbox` signal holds the picture opened
 * full screen and is null while nothing is open.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { File, Image, Music, SquarePlay, X } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import { ImagePreviewService } from '../../conversation/attachments/image-preview.service';
import { isImageType } from '../../conversation/attachments/staged-attachment';
import type { ChatFileRef } from '../../conversation/chat/chat-item';
import { formatFileSize } from '../../core/util/file-size';

export type FileKind = 'image' | 'audio' | 'video' | 'doc';

const KIND_ICONS = { image: Image, audio: Music, video: SquarePlay, doc: File };

/**
 * The match is case-sensitive and includes the slash; whatever fits none of the three prefixes
 * becomes 'doc', as 'application/pdf' does.
 */
export function kindOf(file: Pick<ChatFileRef, 'contentType'>): FileKind {
  const type = file.contentType;
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  return type.startsWith('video/') ? 'video' : 'doc';
}

interface Lightbox {
  url: string;
  name: string;
}

/** What the user uploaded, as one strip: image thumbnails that open full screen, tiles for the rest. */
@Component({
  selector: 'app-feed-attachments',
  imports: [FocusTrapDirective, IconComponent],
  templateUrl: './feed-attachments.component.html',
  styleUrl: './feed-attachments.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.single]': 'files().length === 1' },
})
export class FeedAttachmentsComponent {
  private readonly previews = inject(ImagePreviewService);

  readonly files = input.required<readonly ChatFileRef[]>();
  readonly lightbox = signal<Lightbox | null>(null);

  readonly entries = computed(() =>
    this.files().map((file) => ({
      file,
      preview: this.previewFor(file),
      kind: kindOf(file),
      icon: KIND_ICONS[kindOf(file)],
      size: formatFileSize(file.sizeBytes),
    })),
  );
  protected readonly closeIcon = X;

  constructor() {
    // Asked again whenever the files are handed over anew, so a dropped preview comes back.
    effect(() => {
      const files = this.files();
      // Signals read inside `request` must not become dependencies, or the effect would run again
      // for changes other than a new file list.
      untracked(() => {
        for (const file of files) void this.previews.request(file.id, file.contentType);
      });
    });
  }

  /**
   * Null means there is nothing to show: either the type is not an image type or the service has
   * no address for this id.
   */
  previewFor(file: ChatFileRef): string | null {
    return isImageType(file.contentType) ? this.previews.urlFor(file.id) : null;
  }

  open(file: ChatFileRef, url: string): void {
    this.lightbox.set({ url, name: file.filename });
  }

  close(): void {
    this.lightbox.set(null);
  }

  onBackdrop(event: MouseEvent): void {
    // A click on a child bubbles up with that child as its target, so only a click on the
    // listening element itself closes the picture.
    if (event.target === event.currentTarget) this.close();
  }
}
