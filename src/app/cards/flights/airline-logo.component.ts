import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/** An airline's logo chip; a picture that fails to load hides the whole chip. */
@Component({
  selector: 'app-airline-logo',
  template: `<img [src]="src()" [alt]="alt()" loading="lazy" (error)="failed.set(src())" />`,
  styleUrl: './airline-logo.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': 'broken()' },
})
export class AirlineLogoComponent {
  /** An address that has passed the web address check. */
  readonly src = input.required<string>();
  readonly alt = input('');

  /** The address that failed; a new address gets its own try. */
  protected readonly failed = signal<string | null>(null);
  readonly broken = computed(() => this.failed() === this.src());
}
