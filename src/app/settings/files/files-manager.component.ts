import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { Download, LoaderCircle, Maximize2, TriangleAlert, X, Bookmark } from 'lucide';
import { FILE_GLYPH_ICONS } from '../../cards/files/file-glyphs';
import { IconComponent } from '../../cards/icon/icon.component';
import { counted } from '../../cards/shared/prop-readers';
import { injectMediaSlots } from '../../conversation/attachments/media-slot';
import { BackendService } from '../../core/api/backend.service';
import type { StoredFile } from '../../core/api/backend-records';
import { BLOB_DOWNLOAD } from '../../core/browser/blob-download';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import {
  CHIP_TITLES,
  extractionNote,
  iconFor,
  isCard,
  isImage,
  metaLine,
  prettyData,
  tagsOf,
  tileChips,
} from './files-format';

const CHIP_ICONS = { saved: Bookmark, pending: LoaderCircle, failed: TriangleAlert } as const;

/**
 * The overlay of the user's stored files: a grid of tiles with picture previews, a detail per
 * file with its tags, summary and extracted text, download and a two-step delete. Created anew
 * on each opening, so the list and the pictures are fetched afresh.
 */
@Component({
  selector: 'app-files-manager',
  imports: [IconComponent, FocusTrapDirective],
  templateUrl: './files-manager.component.html',
  styleUrl: './files-manager.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilesManagerComponent {
  private readonly backend = inject(BackendService);
  private readonly saveBlob = inject(BLOB_DOWNLOAD);
  private readonly pictures = injectMediaSlots();

  readonly close = output<void>();

  protected readonly icons = { close: X, download: Download, maximise: Maximize2 };
  protected readonly chipIcons = CHIP_ICONS;
  protected readonly chipTitles = CHIP_TITLES;

  readonly files = signal<StoredFile[]>([]);
  readonly previews = this.pictures.urls;
  readonly loading = signal(true);
  readonly selected = signal<StoredFile | null>(null);
  readonly confirmingDelete = signal(false);
  readonly deleting = signal(false);
  readonly downloadingFile = signal(false);
  readonly fullscreen = signal(false);

  readonly countLine = computed(() => counted(this.loading() ? 0 : this.files().length, 'file'));
  readonly tiles = computed(() =>
    this.files().map((file) => ({
      file,
      name: file.filename ?? '',
      glyph: FILE_GLYPH_ICONS[iconFor(file)],
      chips: tileChips(file),
    })),
  );
  readonly detail = computed(() => {
    const file = this.selected();
    if (!file) return null;
    return {
      file,
      saved: isCard(file),
      title: file.title || file.filename || '',
      meta: metaLine(file),
      glyph: FILE_GLYPH_ICONS[iconFor(file)],
      note: extractionNote(file),
      tags: tagsOf(file),
      summary: file.summary ?? '',
      data: prettyData(file.extractedText),
    };
  });
  readonly selectedPreview = computed(() => {
    const file = this.selected();
    return file ? (this.previews().get(file.id) ?? null) : null;
  });

  constructor() {
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      this.files.set(await this.backend.listFiles());
    } catch {
      this.files.set([]);
    }
    this.loading.set(false);
    this.loadPreviews();
  }

  /** Fetches every picture at once; each shows as it arrives, a failed one keeps its glyph. */
  loadPreviews(): void {
    for (const file of this.files()) if (isImage(file)) this.pictures.show(file.id);
  }

  async openDetail(file: StoredFile): Promise<void> {
    this.confirmingDelete.set(false);
    this.selected.set(file);
    try {
      const fresh = await this.backend.getFileDetail(file.id);
      if (fresh && this.selected()?.id === file.id) this.selected.set(fresh);
    } catch {
      // The list's record stays.
    }
  }

  closeDetail(): void {
    this.selected.set(null);
    this.confirmingDelete.set(false);
    this.fullscreen.set(false);
  }

  async downloadFile(file: StoredFile): Promise<void> {
    this.downloadingFile.set(true);
    try {
      this.saveBlob(await this.backend.fileBlob(file.id), file.filename || 'file');
    } catch {
      // The button is ready again.
    } finally {
      this.downloadingFile.set(false);
    }
  }

  async deleteSelected(file: StoredFile): Promise<void> {
    this.deleting.set(true);
    try {
      await this.backend.deleteFile(file.id);
      this.pictures.drop(file.id);
      this.files.update((files) => files.filter((entry) => entry.id !== file.id));
      this.closeDetail();
    } catch {
      // The detail stays asking, so the user can try again or cancel.
    } finally {
      this.deleting.set(false);
    }
  }

  /** Escape closes only the topmost layer. */
  protected onEscape(event: Event, then: () => void): void {
    event.stopPropagation();
    then();
  }

  /** Only a tap on the backdrop itself counts, not one inside the panel. */
  protected onBackdrop(event: MouseEvent, then: () => void): void {
    if (event.target === event.currentTarget) then();
  }
}
