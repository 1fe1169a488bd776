/*
 * Reads a call's transcript from loose props into turns with a speaker label, an agent flag and
 * text. Everything shown is computed from the one props input, and the turn count follows the
 * mapped turns.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { counted, nonBlankProp, rowsProp, textProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { PHONE_GLYPH, roleLabel, shortId } from './call-format';

/** A call's transcript, turn by turn, the agent's turns marked. */
@Component({
  selector: 'app-voice-transcript-card',
  templateUrl: './voice-transcript-card.component.html',
  styleUrl: './call-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceTranscriptCardComponent {
  readonly props = input<CardProps>({});
  protected readonly glyph = PHONE_GLYPH;

  readonly title = computed(() => nonBlankProp(this.props(), 'title') ?? 'Call transcript');
  /** Without a call id, no ID part at all. */
  readonly shortId = computed(() => {
    // Inside this function `shortId` is the imported helper; the field of the same name is reached
    // only through `this`.
    const callId = textProp(this.props(), 'call_id');
    return callId ? shortId(callId) : '';
  });
  readonly turns = computed(() =>
    rowsProp(this.props(), 'transcript').map((turn) => {
      // An absent role becomes '' so that toLowerCase can run. The flag ignores case: 'Assistant'
      // marks the agent too.
      const role = textProp(turn, 'role') ?? '';
      return {
        role: roleLabel(role),
        agent: role.toLowerCase() === 'assistant',
        text: textProp(turn, 'text') ?? '',
      };
    }),
  );
  readonly turnCount = computed(() => counted(this.turns().length, 'turn'));
}
