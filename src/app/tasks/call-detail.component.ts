/*
 * Shows the id from the current route with a link to the task list, following the route's
 * parameters as they change.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { map } from 'rxjs';

@Component({
  selector: 'app-call-detail',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen">
    <h1>Звонок</h1>
    <p class="call-id">{{ callId() }}</p>
    <a routerLink="/tasks">All tasks</a>
  </main>`,
})
export class CallDetailComponent {
  private readonly id = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id'))));
  /**
   * A route without an `id` gives null, which is shown as empty text.
   */
  readonly callId = computed(() => this.id() ?? '');
}
