/*
 * Turns untyped call JSON into the CallRecord shapes the task screens use, without throwing on bad
 * data. readCallList passes each entry of a reply to readCallRecord, which builds the required
 * fields first and then lays the optional ones over them through the smaller readers. A wrong
 * value costs only its own field or list entry; a call as a whole is refused only when it lacks a
 * usable id.
 */
import { JsonRecord, isRecord, keepTyped, textOr } from '../../core/api/json';
import { CallAnalysis, CallRecord, CallSubtask, CallTranscriptTurn } from './call-records';

const CALL_TYPES = {
  text: [
    'title',
    'task',
    'task_brief',
    'summary_status',
    'started_at',
    'end_reason',
    'language',
    'provider',
  ],
  number: ['duration_seconds'],
} as const;

/**
 * Entries that are no objects are skipped, so the result can be shorter than the input; undefined,
 * unlike an empty list, tells the caller that there was no array at all.
 */
function entries<T>(value: unknown, read: (entry: JsonRecord) => T): T[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord).map(read) : undefined;
}

const readSubtask = (raw: JsonRecord): CallSubtask => ({
  ...keepTyped(raw, { text: ['note'] }),
  name: textOr(raw['name'], ''),
  status: textOr(raw['status'], ''),
});

const readTurn = (raw: JsonRecord): CallTranscriptTurn => ({
  ...raw,
  role: textOr(raw['role'], ''),
  text: textOr(raw['text'], ''),
});

function readAnalysis(raw: unknown): CallAnalysis | undefined {
  if (!isRecord(raw)) return undefined;
  const analysis: CallAnalysis = keepTyped(raw, { text: ['status', 'reasoning'] });
  const subtasks = entries(raw['subtasks'], readSubtask);
  // The delete makes sure that a raw value which is no array cannot stay on the typed result.
  if (subtasks) analysis.subtasks = subtasks;
  else delete analysis.subtasks;
  return analysis;
}

/** One bar per value, each held to 0..100; a value that is no finite number is a silent bar. */
function readWaveform(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((n) =>
    typeof n === 'number' && Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0,
  );
}

export function readCallRecord(raw: unknown): CallRecord | null {
  // An empty id counts as missing, because task rows derive their own id from it.
  if (!isRecord(raw) || typeof raw['call_id'] !== 'string' || !raw['call_id']) return null;
  const call: CallRecord = {
    ...keepTyped(raw, CALL_TYPES),
    call_id: raw['call_id'],
    direction: textOr(raw['direction'], ''),
    from: textOr(raw['from'], ''),
    to: textOr(raw['to'], ''),
    status: textOr(raw['status'], ''),
    recording_available: raw['recording_available'] === true,
  };
  const optional: Partial<CallRecord> = {
    summary: readAnalysis(raw['summary']),
    transcript: entries(raw['transcript'], readTurn),
    waveform: readWaveform(raw['waveform']),
  };
  // Absent fields are deleted rather than set to undefined, so no such key remains on the record.
  for (const [field, value] of Object.entries(optional)) {
    if (value === undefined) delete call[field];
    else call[field] = value;
  }
  return call;
}

/** The calls of a list reply (`{calls: [...]}`, a missing list read as empty); null when it is no object. */
export function readCallList(raw: unknown): CallRecord[] | null {
  if (!isRecord(raw)) return null;
  const calls = raw['calls'];
  if (!Array.isArray(calls)) return [];
  // flatMap drops the refused calls, since an empty array adds nothing to the result.
  return calls.flatMap((entry) => readCallRecord(entry) ?? []);
}
