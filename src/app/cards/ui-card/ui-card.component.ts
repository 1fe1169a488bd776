import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  Type,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { CardGroup, cardGroupFor } from '../card-components';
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
  private readonly pendingTasks = inject(PendingTasks);

  readonly kind = input.required<UiCardKind>();
  readonly props = input<CardProps>({});

  readonly isMedia = computed(() => isMediaKind(this.kind()));
  private readonly group = computed(() => cardGroupFor(this.kind()));
  /** A group whose code could not be fetched: its cards show the fallback box meanwhile. */
  private readonly failedGroup = signal<CardGroup | null>(null);
  readonly component = computed((): Type<unknown> | null => {
    const table: Readonly<Record<string, Type<unknown> | undefined>> | null =
      this.group()?.value() ?? null;
    return table?.[this.kind()] ?? null;
  });
  readonly showFallback = computed(() => {
    const group = this.group();
    return group === null || group === this.failedGroup();
  });
  readonly cardInputs = computed(() => ({ props: this.props() }));
  readonly propsJson = computed(() => propsAsJson(this.props()));

  constructor() {
    effect(() => {
      const group = this.group();
      if (group && !group.value()) untracked(() => this.load(group));
    });
  }

  private load(group: CardGroup): void {
    this.pendingTasks.run(async () => {
      try {
        await group();
      } catch {
        this.failedGroup.set(group);
      }
    });
  }
}

/** The props for the fallback box; a record that cannot be serialised shows its plain text. */
export function propsAsJson(props: unknown): string {
  try {
    return JSON.stringify(props, null, JSON_INDENT) ?? String(props);
  } catch {
    return String(props);
  }
}
