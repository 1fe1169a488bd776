/*
 * Shows one call from a loosely typed props record. The readers from prop-readers pick out the
 * fields, the helpers from call-format turn them into labels and tints, and the computed signals
 * hold the results until the props input changes. Several signals build on others, such as the
 * pending line, which needs both the verdict and the status.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { filledProp, finiteProp, rowKey, rowsProp, textProp } from '../shared/prop-readers';
import { durationLabel } from '../shared/time-labels';
import type { CardProps } from '../ui-card-kind';
import {
  PHONE_GLYPH,
  Tint,
  callParty,
  capitalFirst,
  centsLabel,
  detailsTint,
  endReasonLabel,
  isEnded,
  shortId,
  startTimeLabel,
  statusLabel,
  subtaskGlyph,
  unlessPlaceholder,
  verdictOf,
} from './call-format';

export interface SubtaskRow {
  key: string;
  name: string;
  note: string;
  glyph: string;
  tint: Tint;
}

/** The chips under a call's outcome: its length, language and cost, each when known. */
export function statChips(props: CardProps): string[] {
  const duration = durationLabel(finiteProp(props, 'duration_sec'));
  const language = textProp(props, 'language') ?? '';
  const cost = centsLabel(finiteProp(props, 'cost_cents'));
  // The order is fixed as length, language, cost, and a missing value leaves no gap: a cost of 5
  // cents alone gives just "$0.05".
  return [
    ...(duration ? [`⏱ ${duration}`] : []),
    ...(language ? [language.toUpperCase()] : []),
    ...(cost ? [cost] : []),
  ];
}

/** One call's party, state, outcome and costs. */
@Component({
  selector: 'app-voice-call-details-card',
  templateUrl: './voice-call-details-card.component.html',
  styleUrl: './call-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceCallDetailsCardComponent {
  readonly props = input<CardProps>({});
  protected readonly glyph = PHONE_GLYPH;

  /**
   * Gives an empty string for a missing field. It reads the props signal, so a computed that calls
   * it is tracked as depending on the props.
   */
  private readonly text = (name: string) => textProp(this.props(), name) ?? '';
  private readonly status = computed(() => filledProp(this.props(), 'status') ?? 'unknown');
  readonly statusLabel = computed(() => statusLabel(this.status()));
  readonly tint = computed(() => detailsTint(this.status()));
  /**
   * Uses || and not ??, because a missing title arrives as an empty string, which ?? would keep.
   */
  readonly title = computed(
    () =>
      this.text('title') ||
      callParty(this.text('direction'), this.text('to'), this.text('from')) ||
      'Voice call',
  );
  readonly direction = computed(() => capitalFirst(this.text('direction')));
  readonly provider = computed(() => unlessPlaceholder(this.text('provider')));
  readonly endReason = computed(() => endReasonLabel(this.text('end_reason')));
  readonly task = computed(() => this.text('task'));
  readonly verdict = computed(() => {
    const verdict = this.text('verdict');
    return verdict ? verdictOf(verdict) : null;
  });
  readonly subtasks = computed((): SubtaskRow[] =>
    rowsProp(this.props(), 'subtasks').map((row, index) => {
      // Missing fields become empty strings, so a malformed row still gives a full entry with the
      // neutral dot. The key takes the index as well, since names may repeat or be empty.
      const name = textProp(row, 'name') ?? '';
      return {
        key: rowKey(index, name),
        name,
        note: textProp(row, 'note') ?? '',
        ...subtaskGlyph(textProp(row, 'status') ?? ''),
      };
    }),
  );
  /**
   * True for a status such as "ended" only until a verdict arrives; a call still in progress does
   * not qualify.
   */
  readonly summaryPending = computed(() => !this.verdict() && isEnded(this.status()));
  /** Built once per props record. */
  readonly chips = computed(() => statChips(this.props()));
  readonly shortId = computed(() => shortId(this.text('call_id')));
  readonly startedAt = computed(() => startTimeLabel(this.text('started_at')));
}
