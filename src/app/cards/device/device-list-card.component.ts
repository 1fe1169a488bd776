/*
 * Computes the title, icon, chips and item count for a list from one loose props record.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { counted, filledProp, textListProp } from '../shared/prop-readers';
import { listIcon } from './device-format';

const DEFAULT_LIST_NAME = 'your list';

/** Confirms items added to a list on the phone. */
@Component({
  selector: 'app-device-list-card',
  templateUrl: './device-list-card.component.html',
  styleUrl: './device-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceListCardComponent {
  readonly props = input<CardProps>({});

  private readonly listName = computed(() => filledProp(this.props(), 'list_name'));
  /**
   * The count is taken from this filtered list, so it matches the items shown: ['Milk', 2, null,
   * 'Eggs'] counts 2.
   */
  readonly items = computed(() => textListProp(this.props(), 'items'));
  readonly icon = computed(() => listIcon(this.listName()));
  /**
   * The default name goes into the title only; the icon is chosen from the name as read.
   */
  readonly title = computed(() => `Added to ${this.listName() ?? DEFAULT_LIST_NAME}`);
  readonly countLabel = computed(() => counted(this.items().length, 'item'));
}
