/*
 * Shows the entries of the tasks service as filtered sections and opens the one the user picks.
 * Data flows one way: `allTasks` feeds `cards`, and `cards` with `filter` feed `view`, from which
 * the in-flight text is taken. The filter is the only state kept here, so a change in the service
 * reaches the screen without a reload call.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { statusLabel } from '../model/task-steps';
import { taskEntryPath } from '../model/task-paths';
import { TaskToolGlyphComponent } from '../shared/task-tool-glyph.component';
import { TasksService } from '../tasks.service';
import {
  DONE_TOOL_ICONS,
  TaskCardView,
  TaskFilter,
  inFlightText,
  mapTasks,
  taskSections,
} from './task-cards';

/** Every background task and finished call of the store, in active and completed sections. */
@Component({
  selector: 'app-tasks-list-mobile',
  imports: [TaskToolGlyphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tasks-list-mobile.component.html',
  styleUrl: './tasks-list-mobile.component.scss',
})
export class TasksListMobileComponent {
  private readonly tasks = inject(TasksService);
  private readonly router = inject(Router);

  readonly filter = signal<TaskFilter>('all');
  /**
   * Kept apart from `view` so that choosing another filter does not sort and map the tasks again.
   */
  readonly cards = computed(() => mapTasks(this.tasks.allTasks()));
  readonly view = computed(() => taskSections(this.cards(), this.filter()));
  /**
   * Counts `active` rather than `shownActive`, so the text stays the same whichever filter is
   * chosen.
   */
  readonly inFlight = computed(() => inFlightText(this.view().active.length));
  readonly doneIcons = DONE_TOOL_ICONS;
  readonly statusLabel = statusLabel;

  /**
   * The space belongs to the prefix, so the label can follow directly; scheduled and finished
   * cards get an empty string.
   */
  labelPrefix(card: TaskCardView): string {
    if (card.status === 'needs_action') return '→ ';
    return card.status === 'running' ? '· ' : '';
  }

  setFilter(filter: TaskFilter): void {
    this.filter.set(filter);
  }

  goToTask(card: TaskCardView): void {
    // An id for which no path is given leaves the user on the list.
    const path = taskEntryPath(card.id);
    if (path) void this.router.navigateByUrl(path);
  }

  openMenu(): void {
    void this.router.navigateByUrl('/');
  }
}
