import { ownEntry } from '../shared/own-entry';
import { parseMoment } from '../shared/time-labels';

// Labels of the call cards: statuses, parties, verdicts, costs and clocks.

export const PHONE_GLYPH = '☎';
const SHORT_ID_CHARS = 8;
const CENTS_PER_DOLLAR = 100;
const SECONDS_PER_MINUTE = 60;

export type Tint = 'ok' | 'active' | 'failed' | 'muted';

/** The first characters of a call id; "—" without one. */
export function shortId(callId: string): string {
  return callId ? callId.slice(0, SHORT_ID_CHARS) : '—';
}

/** "no_answer" and "in-progress" read as words. */
export function statusLabel(status: string): string {
  return status.replace(/[-_]/g, ' ');
}

const has = (text: string, ...parts: string[]) => {
  const lower = text.toLowerCase();
  return parts.some((part) => lower.includes(part));
};

/** The created card knows a call only as failed or under way. */
export function createdTint(status: string): Tint {
  return has(status, 'fail', 'error', 'busy') ? 'failed' : 'active';
}

export function detailsTint(status: string): Tint {
  if (has(status, 'fail', 'error')) return 'failed';
  if (has(status, 'active', 'progress', 'queue')) return 'active';
  return 'ok';
}

/**
 * Whether a call is over: a word of its status begins with "end", "complete" or "fail", so
 * "pending", "suspended" and "sending" are not.
 */
export function isEnded(status: string): boolean {
  return status
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .some((word) => /^(end|complete|fail)/.test(word));
}

/** The call list's dot: red for a call that failed or was not answered, plain once over. */
export function listStatusTint(status: string): Tint {
  if (has(status, 'fail', 'error', 'busy', 'no-answer')) return 'failed';
  return isEnded(status) ? 'ok' : 'active';
}

const PLACEHOLDERS: ReadonlySet<string> = new Set(['', 'test', 'mcp', 'unknown', 'none']);

/** A party or provider that tools fill in when they know none. */
export function isPlaceholder(text: string): boolean {
  return PLACEHOLDERS.has(text.trim().toLowerCase());
}

export function unlessPlaceholder(text: string): string | null {
  return isPlaceholder(text) ? null : text;
}

/** The other party of a call: the caller of an inbound call, else the called one. */
export function callParty(direction: string, to: string, from: string): string | null {
  const inbound = direction.toLowerCase() === 'inbound';
  const [first, other] = inbound ? [from, to] : [to, from];
  return unlessPlaceholder(first || other);
}

export function capitalFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function endReasonLabel(reason: string): string | null {
  return reason === '' || reason.toLowerCase() === 'completed' ? null : statusLabel(reason);
}

export function centsLabel(cents: number | undefined): string | null {
  return cents !== undefined && cents > 0 ? dollars(cents / CENTS_PER_DOLLAR) : null;
}

export function dollars(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

export interface Verdict {
  label: string;
  tint: Tint;
  icon: string;
}

const succeeded = (text: string) => has(text, 'success') && !has(text, 'unsuccess');

export function verdictOf(verdict: string): Verdict {
  const words = statusLabel(verdict);
  const label = /^[a-z]/i.test(words) ? capitalFirst(words) : words;
  if (succeeded(verdict)) return { label, tint: 'ok', icon: '✓' };
  if (has(verdict, 'unsuccess', 'fail')) return { label, tint: 'failed', icon: '✗' };
  return { label, tint: 'active', icon: '⚠' };
}

export function subtaskGlyph(status: string): { glyph: string; tint: Tint } {
  if (succeeded(status)) return { glyph: '✓', tint: 'ok' };
  if (has(status, 'unsuccess', 'fail')) return { glyph: '✗', tint: 'failed' };
  if (has(status, 'partial', 'connection')) return { glyph: '⚠', tint: 'active' };
  return { glyph: '•', tint: 'muted' };
}

/** The date and time in the device's locale, short styles; none for an unreadable text. */
export function startTimeLabel(text: string, locale?: string): string | null {
  const moment = text ? parseMoment(text) : null;
  return moment ? moment.toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' }) : null;
}

const ROLE_LABELS: Readonly<Record<string, string>> = { assistant: 'Agent', user: 'Caller' };

/** Who spoke a transcript turn: the calling agent, the other party, or the role as given. */
export function roleLabel(role: string): string {
  if (!role) return '?';
  return ownEntry(ROLE_LABELS, role.toLowerCase()) ?? role;
}

/** "1:15" for 75.9 s; negative and unknown lengths read as 0:00. */
export function playerClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const rest = whole % SECONDS_PER_MINUTE;
  return `${Math.floor(whole / SECONDS_PER_MINUTE)}:${String(rest).padStart(2, '0')}`;
}
