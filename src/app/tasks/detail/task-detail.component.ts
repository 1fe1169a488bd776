/*
 * Loads the task named by the route and derives what both layouts show from the single `detail`
 * signal. A route change sets `taskId` and starts `loadDetail`; its result replaces `detail`, and
 * the computed values follow. Because the former task stays in `detail` while the next one loads,
 * `locked` compares the two ids and `submitAnswer` refuses to send in between. A sent answer is
 * followed by a reload, so the steps on screen come from the service and are not patched locally.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ModeService } from '../../core/prefs/mode.service';
import { DesktopSidebarComponent } from '../../desktop/desktop-sidebar.component';
import { DesktopTopbarComponent } from '../../desktop/desktop-topbar.component';
import { Generation } from '../../core/util/generation';
import { GridBgComponent } from '../../screens/shared/grid-bg.component';
import { extractErrorMessage } from '../model/error-message';
import type { AskUserAnswer, AskUserFormAnswer, TaskDetail } from '../model/task-records';
import {
  PROGRESS_CIRCUMFERENCE,
  PROGRESS_RADIUS,
  StepView,
  countStep,
  eventTone,
  formatEventKind,
  formatEventTime,
  progressDashOffset,
  progressDone,
  progressPercent,
  progressTotal,
  startedAgo,
  statusBucketLabel,
  stepViews,
  terminalKind,
  thoughts,
  toolLabel,
  toolsUsed,
  bucketOf,
} from '../model/task-steps';
import { TaskToolGlyphComponent } from '../shared/task-tool-glyph.component';
import { TasksService } from '../tasks.service';
import { TaskDetailMobileComponent } from './task-detail-mobile.component';
import { TaskStepRowComponent } from './task-step-row.component';

/**
 * Upper limit for `recentEvents`; a shorter list is shown whole.
 */
export const RECENT_EVENTS_SHOWN = 12;
const LOADING_TITLE = 'Loading…';

/** Flags of the expanded areas: only the first running step is open. */
export function initialExpanded(steps: readonly StepView[]): boolean[] {
  // Without a running step `findIndex` gives -1, which matches no position, so each flag is false.
  // Statuses done, running, running give false, true, false.
  const running = steps.findIndex((step) => step.status === 'running');
  return steps.map((_, i) => i === running);
}

/**
 * The page of one background task: the one owner of its state and actions, drawn as the wide
 * layout from 1024 px and as the phone layout below.
 */
@Component({
  selector: 'app-task-detail',
  imports: [
    DesktopSidebarComponent,
    DesktopTopbarComponent,
    GridBgComponent,
    TaskDetailMobileComponent,
    TaskStepRowComponent,
    TaskToolGlyphComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './task-detail.component.html',
  styleUrl: './task-detail.component.scss',
})
export class TaskDetailComponent {
  private readonly tasks = inject(TasksService);
  private readonly router = inject(Router);

  readonly accent = input('#39FF88');

  /**
   * The task the route asks for, which may be ahead of the one held in `detail`.
   */
  readonly taskId = signal<string | null>(null);
  readonly detail = signal<TaskDetail | null>(null);
  readonly loading = signal(true);
  readonly errorMsg = signal<string | null>(null);
  readonly isDesktop = inject(ModeService).isDesktop;
  /**
   * Id of the step whose answer is being sent. One value serves the whole page, so a second answer
   * has to wait even when it is for another step.
   */
  readonly answerSubmitting = signal<string | null>(null);
  /**
   * Messages keyed by step id; a step without an entry has no error.
   */
  readonly answerErrors = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * Numbers the loads, so that a reply can tell whether a later load has begun since.
   */
  private readonly loads = new Generation();

  readonly steps = computed(() => {
    const detail = this.detail();
    return detail ? stepViews(detail) : [];
  });
  /**
   * Writable for `toggleExpand`, yet computed afresh when `steps` changes. The flags therefore
   * keep the length of the current list, and the user's own toggles last only until the next
   * detail arrives.
   */
  readonly expanded = linkedSignal(() => initialExpanded(this.steps()));
  readonly thoughts = computed(() => {
    const detail = this.detail();
    return detail ? thoughts(detail) : new Map<number, string>();
  });
  readonly toolsUsed = computed(() => {
    const detail = this.detail();
    return detail ? toolsUsed(detail) : [];
  });
  /**
   * The cut comes before the mapping, so only the events shown are formatted. They keep the order
   * in which the detail lists them.
   */
  readonly recentEvents = computed(() =>
    (this.detail()?.recentEvents ?? []).slice(0, RECENT_EVENTS_SHOWN).map((event) => ({
      kind: formatEventKind(event.kind),
      tone: eventTone(event.kind),
      time: formatEventTime(event.at),
    })),
  );
  readonly progressDone = computed(() => progressDone(this.detail()));
  readonly progressTotal = computed(() => progressTotal(this.detail()));
  readonly dialOffset = computed(() =>
    progressDashOffset(this.progressDone(), this.progressTotal()),
  );
  readonly percent = computed(() => progressPercent(this.progressDone(), this.progressTotal()));
  readonly title = computed(() => this.detail()?.title ?? LOADING_TITLE);
  readonly goal = computed(() => this.detail()?.goal ?? '');
  readonly statusBucket = computed(() => bucketOf(this.detail()?.status));
  readonly statusBucketLabel = computed(() => statusBucketLabel(this.detail()));
  readonly terminalKind = computed(() => terminalKind(this.detail()));
  readonly startedAgo = computed(() => startedAgo(this.detail()));
  readonly counts = computed(() => {
    const steps = this.steps();
    return {
      done: countStep(steps, 'done'),
      running: countStep(steps, 'running'),
      needs: countStep(steps, 'needs_action'),
      pending: countStep(steps, 'pending'),
    };
  });
  /** The task on screen is not the one the page is opening: its forms must not send. */
  readonly locked = computed(() => {
    // Going from task a to task b sets `taskId` to b while `detail` still holds a, so this is true
    // until b arrives or the load fails. Without a detail it is false, as there is no form to hold
    // back.
    const detail = this.detail();
    return detail !== null && detail.id !== this.taskId();
  });

  /**
   * A template can reach only members of its component, so the imported constants and `toolLabel`
   * are exposed as fields.
   */
  readonly radius = PROGRESS_RADIUS;
  readonly circumference = PROGRESS_CIRCUMFERENCE;
  readonly toolLabel = toolLabel;

  constructor() {
    // The router can keep this component while the id changes, so the parameters are followed
    // rather than read once. `takeUntilDestroyed` without an argument needs an injection context,
    // which the constructor provides.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const id = params.get('id');
        // Must come before the load: `loadDetail` compares its own id with `taskId` to decide
        // whether its result still counts.
        this.taskId.set(id);
        if (id) void this.loadDetail(id);
      });
  }

  /**
   * Failures end up in `errorMsg` and are not rethrown, so callers need no catch of their own. The
   * old detail stays in place during the request and is replaced only by the result.
   */
  async loadDetail(taskId: string): Promise<void> {
    const load = this.loads.next();
    // A result counts only if no later load has begun and the page is still on this task. It is a
    // function because both can change during the await and must be checked afterwards.
    const current = () => this.loads.isCurrent(load) && this.taskId() === taskId;
    this.loading.set(true);
    this.errorMsg.set(null);
    try {
      const detail = await this.tasks.getDetail(taskId);
      // A stale result returns without touching `loading` or `errorMsg`, which by then describe
      // another load.
      if (!current()) return;
      this.detail.set(detail);
    } catch (error) {
      if (!current()) return;
      this.errorMsg.set(error instanceof Error ? error.message : String(error));
      // Clearing the detail also empties the steps, thoughts, tools and events derived from it, so
      // no former task stays beside the error.
      this.detail.set(null);
    }
    this.loading.set(false);
  }

  /**
   * The answer goes to the task on screen, taken from `detail`, since the step belongs to that
   * one. The catch serves failed sends; a failed reload is reported by `loadDetail` itself.
   */
  async submitAnswer(view: StepView, answer: AskUserAnswer | AskUserFormAnswer): Promise<void> {
    const taskId = this.detail()?.id;
    // Nothing is awaited between this check and setting `answerSubmitting`, so the second of two
    // quick clicks already finds it set and returns.
    if (!view.stepId || !taskId || this.locked() || this.answerSubmitting() !== null) return;
    const stepId = view.stepId;
    this.answerSubmitting.set(stepId);
    this.setAnswerError(stepId, null);
    try {
      await this.tasks.answer(taskId, stepId, answer);
      // The reload is awaited before `finally` clears `answerSubmitting`, so the answered form
      // stays blocked until the reload has ended.
      await this.loadDetail(taskId);
    } catch (error) {
      this.setAnswerError(stepId, extractErrorMessage(error));
    } finally {
      this.answerSubmitting.set(null);
    }
  }

  toggleExpand(index: number): void {
    // Builds a new array, since a signal compares by identity and would not report a change made
    // in place. An index outside the list flips nothing.
    this.expanded.update((flags) => flags.map((open, i) => (i === index ? !open : open)));
  }

  goHome(): void {
    void this.router.navigateByUrl('/');
  }

  openSettings(): void {
    void this.router.navigateByUrl('/settings');
  }

  nextStep(index: number): StepView | null {
    return this.steps()[index + 1] ?? null;
  }

  isOpen(index: number): boolean {
    return this.expanded()[index] === true;
  }

  answerError(stepId: string): string | null {
    return this.answerErrors().get(stepId) ?? null;
  }

  private setAnswerError(stepId: string, text: string | null): void {
    // Works on a copy: setting the same Map again would count as no change, and the views would
    // keep the old message.
    const next = new Map(this.answerErrors());
    if (text === null) next.delete(stepId);
    else next.set(stepId, text);
    this.answerErrors.set(next);
  }
}
