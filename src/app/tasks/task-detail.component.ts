/*
 * Shows the `id` parameter of the current route with a link back to the task list. The id is read
 * as a signal, so the text follows when the parameter changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { map } from 'rxjs';

@Component({
  selector: 'app-task-detail',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen">
    <h1>Task</h1>
    <p class="task-id">{{ taskId() }}</p>
    <a routerLink="/tasks">All tasks</a>
  </main>`,
})
export class TaskDetailComponent {
  private readonly id = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id'))));
  /**
   * A route without the parameter gives null, which becomes empty text.
   */
  readonly taskId = computed(() => this.id() ?? '');
}
