/*
 * Turns one props record into the signals that the template shows. Everything is computed from the
 * props input, so a new record refreshes the labels, the tint and the test link together. Pressing
 * the button goes the other way, through checkStatus, which submits a sentence to CARD_TURNS.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { CARD_TURNS } from '../shared/card-turns';
import { filledProp, textProp, webUrlProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { PHONE_GLYPH, createdTint, shortId, statusLabel, unlessPlaceholder } from './call-format';

/** A call that the assistant has just placed, with a button that asks for its status. */
@Component({
  selector: 'app-voice-call-created-card',
  templateUrl: './voice-call-created-card.component.html',
  styleUrl: './call-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceCallCreatedCardComponent {
  private readonly turns = inject(CARD_TURNS);

  readonly props = input<CardProps>({});
  protected readonly glyph = PHONE_GLYPH;

  private readonly callId = computed(() => textProp(this.props(), 'call_id') ?? '');
  private readonly status = computed(() => filledProp(this.props(), 'status') ?? 'created');
  readonly statusLabel = computed(() => statusLabel(this.status()));
  readonly tint = computed(() => createdTint(this.status()));
  readonly testUrl = computed(() => webUrlProp(this.props(), 'test_url'));
  /**
   * Either sign is enough: a mode of "test" in any letter case, or a usable test address without
   * any mode.
   */
  readonly isTest = computed(
    () => (textProp(this.props(), 'mode') ?? '').toLowerCase() === 'test' || !!this.testUrl(),
  );
  readonly task = computed(() => textProp(this.props(), 'task') ?? '');
  readonly party = computed(() => unlessPlaceholder(textProp(this.props(), 'to') ?? ''));
  readonly shortId = computed(() => shortId(this.callId()));

  checkStatus(): void {
    const callId = this.callId();
    // Sends the whole id, not the eight characters on display. The returned promise is not
    // awaited, so the card does not follow the outcome.
    if (callId) void this.turns.submitText(`Check the status of call ${callId}.`);
  }
}
