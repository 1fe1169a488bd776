import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { WalkingModeComponent } from '../screens/walking/walking-mode.component';

/** The conversation screen of wide windows, in its least form: the phone's chat, centred. */
@Component({
  selector: 'app-desktop-mode',
  imports: [WalkingModeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-walking-mode [accent]="accent()" />`,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      height: 100%;
      border-inline: 1px solid var(--border);
    }
    app-walking-mode {
      width: min(760px, 100%);
    }
  `,
})
export class DesktopModeComponent {
  readonly accent = input('#39FF88');
}
