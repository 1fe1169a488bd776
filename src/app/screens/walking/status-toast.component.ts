/*
 * Draws a status text as a pill and lets the status kind choose its colour. The kind is written to
 * a data attribute, where 'error' swaps the --kind variable shared by text and border; any other
 * kind keeps the accent, which the host binding publishes as --ac. The host spans the full width
 * but ignores pointer events, so it does not block taps beneath it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { UploadStatus } from '../../conversation/controller/status-line.service';

/** The controller's status line, centred above the composer. */
@Component({
  selector: 'app-status-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="toast" role="status" [attr.data-kind]="status().kind">
    {{ status().text }}
  </p>`,
  styles: `
    :host {
      position: absolute;
      left: 0;
      right: 0;
      bottom: calc(76px + env(safe-area-inset-bottom));
      z-index: 5;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .toast {
      max-width: var(--toast-max-width, 90%);
      margin: 0;
      padding: 6px 12px;
      border: 1px solid color-mix(in srgb, var(--kind) 33%, transparent);
      border-radius: 999px;
      background: var(--panel);
      color: var(--kind);
      font-size: calc(11px * var(--font-scale, 1));
      letter-spacing: 0.06em;
      text-transform: uppercase;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      --kind: var(--ac);
    }
    .toast[data-kind='error'] {
      --kind: #ff8fa3;
    }
  `,
  host: { '[style.--ac]': 'accent()' },
})
export class StatusToastComponent {
  /**
   * Reaches the styles as --ac; an error status does not use it.
   */
  readonly accent = input('#39FF88');
  readonly status = input.required<UploadStatus>();
}
