/*
 * Puts the controller's pending tool call on screen as a permission dialog and sends the user's
 * answer back to the controller. The call is turned into display fields, and the dialog exists
 * exactly while there are any. Answering does not hide it directly: it goes when the controller's
 * pending call becomes empty.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import type { ConsentDecision } from '../../core/api/backend-records';
import { CONSENT_BADGE, CONSENT_EYEBROW, consentFields } from './consent-fields';
import { ModalComponent } from './modal.component';

/** The permission dialog for the tool call that waits for the user's consent, while one does. */
@Component({
  selector: 'app-consent-dialog',
  imports: [ModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (consent(); as c) {
    <app-modal
      [badgeLabel]="badge"
      [eyebrow]="eyebrow"
      [accent]="accent()"
      [title]="c.title"
      [subtitle]="c.subtitle"
      [toolLabel]="c.toolLabel"
      [serverLabel]="c.serverLabel"
      [presentation]="c.presentation"
      [argsPretty]="c.argsPretty"
      (allowOnce)="answer('allow_once')"
      (allowAlways)="answer('allow_always')"
      (deny)="answer('deny')"
    />
  }`,
  styles: ':host { display: contents; }',
})
export class ConsentDialogComponent {
  private readonly ctrl = inject(ChatControllerService);
  readonly accent = input('#39FF88');
  readonly badge = CONSENT_BADGE;
  readonly eyebrow = CONSENT_EYEBROW;

  readonly consent = computed(() => {
    const pending = this.ctrl.pendingConsent();
    return pending ? consentFields(pending) : null;
  });

  answer(decision: ConsentDecision): void {
    // The result is deliberately not awaited, so a failure does not surface in this component.
    void this.ctrl.respondConsent(decision);
  }
}
