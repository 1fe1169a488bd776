/*
 * Shows a fixed dialog saying there are no stored files and emits `close` when its button is
 * clicked; it keeps no state.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';

@Component({
  selector: 'app-files-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section role="dialog" aria-label="Files">
    <h2>Files</h2>
    <p>No stored files.</p>
    <button type="button" (click)="close.emit()">Close</button>
  </section>`,
  styleUrl: './overlay-panel.scss',
})
export class FilesManagerComponent {
  readonly close = output<void>();
}
