import type { CallRecord, CallSubtask } from '../model/call-records';
import { counterpart } from '../model/call-summary';

// What the call page draws of a call record: its status badge, facts, sub-step verdicts, the
// waveform bars and the clock texts; pure functions only.

export type StatusKind = 'ok' | 'amber' | 'red';
export type Verdict = 'ok' | 'fail' | 'unclear';

export const DEFAULT_CALL_TITLE = 'Звонок';
export const DEFAULT_BAR_COUNT = 150;
export const DEFAULT_BAR_HEIGHT = 0.12;
export const SPEEDS: readonly number[] = [1, 1.5, 2];
/** The narrowest bar drawn and the gap after it: a waveform too narrow for all draws fewer. */
export const MIN_BAR_PX = 2;
export const BAR_GAP_PX = 1;

const STATUSES: Readonly<Record<string, { label: string; kind: StatusKind }>> = {
  successful: { label: 'SUCCESSFUL', kind: 'ok' },
  ready: { label: 'READY', kind: 'ok' },
  summarizing: { label: 'SUMMARIZING', kind: 'amber' },
  connection_issues: { label: 'CONNECTION ISSUES', kind: 'amber' },
  no_answer: { label: 'NO ANSWER', kind: 'amber' },
};
const UNSUCCESSFUL = { label: 'UNSUCCESSFUL', kind: 'red' as StatusKind };

/** The analysis' verdict, else the call's outcome, else its status; only missing values pass on. */
export const effectiveStatus = (call: CallRecord): string =>
  call.summary?.status ?? call.summary_status ?? call.status ?? '';

export function callStatus(call: CallRecord): { label: string; kind: StatusKind } {
  const status = effectiveStatus(call);
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : UNSUCCESSFUL;
}

const OK_WORDS = new Set(['ok', 'done', 'success', 'successful', 'pass', 'passed']);
const FAIL_WORDS = new Set(['fail', 'failed', 'unsuccessful', 'error', 'missed']);

export function verdictOf(subtask: Pick<CallSubtask, 'status'>): Verdict {
  const word = (subtask.status ?? '').toLowerCase();
  if (OK_WORDS.has(word)) return 'ok';
  return FAIL_WORDS.has(word) ? 'fail' : 'unclear';
}

export function verdictCounts(subtasks: readonly CallSubtask[]): Record<Verdict, number> {
  const counts: Record<Verdict, number> = { ok: 0, fail: 0, unclear: 0 };
  for (const subtask of subtasks) counts[verdictOf(subtask)] += 1;
  return counts;
}

/** "3m 05s"; empty for a missing or non-positive duration. */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}m ${String(whole % 60).padStart(2, '0')}s`;
}

/** "05 Mar 2026, 14:03" in the device's time zone; empty for a missing or unreadable time. */
export function formatStart(time: string | null | undefined, timeZone?: string): string {
  const at = time ? Date.parse(time) : NaN;
  if (Number.isNaN(at)) return '';
  return new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(at);
}

export interface CallFact {
  label: string;
  value: string;
}

export function callFacts(call: CallRecord, timeZone?: string): CallFact[] {
  const facts: CallFact[] = [
    { label: 'Lang', value: call.language ?? '' },
    { label: 'Duration', value: formatDuration(call.duration_seconds) },
    { label: 'Ended', value: call.end_reason ?? '' },
    { label: 'Phone', value: counterpart(call) },
    { label: 'Started', value: formatStart(call.started_at, timeZone) },
  ];
  return facts.filter((fact) => fact.value !== '');
}

export const callBrief = (call: CallRecord): string => (call.task ?? call.task_brief ?? '').trim();

export const defaultWave = (): number[] =>
  Array.from({ length: DEFAULT_BAR_COUNT }, () => DEFAULT_BAR_HEIGHT);

/** Bar heights 0..1 from the 0..100 envelope; a value that is no finite number is 0. */
export function waveOf(values: readonly unknown[] | undefined): number[] {
  if (!values || values.length === 0) return defaultWave();
  return values.map((value) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value / 100)) : 0,
  );
}

/** How many bars of at least `MIN_BAR_PX` fit a waveform `widthPx` wide. */
export const barsThatFit = (widthPx: number): number =>
  Math.max(1, Math.floor((widthPx + BAR_GAP_PX) / (MIN_BAR_PX + BAR_GAP_PX)));

/**
 * The wave in at most `count` bars. Each drawn bar stands for an equal run of values and is as
 * high as the loudest of them, so a short loud moment still shows.
 */
export function fitWave(wave: readonly number[], count: number): readonly number[] {
  if (wave.length <= count) return wave;
  return Array.from({ length: count }, (_, i) => {
    const from = Math.floor((i * wave.length) / count);
    const to = Math.floor(((i + 1) * wave.length) / count);
    return Math.max(...wave.slice(from, to));
  });
}

/** Whether the bar at `index` of `count` is drawn as played at this progress (0..1). */
export const barPlayed = (index: number, count: number, progress: number): boolean =>
  index / count <= progress;

export const progressOf = (pos: number, dur: number): number => (dur > 0 ? pos / dur : 0);

/** The speed after a tap: 1 → 1.5 → 2 → 1; any other speed goes back to 1. */
export function nextSpeed(speed: number): number {
  const at = SPEEDS.indexOf(speed);
  return at < 0 || at === SPEEDS.length - 1 ? SPEEDS[0] : SPEEDS[at + 1];
}

/** The seek fraction of a tap at `x` on a waveform from `left` of `width` px, held to 0..1. */
export function seekFraction(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (x - left) / width));
}
