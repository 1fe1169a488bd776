/*
 * Shows a fixed text for an empty task list and a link back to the chat; it requests no data and
 * holds no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

@Component({
  selector: 'app-tasks-list-mobile',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen">
    <h1>Tasks</h1>
    <p>No background tasks yet.</p>
    <a routerLink="/">Back to chat</a>
  </main>`,
})
export class TasksListMobileComponent {}
