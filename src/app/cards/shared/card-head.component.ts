import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/** The head of a list card: its picture, its title on one line and the count at the right. */
@Component({
  selector: 'app-card-head',
  template: `
    @if (picture(); as picture) {
      <img class="brand" [src]="picture" alt="" aria-hidden="true" />
    }
    <h3 class="card-title head-text one-line" [class.capitalised]="capitalised()">{{ title() }}</h3>
    @if (count(); as count) {
      <span class="count">{{ count }}</span>
    }
  `,
  styleUrl: './card-head.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardHeadComponent {
  readonly title = input.required<string>();
  /** The head line of the list's count, or none. */
  readonly count = input<string | null>(null);
  readonly picture = input<string | null>(null);
  /** Shown with capital initials. */
  readonly capitalised = input(false, { transform: booleanAttribute });
}
