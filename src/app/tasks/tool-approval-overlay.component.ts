import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The layer for task-step approvals; it takes touches only on its dialog, and has none yet. */
@Component({
  selector: 'app-tool-approval-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: ':host { position: fixed; inset: 0; z-index: 40; pointer-events: none; }',
})
export class ToolApprovalOverlayComponent {
  readonly accent = input('#39FF88');
}
