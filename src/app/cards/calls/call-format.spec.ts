/*
 * Checks the pure label functions behind the call cards, mostly as tables of input and expected
 * result. The statuses, verdicts and roles in them are free text, so the tables concentrate on
 * spelling, letter case, separators and words that contain one another. Only the start time
 * depends on the device, so its cases run in a pinned zone.
 */
import { FAR_ZONE, pinTimeZone } from '../../../testing/time-zone';
import {
  callParty,
  centsLabel,
  createdTint,
  detailsTint,
  endReasonLabel,
  isEnded,
  isPlaceholder,
  listStatusTint,
  playerClock,
  roleLabel,
  shortId,
  startTimeLabel,
  statusLabel,
  subtaskGlyph,
  verdictOf,
} from './call-format';

describe('call card labels', () => {
  // Cuts after eight characters, leaves a shorter id whole and shows a dash for an empty one.
  it.each([
    ['c9a1f3e2-77aa-4e1b', 'c9a1f3e2'],
    ['abc', 'abc'],
    ['', '—'],
  ])('shortens the call id %j to %j', (id, short) => {
    expect(shortId(id)).toBe(short);
  });

  // Each status runs through all five functions, because they deliberately disagree: "busy" is
  // failed on the created card and ok on the details card. "pending", "suspended" and "sending"
  // contain "end" but no word of theirs starts with it, so they are not over, while "call_ended"
  // splits at the underscore and is.
  it.each([
    // status, label, created tint, details tint, ended, list dot
    ['created', 'created', 'active', 'ok', false, 'active'],
    ['queued', 'queued', 'active', 'active', false, 'active'],
    ['in-progress', 'in progress', 'active', 'active', false, 'active'],
    ['completed', 'completed', 'active', 'ok', true, 'ok'],
    ['ended', 'ended', 'active', 'ok', true, 'ok'],
    ['call_ended', 'call ended', 'active', 'ok', true, 'ok'],
    ['failed', 'failed', 'failed', 'failed', true, 'failed'],
    ['connection_error', 'connection error', 'failed', 'failed', false, 'failed'],
    ['busy', 'busy', 'failed', 'ok', false, 'failed'],
    ['no_answer', 'no answer', 'active', 'ok', false, 'active'],
    ['no-answer', 'no answer', 'active', 'ok', false, 'failed'],
    ['pending', 'pending', 'active', 'ok', false, 'active'],
    ['suspended', 'suspended', 'active', 'ok', false, 'active'],
    ['sending', 'sending', 'active', 'ok', false, 'active'],
    ['Active', 'Active', 'active', 'active', false, 'active'],
  ])('reads the status %s', (status, label, created, details, ended, dot) => {
    expect(statusLabel(status)).toBe(label);
    expect(createdTint(status)).toBe(created);
    expect(detailsTint(status)).toBe(details);
    expect(isEnded(status)).toBe(ended);
    expect(listStatusTint(status)).toBe(dot);
  });

  it.each([
    ['', true],
    ['  Unknown ', true],
    ['TEST', true],
    ['mcp', true],
    ['none', true],
    ['+15550123', false],
    ['Dentist', false],
  ])('counts %j as a placeholder: %s', (text, placeholder) => {
    expect(isPlaceholder(text)).toBe(placeholder);
  });

  // The second number is used only when the first is empty. A placeholder is not empty, so an
  // inbound call from "none" has no party even though "+1555" is there.
  it.each([
    ['outbound', '+1555', '+1999', '+1555'],
    ['Inbound', '+1555', '+1999', '+1999'],
    ['inbound', '+1555', '', '+1555'],
    ['', '', '+1999', '+1999'],
    ['Inbound', '+1555', 'none', null],
    ['', 'unknown', '', null],
  ])('finds the party of a %j call to %j from %j: %j', (direction, to, from, party) => {
    expect(callParty(direction, to, from)).toBe(party);
  });

  // "Completed" is the ordinary ending and adds nothing, so it gets no label.
  it.each([
    ['', null],
    ['Completed', null],
    ['customer-hung_up', 'customer hung up'],
  ])('labels the end reason %j as %j', (reason, label) => {
    expect(endReasonLabel(reason)).toBe(label);
  });

  it.each([
    [1234, '$12.34'],
    [5, '$0.05'],
    [0, null],
    [-3, null],
    [undefined, null],
  ])('shows %s cents as %j', (cents, label) => {
    expect(centsLabel(cents)).toBe(label);
  });

  // "unsuccessful" contains "success" and must not pass as one. Only a Latin first letter is
  // capitalised, so the Cyrillic verdict stays as written.
  it.each([
    ['successful', 'Successful', 'ok', '✓'],
    ['partial_success', 'Partial success', 'ok', '✓'],
    ['unsuccessful', 'Unsuccessful', 'failed', '✗'],
    ['FAILED', 'FAILED', 'failed', '✗'],
    ['needs-follow-up', 'Needs follow up', 'active', '⚠'],
    ['ещё идёт', 'ещё идёт', 'active', '⚠'],
  ])('reads the verdict %s', (verdict, label, tint, icon) => {
    expect(verdictOf(verdict)).toEqual({ label, tint, icon });
  });

  // The order of the checks matters: "connection_failed" is a failure, while "connection_lost" is
  // only a warning.
  it.each([
    ['successful', '✓', 'ok'],
    ['unsuccessful', '✗', 'failed'],
    ['connection_failed', '✗', 'failed'],
    ['partial', '⚠', 'active'],
    ['connection_lost', '⚠', 'active'],
    ['skipped', '•', 'muted'],
    ['', '•', 'muted'],
  ])('marks a subtask %j with %s', (status, glyph, tint) => {
    expect(subtaskGlyph(status)).toEqual({ glyph, tint });
  });

  describe('in a time zone far from UTC', () => {
    pinTimeZone(FAR_ZONE);

    // The zone is 14 hours ahead of UTC, so 11:30 becomes 1:30 AM on the next day. The locale is
    // passed in to keep the expected text the same on every machine.
    it.each([
      ['2026-03-14T11:30:00Z', '3/15/26, 1:30 AM'],
      ['not a date', null],
      ['', null],
    ])('shows a start of %j as %j', (text, label) => {
      expect(startTimeLabel(text, 'en-US')).toBe(label);
    });
  });

  it.each([
    ['assistant', 'Agent'],
    ['ASSISTANT', 'Agent'],
    ['USER', 'Caller'],
    ['system', 'system'],
    ['', '?'],
  ])('names the role %j %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // Seconds are cut off, not rounded: 75.9 gives 75, hence 1:15. A media element reports NaN
  // before its length is known and infinity for an unbounded stream.
  it.each([
    [75.9, '1:15'],
    [0, '0:00'],
    [9, '0:09'],
    [600, '10:00'],
    [-2, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('reads %s s on the player clock as %s', (seconds, clock) => {
    expect(playerClock(seconds)).toBe(clock);
  });
});
