/*
 * Turns a `props` record into the title, new value and previous value of a card that only reports
 * and changes nothing. For both values a filled label wins over the raw value.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { IconComponent } from '../icon/icon.component';
import { filledProp } from '../shared/prop-readers';

const DEFAULT_TITLE = 'Setting changed';
const NO_VALUE = '—';

/** Reports a setting that the assistant has already changed. */
@Component({
  selector: 'app-settings-change-card',
  imports: [IconComponent],
  templateUrl: './settings-change-card.component.html',
  styleUrl: './settings-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsChangeCardComponent {
  readonly props = input<CardProps>({});

  readonly title = computed(() => filledProp(this.props(), 'label') ?? DEFAULT_TITLE);
  readonly value = computed(
    () => filledProp(this.props(), 'value_label') ?? filledProp(this.props(), 'value') ?? NO_VALUE,
  );
  /**
   * Has no dash to fall back on: without a previous value the card leaves out the old text and its
   * arrow.
   */
  readonly previous = computed(
    () => filledProp(this.props(), 'previous_label') ?? filledProp(this.props(), 'previous'),
  );
}
