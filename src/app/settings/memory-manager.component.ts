/*
 * Shows a fixed, empty memory dialog whose button emits `close`; it keeps no open state, so hiding
 * it is up to the parent.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';

@Component({
  selector: 'app-memory-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section role="dialog" aria-label="Memory">
    <h2>Memory</h2>
    <p>Nothing remembered yet.</p>
    <button type="button" (click)="close.emit()">Close</button>
  </section>`,
  styleUrl: './overlay-panel.scss',
})
export class MemoryManagerComponent {
  readonly close = output<void>();
}
