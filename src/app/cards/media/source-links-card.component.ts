import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { sourceChips } from './media-format';

/** The pages an answer drew on, as a row of link chips; nothing at all without one. */
@Component({
  selector: 'app-source-links-card',
  templateUrl: './source-links-card.component.html',
  styleUrl: './source-links-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SourceLinksCardComponent {
  readonly props = input<CardProps>({});
  readonly chips = computed(() => sourceChips(this.props()));
}
