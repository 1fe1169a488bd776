/*
 * Shows one waiting approval at a time and sends the user's answer through the tasks service. No
 * queue is kept here: the card is derived from the head of the service's awaiting list, so the
 * dialog changes or goes away when that list changes. Allow, deny and skip take the same path
 * through `resolve` and differ only in the decision passed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ModalComponent } from '../screens/modal/modal.component';
import type { ApprovalDecision, AwaitingApprovalCard } from './model/task-records';
import { TasksService } from './tasks.service';

export const APPROVAL_LABELS = {
  badgeLabel: 'Нужно подтверждение',
  eyebrow: 'Задача',
  allowOnceLabel: 'Разрешить',
  denyLabel: 'Отклонить',
  skipLabel: 'Пропустить',
  untitledTask: 'Фоновая задача',
} as const;

/**
 * The first task step that waits for the user's approval, in the permission dialog, on any
 * screen. The layer takes touches only on its dialog.
 */
@Component({
  selector: 'app-tool-approval-overlay',
  imports: [ModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The dialog's code loads with the first approval a task asks for.
  template: `@if (card(); as c) {
    @defer (on immediate) {
      <app-modal
        [accent]="accent()"
        [badgeLabel]="labels.badgeLabel"
        [eyebrow]="labels.eyebrow"
        [allowOnceLabel]="labels.allowOnceLabel"
        [denyLabel]="labels.denyLabel"
        [skipLabel]="labels.skipLabel"
        [title]="c.presentation?.title || c.description"
        [subtitle]="c.presentation?.summary || ''"
        [toolLabel]="c.title || labels.untitledTask"
        [serverLabel]="c.presentation?.subtitle || ''"
        [presentation]="c.presentation"
        [showAlways]="false"
        [showSkip]="true"
        (allowOnce)="resolve(c, 'approve')"
        (deny)="resolve(c, 'deny')"
        (skip)="resolve(c, 'skip')"
      />
    }
  }`,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 2000;
      pointer-events: none;
    }
    /* The dialog's backdrop lets the screen beneath be used; only the dialog takes input. */
    app-modal {
      pointer-events: none;
    }
    app-modal ::ng-deep [role='dialog'] {
      pointer-events: auto;
    }
  `,
})
export class ToolApprovalOverlayComponent {
  private readonly tasks = inject(TasksService);
  readonly accent = input('#39FF88');
  readonly busy = signal(false);
  readonly labels = APPROVAL_LABELS;
  readonly card = computed(() => this.tasks.awaitingApproval()[0] ?? null);

  async resolve(card: AwaitingApprovalCard, decision: ApprovalDecision): Promise<void> {
    // The flag belongs to the component, not to a card, so an answer given while another is still
    // being sent is dropped, not queued.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.tasks.approve(card.taskId, card.stepId, decision);
    } catch (error) {
      // The error stops here because the template's event handlers don't await this promise.
      console.error('[approval] resolve failed', error);
    } finally {
      // Runs after a failure too, so the dialog can be answered again.
      this.busy.set(false);
    }
  }
}
