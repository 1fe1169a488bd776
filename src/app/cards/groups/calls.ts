/*
 * Ties the voice call card kinds, from a created call to its recording and transcript, to the
 * components that draw them.
 */
import { VoiceCallCreatedCardComponent } from '../calls/voice-call-created-card.component';
import { VoiceCallDetailsCardComponent } from '../calls/voice-call-details-card.component';
import { VoiceCallListCardComponent } from '../calls/voice-call-list-card.component';
import { VoiceRecordingCardComponent } from '../calls/voice-recording-card.component';
import { VoiceTranscriptCardComponent } from '../calls/voice-transcript-card.component';
import type { CardTable } from '../card-components';

/**
 * The keys are the card kinds; the values are component classes, not instances.
 */
export const CARDS: CardTable = {
  voice_call_created: VoiceCallCreatedCardComponent,
  voice_call_details: VoiceCallDetailsCardComponent,
  voice_recording: VoiceRecordingCardComponent,
  voice_call_list: VoiceCallListCardComponent,
  voice_transcript: VoiceTranscriptCardComponent,
};
