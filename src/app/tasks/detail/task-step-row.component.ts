import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AskUserAnswerComponent } from '../ask-user/ask-user-answer.component';
import { AskUserFormComponent } from '../ask-user/ask-user-form.component';
import { connectorColour, stepVisual } from '../model/step-visuals';
import type { AskUserAnswer, AskUserFormAnswer } from '../model/task-records';
import { StepView, primaryToolId, toolLabel } from '../model/task-steps';
import { TaskToolGlyphComponent } from '../shared/task-tool-glyph.component';

/** The answer form's accent: the amber, and on the light theme the shade its button's text needs. */
const ANSWER_ACCENT = 'var(--answer-accent)';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * One step of a task's timeline: its node and connector, its card with the status, tools,
 * title and detail, the answer form of a waiting question, the meta line, the expanded area
 * and the plan-change note. The phone layout draws a leaner version of the same row.
 */
@Component({
  selector: 'app-task-step-row',
  imports: [AskUserAnswerComponent, AskUserFormComponent, TaskToolGlyphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './task-step-row.component.html',
  styleUrl: './task-step-row.component.scss',
  host: { '[class.phone]': 'phone()', role: 'listitem' },
})
export class TaskStepRowComponent {
  readonly view = input.required<StepView>();
  readonly index = input.required<number>();
  readonly count = input.required<number>();
  /** The next step, for the connector; null for the last one. */
  readonly next = input<StepView | null>(null);
  readonly expanded = input(false);
  readonly thought = input<string | null>(null);
  readonly phone = input(false);
  readonly submitting = input(false);
  /** Another task is loading: this one's form must not send. */
  readonly locked = input(false);
  readonly error = input<string | null>(null);

  readonly toggle = output<number>();
  readonly answer = output<AskUserAnswer | AskUserFormAnswer>();

  readonly answerAccent = ANSWER_ACCENT;
  readonly toolLabel = toolLabel;
  readonly visual = computed(() => stepVisual(this.view()));
  readonly primaryTool = computed(() => primaryToolId(this.view()));
  readonly connector = computed(() => {
    const next = this.next();
    return next ? connectorColour(this.view().status, next.status) : null;
  });
  readonly counter = computed(() => {
    const [i, n] = [twoDigits(this.index() + 1), twoDigits(this.count())];
    return this.phone() ? `${i}/${n}` : `${i} / ${n}`;
  });
  readonly asks = computed(() => {
    const view = this.view();
    return view.status === 'needs_action' && view.kind === 'AskUser' && !!view.stepId;
  });
  /** The desktop flows several notes as one paragraph; the phone keeps them apart. */
  readonly note = computed(() => {
    const note = this.thought();
    if (note === null) return null;
    return this.phone() ? note : note.replace(/\s*\n+\s*/g, ' ');
  });
  readonly ids = computed(() => {
    const base = `step-${this.index()}-${this.view().stepId}`.replace(/[^\w-]/g, '_');
    return { title: `${base}-title`, area: `${base}-area` };
  });
}
