/*
 * Turns loosely typed call records into rows of ready-made text for a template. The component
 * hands each entry of the `items` prop to callRow together with one clock reading. Rows, title and
 * count line are computed signals over the same props input, and the count line takes its number
 * from the finished rows.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  countLine,
  filledProp,
  finiteProp,
  idProp,
  numberProp,
  rowKey,
  rowsProp,
  textProp,
} from '../shared/prop-readers';
import { durationLabel, relativeAge } from '../shared/time-labels';
import { CardHeadComponent } from '../shared/card-head.component';
import type { CardProps } from '../ui-card-kind';
import { Tint, dollars, listStatusTint, statusLabel } from './call-format';

export interface CallRow {
  key: string;
  title: string;
  status: string;
  tint: Tint;
  started: string | null;
  duration: string | null;
  cost: string | null;
}

/**
 * Takes the time as a parameter, so all rows of one pass are aged against the same instant.
 */
export function callRow(row: CardProps, index: number, now: number): CallRow {
  const status = filledProp(row, 'status') ?? 'unknown';
  const started = filledProp(row, 'started_at');
  // Tested against undefined below, not for truthiness, so a cost of 0 is still written as an
  // amount.
  const cost = finiteProp(row, 'cost');
  return {
    key: rowKey(index, idProp(row, 'call_id')),
    title: filledProp(row, 'title') ?? filledProp(row, 'phone_number') ?? 'Untitled call',
    status: statusLabel(status),
    tint: listStatusTint(status),
    started: started ? relativeAge(started, now) : null,
    duration: durationLabel(numberProp(row, 'duration_sec')),
    cost: cost === undefined ? null : dollars(cost),
  };
}

/** The assistant's recent calls with their state, age, length and cost. */
@Component({
  selector: 'app-voice-call-list-card',
  imports: [CardHeadComponent],
  templateUrl: './voice-call-list-card.component.html',
  styleUrl: './call-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceCallListCardComponent {
  readonly props = input<CardProps>({});

  readonly title = computed(() => textProp(this.props(), 'title') ?? 'Recent calls');
  readonly rows = computed(() => {
    // Date.now() is no signal: the ages stay as computed until the props change.
    const now = Date.now();
    return rowsProp(this.props(), 'items').map((row, index) => callRow(row, index, now));
  });
  readonly countLine = computed(() => countLine(this.props(), this.rows().length, 'call'));
}
