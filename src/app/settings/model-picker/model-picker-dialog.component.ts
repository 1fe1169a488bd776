import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { ModelInfo } from '../../core/api/backend-records';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import { ModelCatalogService } from '../../core/models/model-catalog.service';
import { modelNote, orderModels } from './model-order';

/**
 * The list from which the user picks the model that answers in chat. The host passes the
 * selected slug in and applies a pick itself, then answers `close`.
 */
@Component({
  selector: 'app-model-picker-dialog',
  imports: [FocusTrapDirective],
  templateUrl: './model-picker-dialog.component.html',
  styleUrl: './model-picker-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(click)': 'onBackdropClick($event)',
    '(keydown.escape)': 'close.emit()',
  },
})
export class ModelPickerDialogComponent {
  private readonly catalogue = inject(ModelCatalogService);
  private readonly panel = viewChild.required<ElementRef<HTMLElement>>('panel');

  /** Slug of the model in use; empty while it is not yet settled. */
  readonly selected = input('');

  readonly close = output<void>();
  /** A model other than the selected one was chosen. */
  readonly picked = output<string>();

  readonly recommended = this.catalogue.recommendedSlug;
  readonly ordered = computed(() =>
    orderModels(this.catalogue.models(), this.selected(), this.recommended()),
  );

  readonly note = modelNote;

  /** The host element is the backdrop; presses inside the panel stay there. */
  onBackdropClick(event: Event): void {
    const target = event.target;
    if (target instanceof Node && this.panel().nativeElement.contains(target)) return;
    this.close.emit();
  }

  pick(model: ModelInfo): void {
    if (model.unavailable) return;
    if (model.slug !== this.selected()) this.picked.emit(model.slug);
    this.close.emit();
  }
}
