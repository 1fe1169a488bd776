import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { cardComponentFor } from '../card-components';
import { CardProps, UiCardKind, isMediaKind } from '../ui-card-kind';

const JSON_INDENT = 2;

/** Draws one card of the feed from its kind and props. */
@Component({
  selector: 'app-ui-card',
  imports: [NgComponentOutlet],
  templateUrl: './ui-card.component.html',
  styleUrl: './ui-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.media]': 'isMedia()' },
})
export class UiCardComponent {
  readonly kind = input.required<UiCardKind>();
  readonly props = input<CardProps>({});

  readonly isMedia = computed(() => isMediaKind(this.kind()));
  readonly component = computed(() => cardComponentFor(this.kind()));
  readonly cardInputs = computed(() => ({ props: this.props() }));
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
