import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

export interface UiSelectOption {
  value: string;
  label: string;
  hint?: string;
}

export const DEFAULT_PLACEHOLDER = 'Select…';

let nextId = 0;

/**
 * A themed single-choice dropdown. It is controlled: it reports the user's choice through
 * `valueChange` and shows whatever `value` its host feeds back.
 */
@Component({
  selector: 'app-ui-select',
  templateUrl: './ui-select.component.html',
  styleUrl: './ui-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.small]': 'small()',
    '(document:pointerdown)': 'onDocDown($event)',
  },
})
export class UiSelectComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly options = input<readonly UiSelectOption[]>([]);
  readonly value = input('');
  readonly placeholder = input(DEFAULT_PLACEHOLDER);
  readonly disabled = input(false);
  readonly small = input(false);
  readonly action = input<string | null>(null);
  /** The control's accessible name; the shown option is its value, not its name. */
  readonly label = input<string | null>(null);

  readonly valueChange = output<string>();
  readonly action$ = output<void>();

  readonly open = signal(false);
  readonly cursor = signal(0);
  readonly selected = computed(
    () => this.options().find((option) => option.value === this.value()) ?? null,
  );

  readonly listId = `ui-select-${nextId++}`;
  readonly activeId = computed(() =>
    this.open() && this.cursor() < this.options().length ? this.optionId(this.cursor()) : null,
  );

  constructor() {
    // The list may only just have opened: scroll once its entries are on the page.
    afterRenderEffect(() => {
      const id = this.activeId();
      if (!id) return;
      const entry = this.host.nativeElement.querySelector(`#${id}`);
      // Not every environment can scroll (jsdom has no layout).
      entry?.scrollIntoView?.({ block: 'nearest' });
    });
  }

  optionId(index: number): string {
    return `${this.listId}-${index}`;
  }

  toggle(): void {
    if (this.disabled()) return;
    if (this.open()) {
      this.open.set(false);
      return;
    }
    const index = this.options().findIndex((option) => option.value === this.value());
    this.cursor.set(Math.max(index, 0));
    this.open.set(true);
  }

  pick(option: UiSelectOption): void {
    this.open.set(false);
    if (option.value !== this.value()) this.valueChange.emit(option.value);
  }

  fireAction(): void {
    this.open.set(false);
    this.action$.emit();
  }

  onControlKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      // Closing the menu uses up the key: a dialog or screen around it must not close as well.
      if (this.open()) {
        event.preventDefault();
        event.stopPropagation();
      }
      this.open.set(false);
    } else if (!this.open()) {
      this.onClosedKey(event);
    } else {
      this.onOpenKey(event);
    }
  }

  onDocDown(event: Event): void {
    if (!this.open()) return;
    const target = event.target;
    if (target instanceof Node && this.host.nativeElement.contains(target)) return;
    this.open.set(false);
  }

  private onClosedKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.toggle();
  }

  /** The space bar keeps its default here: a click on the control, which closes the menu. */
  private onOpenKey(event: KeyboardEvent): void {
    const last = this.options().length - 1;
    switch (event.key) {
      case 'ArrowDown':
        this.moveCursor(Math.min(this.cursor() + 1, last));
        break;
      case 'ArrowUp':
        this.moveCursor(Math.max(this.cursor() - 1, 0));
        break;
      case 'Home':
        this.moveCursor(0);
        break;
      case 'End':
        this.moveCursor(last);
        break;
      case 'Enter': {
        const option = this.options()[this.cursor()];
        if (option) this.pick(option);
        break;
      }
      default:
        return;
    }
    event.preventDefault();
  }

  private moveCursor(index: number): void {
    if (index < 0) return;
    this.cursor.set(index);
  }
}
