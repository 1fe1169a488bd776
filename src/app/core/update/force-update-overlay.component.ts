/*
 * Supplies the template with an accent, the update service and a default message, and keeps no
 * other state of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FocusTrapDirective } from '../browser/focus-trap';
import { ForceUpdateService } from './force-update.service';

const DEFAULT_MESSAGE =
  'This version of tovIK is no longer supported. Update to the latest build to keep going.';

@Component({
  selector: 'app-force-update-overlay',
  imports: [FocusTrapDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './force-update-overlay.component.html',
  styleUrl: './force-update-overlay.component.scss',
})
export class ForceUpdateOverlayComponent {
  readonly accent = input('#39FF88');
  protected readonly updates = inject(ForceUpdateService);
  /**
   * A template reads members of its component, not constants of the module, hence this field.
   */
  protected readonly defaultMessage = DEFAULT_MESSAGE;
}
