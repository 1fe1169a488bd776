/*
 * Derives what the phone layout shows from inputs alone and sends the user's actions back as
 * outputs, so it keeps no state of its own. The parent owns the steps, the expanded flags and the
 * answer errors; a toggle or an answer changes the screen only once the parent passes new inputs.
 * Steps and flags are matched by position, errors by step id.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { AskUserAnswer, AskUserFormAnswer } from '../model/task-records';
import { StepView, TaskStatusBucket, TerminalKind, countStep } from '../model/task-steps';
import { TaskStepRowComponent } from './task-step-row.component';

/**
 * An output carries a single value, so the answer travels together with the step it belongs to.
 */
export interface StepAnswer {
  view: StepView;
  answer: AskUserAnswer | AskUserFormAnswer;
}

/** The task page below 1024 px: a pure view of the page's state, reporting what the user does. */
@Component({
  selector: 'app-task-detail-mobile',
  imports: [TaskStepRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './task-detail-mobile.component.html',
  styleUrl: './task-detail-mobile.component.scss',
})
export class TaskDetailMobileComponent {
  readonly accent = input('#39FF88');
  readonly title = input('');
  readonly goal = input('');
  readonly steps = input<readonly StepView[]>([]);
  readonly thoughts = input<ReadonlyMap<number, string>>(new Map());
  /**
   * Parallel to `steps`: the flag at position i belongs to the step at position i.
   */
  readonly expanded = input<readonly boolean[]>([]);
  readonly statusBucket = input<TaskStatusBucket>('scheduled');
  readonly statusBucketLabel = input('');
  readonly terminalKind = input<TerminalKind | null>(null);
  readonly progressDone = input(0);
  readonly progressTotal = input(1);
  readonly answerSubmitting = input<string | null>(null);
  readonly answerErrors = input<ReadonlyMap<string, string>>(new Map());
  /** Another task is loading: the forms on screen must not send. */
  readonly locked = input(false);
  /** The last load's failure, shown as the wide layout shows it. */
  readonly errorMsg = input<string | null>(null);

  readonly back = output<void>();
  readonly toggleExpand = output<number>();
  readonly submitAnswer = output<StepAnswer>();

  /**
   * The order decides: a task that needs the user reads 'needs' before its ending is looked at.
   * Whatever is neither failed nor cancelled, including a null kind, falls through to 'accent'.
   */
  readonly tone = computed(() => {
    if (this.statusBucket() === 'needs_action') return 'needs';
    if (this.terminalKind() === 'failed') return 'failed';
    return this.terminalKind() === 'cancelled' ? 'cancelled' : 'accent';
  });
  readonly counts = computed(() => {
    const steps = this.steps();
    return {
      done: countStep(steps, 'done'),
      running: countStep(steps, 'running'),
      needs: countStep(steps, 'needs_action'),
    };
  });

  /**
   * Reading past the end gives undefined, turned into null here: with three steps, index 2 looks
   * at position 3 and has no next step.
   */
  nextStep(index: number): StepView | null {
    return this.steps()[index + 1] ?? null;
  }

  /**
   * Comparing with true makes a missing flag count as closed, for instance when the list of flags
   * is shorter than the steps.
   */
  isOpen(index: number): boolean {
    return this.expanded()[index] === true;
  }

  errorOf(stepId: string): string | null {
    return this.answerErrors().get(stepId) ?? null;
  }
}
