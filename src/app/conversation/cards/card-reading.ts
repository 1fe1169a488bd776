/*
 * Reads fields from tool results whose shape and naming vary, giving plain values that callers can
 * use without further type checks. Single fields go through a pick by several possible names and
 * then a conversion to text or number; lists are mapped entry by entry with the same readers.
 * Unusable input never throws here but ends as an empty text, null or an empty list.
 */
import { JsonRecord, asRecord, firstPresent, isRecord } from '../../core/api/json';
import { isWebUrl } from '../../core/util/safe-url';
import type { CallSubtask, CallTranscriptTurn } from '../../cards/card-props';

// Readers for tool results: a missing field and a field of the wrong type read alike.

export function asText(value: unknown): string {
  // Numbers are not converted: 42 reads as the empty text, and a text is kept untrimmed.
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts numeric texts as well, so "12.5" gives 12.5, while "12 min", NaN and infinity give null.
 */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') and Number('  ') are 0, so blank texts must be caught here or a missing value would
  // read as zero.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The text of a field: picked, then read as text. */
export function textOf(record: JsonRecord, ...names: string[]): string {
  return asText(firstPresent(record, names));
}

/** Present and not null, false, zero or an empty text. */
export function isSet(value: unknown): boolean {
  // Empty arrays and objects count as set, and so does the text "0".
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The result text as JSON when it parses, else the trimmed text; an empty text gives null. */
export function parseToolResult(content: string): unknown {
  const trimmed = content.trim();
  if (trimmed === '') return null;
  try {
    // Any JSON value is accepted, not just objects: "12" becomes the number 12, and "null" gives
    // null just like an empty text.
    return JSON.parse(trimmed) as unknown;
  } catch {
    return trimmed;
  }
}

export function readCallId(record: JsonRecord): string {
  return textOf(record, 'call_id', 'callId', 'id');
}

export function readDurationSec(record: JsonRecord): number | null {
  // The number is passed on unscaled, whichever name it was found under.
  return asNumber(
    firstPresent(record, ['duration_sec', 'durationSec', 'durationSeconds', 'duration']),
  );
}

export function readStartedAt(record: JsonRecord): string {
  return textOf(record, 'started_at', 'startedAt', 'created_at', 'createdAt', 'received_at');
}

export function readEndReason(record: JsonRecord): string {
  return textOf(record, 'end_reason', 'ended_reason', 'endedReason');
}

export function readRecordingUrl(record: JsonRecord): string {
  const direct = textOf(
    record,
    'recording_url',
    'recordingUrl',
    'recording',
    'url',
    'audio_url',
    'audioUrl',
  );
  if (isWebUrl(direct)) return direct;
  // Only the first of the two that is an object is searched: when artifact is an object without a
  // usable link, the recording object is not tried.
  const nested = ['artifact', 'recording'].map((name) => record[name]).find(isRecord);
  const inner = nested ? textOf(nested, 'recordingUrl', 'url') : '';
  return isWebUrl(inner) ? inner : '';
}

export function readTranscriptTurns(value: unknown): CallTranscriptTurn[] {
  if (!Array.isArray(value)) return [];
  // Turns without text are dropped, but one without a role stays, with an empty role.
  return value
    .map(asRecord)
    .map((turn) => ({
      role: textOf(turn, 'role', 'speaker'),
      text: textOf(turn, 'text', 'message', 'content'),
    }))
    .filter((turn) => turn.text !== '');
}

export function readSubtasks(record: JsonRecord): CallSubtask[] {
  const list = record['subtasks'];
  if (!Array.isArray(list)) return [];
  // The name decides whether an entry is kept; status and note may be empty.
  return list
    .map(asRecord)
    .map((entry) => ({
      name: textOf(entry, 'name', 'title'),
      status: textOf(entry, 'status'),
      note: textOf(entry, 'note', 'detail'),
    }))
    .filter((entry) => entry.name !== '');
}
