/*
 * Reads one stored file's loose props into computed texts, a glyph and a picture address, and
 * drives its download and full-screen view. Everything shown derives from the props input, so a
 * new props object refreshes it all. Full screen is held in two places, the fullscreen signal and
 * a class on the document body; openFs and closeFs change both together, and the dialog itself is
 * opened by an effect once it is rendered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Download, Image, Maximize2, X } from 'lucide';
import { BackendService } from '../../core/api/backend.service';
import { BLOB_DOWNLOAD } from '../../core/browser/blob-download';
import { IconComponent } from '../icon/icon.component';
import { injectPictureSlot } from '../shared/picture-slot';
import { finiteProp, flagProp, textProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { formatOf, sizeLabel, typeGlyph } from './file-format';
import { FILE_GLYPH_ICONS } from './file-glyphs';

/** On the body while a picture is shown full screen: the screens' bars hide under it. */
export const IMAGE_VIEWER_OPEN_CLASS = 'image-viewer-open';

const DEFAULT_FILENAME = 'file';

/** One stored file in the feed: its picture or glyph, name, type and size, summary, download. */
@Component({
  selector: 'app-file-card',
  imports: [IconComponent],
  templateUrl: './file-card.component.html',
  styleUrl: './file-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FileCardComponent {
  static readonly formatOf = formatOf;

  private readonly backend = inject(BackendService);
  private readonly saveBlob = inject(BLOB_DOWNLOAD);
  private readonly body = inject(DOCUMENT).body;
  /**
   * The function delays the reads, because isImage and fileId are fields initialised further down.
   * For a file that is no picture it gives null in place of an id.
   */
  private readonly preview = injectPictureSlot(() => (this.isImage() ? this.fileId() : null));
  private readonly viewer = viewChild<ElementRef<HTMLDialogElement>>('viewer');

  protected readonly icons = { download: Download, picture: Image, maximise: Maximize2, close: X };

  readonly props = input<CardProps>({});

  readonly fileId = computed(() => textProp(this.props(), 'file_id') ?? '');
  /**
   * Unlike its neighbours this uses || so that an empty name, not just a missing one, becomes
   * "file".
   */
  readonly filename = computed(() => textProp(this.props(), 'filename') || DEFAULT_FILENAME);
  readonly contentType = computed(() => textProp(this.props(), 'content_type') ?? '');
  readonly summary = computed(() => textProp(this.props(), 'summary') ?? '');
  /**
   * Either sign is enough: is_image false with content type "image/png" still counts as a picture.
   */
  readonly isImage = computed(
    () => flagProp(this.props(), 'is_image') === true || this.contentType().startsWith('image/'),
  );
  /**
   * For "report.pdf" and 1536 bytes this reads "PDF · 2 KB"; without a readable size it is just
   * "PDF".
   */
  readonly meta = computed(() => {
    const type = formatOf(this.filename(), this.contentType());
    const size = sizeLabel(finiteProp(this.props(), 'size_bytes'));
    return size === null ? type : `${type} · ${size}`;
  });
  readonly glyph = computed(() => FILE_GLYPH_ICONS[typeGlyph(this.contentType())]);
  readonly previewUrl = this.preview.url;

  readonly downloading = signal(false);
  readonly fullscreen = signal(false);

  constructor() {
    // The top layer puts the viewer over every overlay of the app, and Escape closes it.
    effect(() => {
      // The query is a signal, so the effect runs again when the dialog appears. An open dialog is
      // left alone, since showModal can throw on one, and the optional call skips a DOM that lacks
      // the method.
      const dialog = this.viewer()?.nativeElement;
      if (dialog && !dialog.open) dialog.showModal?.();
    });
    // The body outlives this card, so a card destroyed while full screen would otherwise leave the
    // class behind.
    inject(DestroyRef).onDestroy(() => this.body.classList.remove(IMAGE_VIEWER_OPEN_CLASS));
  }

  async download(): Promise<void> {
    const id = this.fileId();
    // Leaves before the busy flag is raised, so a file without an id never shows as downloading.
    if (!id) return;
    this.downloading.set(true);
    try {
      this.saveBlob(await this.backend.fileBlob(id), this.filename());
    } catch {
      // Nothing to show: the button is ready for another try.
    } finally {
      this.downloading.set(false);
    }
  }

  openFs(): void {
    this.fullscreen.set(true);
    this.body.classList.add(IMAGE_VIEWER_OPEN_CLASS);
  }

  closeFs(): void {
    this.fullscreen.set(false);
    this.body.classList.remove(IMAGE_VIEWER_OPEN_CLASS);
  }
}
