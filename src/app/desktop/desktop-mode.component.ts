import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { WalkingModeComponent } from '../screens/walking/walking-mode.component';
import { TasksAwaitingPanelComponent } from '../tasks/awaiting/tasks-awaiting-panel.component';
import { TasksService } from '../tasks/tasks.service';

/**
 * The conversation screen of wide windows, in its least form: the phone's chat, centred, with
 * the question a background task waits for above its composer.
 */
@Component({
  selector: 'app-desktop-mode',
  imports: [WalkingModeComponent, TasksAwaitingPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The panel's code, its renderer and sanitiser load with the first waiting question.
  template: `<app-walking-mode [accent]="accent()">
    @if (tasks.awaiting().length > 0) {
      @defer (on immediate) {
        <app-tasks-awaiting-panel [accent]="accent()" />
      }
    }
  </app-walking-mode>`,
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
  protected readonly tasks = inject(TasksService);
}
