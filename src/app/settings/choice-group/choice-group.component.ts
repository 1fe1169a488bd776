import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

export interface Choice<T extends string | boolean> {
  value: T;
  label: string;
}

const NEXT_KEYS: Record<string, number> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * A radio group of buttons for a small choice. Controlled: it reports a choice through `choose`
 * and shows the `value` its host feeds back. One button is in the tab order; the arrow keys
 * move to the next choice and choose it, as a radio group does.
 */
@Component({
  selector: 'app-choice-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="group" role="radiogroup" [attr.aria-label]="label()">
    @for (choice of choices(); track choice.value; let i = $index) {
      <button
        type="button"
        role="radio"
        [attr.aria-checked]="choice.value === value()"
        [class.on]="choice.value === value()"
        [tabIndex]="i === focusIndex() ? 0 : -1"
        (click)="choose.emit(choice.value)"
        (keydown)="onKey($event, i)"
      >
        {{ choice.label }}
      </button>
    }
  </div>`,
  styleUrl: './choice-group.component.scss',
})
export class ChoiceGroupComponent<T extends string | boolean> {
  readonly label = input.required<string>();
  readonly choices = input.required<readonly Choice<T>[]>();
  readonly value = input.required<T>();
  readonly choose = output<T>();

  readonly focusIndex = computed(() =>
    Math.max(
      0,
      this.choices().findIndex((choice) => choice.value === this.value()),
    ),
  );

  onKey(event: KeyboardEvent, index: number): void {
    const step = NEXT_KEYS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const count = this.choices().length;
    const next = (index + step + count) % count;
    const buttons = (event.currentTarget as HTMLElement).parentElement?.children;
    (buttons?.item(next) as HTMLElement | null)?.focus();
    this.choose.emit(this.choices()[next].value);
  }
}
