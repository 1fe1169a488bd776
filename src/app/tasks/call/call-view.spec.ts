/*
 * Pins down the pure functions behind the call page with small tables of inputs and results. The
 * cases sit mostly on the edges: missing or unreadable values, numbers outside their range, and
 * the order in which fallbacks apply. The player tests also chain functions as the page does, from
 * progress to played bars and from the default wave to a narrower one.
 */
import type { CallRecord } from '../model/call-records';
import {
  barPlayed,
  barsThatFit,
  callBrief,
  callFacts,
  callStatus,
  fitWave,
  formatDuration,
  formatStart,
  nextSpeed,
  progressOf,
  seekFraction,
  verdictCounts,
  verdictOf,
  waveOf,
} from './call-view';

/**
 * A successful outbound call without optional fields, so a fact or brief in a result comes from
 * the fields a test adds.
 */
const call = (fields: Partial<CallRecord> = {}): CallRecord => ({
  call_id: 'c',
  direction: 'outbound',
  from: '+1000',
  to: '+2000',
  status: 'successful',
  recording_available: false,
  ...fields,
});

describe('call status', () => {
  // The second row shows the precedence: a summary status of `ready` wins over the call's own
  // `failed`. The last row uses a name that every object inherits, so it would find a function if
  // the lookup accepted more than own keys.
  it.each<[Partial<CallRecord>, string, string]>([
    [{ status: 'successful' }, 'SUCCESSFUL', 'ok'],
    [{ status: 'failed', summary: { status: 'ready' } }, 'READY', 'ok'],
    [{ status: 'x', summary_status: 'summarizing' }, 'SUMMARIZING', 'amber'],
    [{ status: 'connection_issues' }, 'CONNECTION ISSUES', 'amber'],
    [{ status: 'no_answer' }, 'NO ANSWER', 'amber'],
    [{ status: 'failed' }, 'UNSUCCESSFUL', 'red'],
    [{ status: '' }, 'UNSUCCESSFUL', 'red'],
    [{ status: 'successful', summary_status: 'toString' }, 'UNSUCCESSFUL', 'red'],
  ])('%j reads %s (%s)', (fields, label, kind) => {
    expect(callStatus(call(fields))).toEqual({ label, kind });
  });
});

describe('verdicts', () => {
  // Matching ignores case, and a word in neither list, like a missing status, is unclear rather
  // than failed.
  it.each<[string | undefined, string]>([
    ['OK', 'ok'],
    ['Passed', 'ok'],
    ['success', 'ok'],
    ['missed', 'fail'],
    ['ERROR', 'fail'],
    ['maybe', 'unclear'],
    [undefined, 'unclear'],
  ])('%s is %s', (status, verdict) => {
    expect(verdictOf({ status: status as string })).toBe(verdict);
  });

  it('counts each verdict', () => {
    // `done` and `ok` fall under the same verdict, which gives the count of 2.
    const subtasks = ['done', 'fail', 'ok', '?'].map((status) => ({ name: 'n', status }));
    expect(verdictCounts(subtasks)).toEqual({ ok: 2, fail: 1, unclear: 1 });
  });
});

describe('formats', () => {
  // 185 s is 3 × 60 + 5, with the seconds padded to two digits. Zero and negative durations give
  // empty text, which lets the facts list drop them.
  it.each<[number | undefined, string]>([
    [185, '3m 05s'],
    [0, ''],
    [-4, ''],
    [undefined, ''],
  ])('duration of %s is %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('writes the start in British form, empty when unreadable', () => {
    // The zone is passed in so that the expected text doesn't depend on the machine running the
    // test.
    expect(formatStart('2026-03-05T14:03:00Z', 'UTC')).toBe('05 Mar 2026, 14:03');
    expect(formatStart('soon')).toBe('');
    expect(formatStart(undefined)).toBe('');
  });
});

describe('facts and brief', () => {
  it('lists only the facts that have a value, in order, with the other party', () => {
    // No end reason is given, so "Ended" is missing from the result while the other four keep
    // their order.
    const facts = callFacts(
      call({
        direction: 'inbound',
        from: '+3000',
        language: 'en',
        duration_seconds: 94,
        started_at: '2026-03-05T14:03:00Z',
      }),
      'UTC',
    );
    expect(facts).toEqual([
      { label: 'Lang', value: 'en' },
      { label: 'Duration', value: '1m 34s' },
      { label: 'Phone', value: '+3000' },
      { label: 'Started', value: '05 Mar 2026, 14:03' },
    ]);
    // With an empty `from` on an inbound call, the phone fact falls back to the `to` number.
    expect(callFacts(call({ direction: 'inbound', from: '' })).map((f) => f.value)).toEqual([
      '+2000',
    ]);
  });

  it('takes the task, else the brief, trimmed', () => {
    expect(callBrief(call({ task: '  Book  ', task_brief: 'B' }))).toBe('Book');
    expect(callBrief(call({ task_brief: ' Short ' }))).toBe('Short');
    expect(callBrief(call())).toBe('');
  });
});

describe('player', () => {
  it('draws one bar per value, held to 0..1, anything unreadable as 0', () => {
    // 50 / 100 is 0.5; 150 and -5 are held to 1 and 0; NaN and a string count as 0, so the bar
    // count still matches the input.
    expect(waveOf([50, 150, -5, Number.NaN, 'x'])).toEqual([0.5, 1, 0, 0, 0]);
    expect(waveOf(new Array(40).fill(10))).toHaveLength(40);
    // An empty envelope is treated like a missing one and gives the 150 default bars.
    expect(waveOf([])).toHaveLength(150);
    expect(waveOf(undefined).every((h) => h === 0.12)).toBe(true);
  });

  it('fills the first bar from the start and half the bars half way', () => {
    // 0 / 150 <= 0 holds, so the first bar is coloured even before playback or without a duration.
    expect(barPlayed(0, 150, progressOf(0, 0))).toBe(true);
    expect(barPlayed(1, 150, progressOf(0, 0))).toBe(false);
    const half = progressOf(60, 120);
    const played = Array.from({ length: 10 }, (_, i) => barPlayed(i, 10, half));
    // Six of ten, not five: the bar at index 5 starts exactly at 0.5, and the comparison includes
    // equality.
    expect(played).toEqual([true, true, true, true, true, true, false, false, false, false]);
  });

  // Each bar takes 2 px plus a 1 px gap, and the last needs no gap: (728 + 1) / 3 = 243. At width
  // 0 the result would be 0 and is raised to 1.
  it.each<[number, number]>([
    [728, 243],
    [236, 79],
    [5, 2],
    [2, 1],
    [0, 1],
  ])('a waveform %i px wide fits %i bars', (width, count) => {
    expect(barsThatFit(width)).toBe(count);
  });

  it('draws a wave that fits as it is, and a longer one by the peak of each run', () => {
    const wave = [0.1, 0.2, 0.3];
    // `toBe` checks identity: a wave that fits is returned as the same array, not a copy.
    expect(fitWave(wave, 3)).toBe(wave);
    expect(fitWave([0.1, 0.5, 0.2, 0.2, 0, 0.9], 3)).toEqual([0.5, 0.2, 0.9]);
    // Five values in two bars split at floor(5 / 2) = 2, so the runs hold two and three values,
    // with peaks 0.5 and 0.7.
    expect(fitWave([0.1, 0.5, 0.2, 0.2, 0.7], 2)).toEqual([0.5, 0.7]);
    expect(fitWave(waveOf(undefined), 79)).toEqual(new Array(79).fill(0.12));
    // Every value is in some run: a lone loud one shows wherever it falls.
    for (let at = 0; at < 150; at++) {
      const wave = new Array(150).fill(0);
      wave[at] = 1;
      expect(fitWave(wave, 79)).toContain(1);
    }
  });

  it('steps the speed 1 → 1.5 → 2 → 1, anything else to 1', () => {
    // 0.75 is not in the list of speeds, so it goes to 1 and not to the nearest step.
    expect([nextSpeed(1), nextSpeed(1.5), nextSpeed(2), nextSpeed(0.75)]).toEqual([1.5, 2, 1, 1]);
  });

  // With the waveform from x = 100 and 100 px wide, 90 gives -0.1 and 400 gives 3, which are held
  // to 0 and 1.
  it.each<[number, number]>([
    [150, 0.5],
    [90, 0],
    [400, 1],
  ])('a tap at x=%i seeks to %s', (x, fraction) => {
    expect(seekFraction(x, 100, 100)).toBe(fraction);
  });
});
