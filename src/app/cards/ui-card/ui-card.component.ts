import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CardProps, UiCardKind, isMediaKind } from '../ui-card-kind';

const JSON_INDENT = 2;

/** Draws one card of the feed from its kind and props. */
@Component({
  selector: 'app-ui-card',
  templateUrl: './ui-card.component.html',
  styleUrl: './ui-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.media]': 'isMedia()' },
})
export class UiCardComponent {
  readonly kind = input.required<UiCardKind>();
  readonly props = input<CardProps>({});

  readonly isMedia = computed(() => isMediaKind(this.kind()));
  readonly propsJson = computed(() => propsAsJson(this.props()));
}

/** The props for the fallback box; a record that cannot be serialised shows its plain text. */
export function propsAsJson(props: unknown): string {
  try {
    return JSON.stringify(props, null, JSON_INDENT) ?? String(props);
  } catch {
    return String(props);
  }
}
