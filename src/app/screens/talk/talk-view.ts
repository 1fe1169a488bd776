const RING_BASE_ALPHA = 0.28;
const RING_ALPHA_PER_LEVEL = 0.57;

/** What the status pill reads of the controller. */
export interface TalkPillState {
  transcribing: boolean;
  slowInternet: boolean;
  connecting: boolean;
  capturing: boolean;
}

export function talkPillText(state: TalkPillState): string {
  if (state.transcribing) return 'Transcribing…';
  if (state.slowInternet) return 'Slow internet';
  if (state.connecting) return 'Connecting…';
  return state.capturing ? 'Tap to stop' : 'Tap to talk';
}

/** The ripple rings' colour at a microphone level of 0..1: darker and more opaque when louder. */
export function ripColor(level: number): string {
  return `rgba(28, 30, 33, ${(RING_BASE_ALPHA + level * RING_ALPHA_PER_LEVEL).toFixed(3)})`;
}
