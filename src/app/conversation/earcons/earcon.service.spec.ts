/*
 * Checks which tones EarconService schedules and when, using a fake audio context that records
 * nodes, envelope events and resumes. The cue tests look at the scheduled times and at the
 * conditions that silence a cue. The pulse tests run on fake timers and follow the delay after a
 * listen cue, the repeat interval, and the changes that stop a running pulse.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { InteractionMode, ModeService } from '../../core/prefs/mode.service';
import { FakeAudioContext } from '../../../testing/fake-audio-context';
import { EARCON_AUDIO } from '../../core/browser/earcon-audio';
import { EarconPreferenceService } from './earcon-preference.service';
import { EarconService } from './earcon.service';
import { EARCON_HIGH_HZ, EARCON_LOW_HZ } from './earcon-tones';

/**
 * Defaults to car mode in a narrow window, where both cues and pulses are allowed. Storage is
 * cleared first, so the preference starts as on. Mode and window width are signals that a test can
 * change later, and a null context plays the part of a device without audio.
 */
function setUp(
  mode: InteractionMode = 'car',
  desktop = false,
  context: FakeAudioContext | null = new FakeAudioContext(),
) {
  localStorage.clear();
  const modeService = { mode: signal(mode), isDesktop: signal(desktop) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModeService, useValue: modeService },
      { provide: EARCON_AUDIO, useValue: () => context },
    ],
  });
  const earcons = TestBed.inject(EarconService);
  const prefs = TestBed.inject(EarconPreferenceService);
  // Lets the service's effect run once before the test acts.
  TestBed.tick();
  const hits = () => context?.bells().map(([hz]) => hz) ?? [];
  return { earcons, prefs, modeService, context, hits };
}

describe('EarconService cues', () => {
  it.each<[string, (e: EarconService) => void, [number, number][]]>([
    [
      'listen start',
      (e) => e.playListenStart(),
      [
        [523.25, 0.02],
        [987.77, 0.17],
      ],
    ],
    [
      'listen end',
      (e) => e.playListenEnd(),
      [
        [987.77, 0.02],
        [523.25, 0.17],
      ],
    ],
    [
      'cancel',
      (e) => e.playCancel(),
      [
        [440, 0.02],
        [440, 0.15],
      ],
    ],
  ])('schedules the %s bells after the lead time', (_name, play, bells) => {
    const { earcons, context } = setUp('walking');
    context!.currentTime = 0;
    play(earcons);
    expect(context!.bells()).toEqual(bells);
    expect(context!.resumes).toBe(1);
  });

  it('shapes a bell: exponential envelope, octave overtone through a soft gain, a short tail', () => {
    const { earcons, context } = setUp('walking');
    earcons.playCancel();
    // Nodes are recorded in order of creation: gain 0 is the master, gain 1 the first bell's
    // envelope and gain 2 its overtone gain, while the oscillators come as fundamental, then
    // overtone.
    const [fundamental, overtone] = context!.oscillators;
    const envelope = context!.gains[1];
    expect(envelope.gain.events).toEqual([
      ['set', 0.0001, 0.02],
      ['exp', 0.72, 0.028],
      ['exp', 0.0001, 0.13],
    ]);
    expect([overtone.frequency.value, context!.gains[2].gain.value]).toEqual([880, 0.12]);
    expect(fundamental.startAt).toBeCloseTo(0.02);
    expect(fundamental.stopAt).toBeCloseTo(0.15);
    expect(context!.gains[0].outputs).toEqual([context!.destination]);
  });

  // Each row leaves a single reason for silence: the first has a mode and window that allow cues,
  // and the second has the preference on.
  it.each<[string, InteractionMode, boolean, boolean]>([
    ['earcons off', 'walking', false, false],
    ['a desktop-wide window', 'car', true, true],
  ])('plays nothing with %s', (_name, mode, desktop, enabled) => {
    const { earcons, prefs, context } = setUp(mode, desktop);
    prefs.set(enabled);
    earcons.playListenStart();
    earcons.playCancel();
    expect(context!.oscillators).toEqual([]);
  });

  it('does nothing without an audio context', () => {
    expect(() => setUp('car', false, null).earcons.playListenStart()).not.toThrow();
  });

  it('schedules the tones although the resume is refused', () => {
    const { earcons, context } = setUp('walking');
    context!.resumeRefused = true;
    earcons.playListenEnd();
    // Two bells with two oscillators each.
    expect(context!.oscillators).toHaveLength(4);
  });
});

describe('EarconService pulse', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The wait is what remains of the 1320 ms delay: 1320 − 500 = 820. After 2000 ms nothing
  // remains, and the result is held at 0 rather than going negative.
  it.each<[number, number]>([
    [500, 820],
    [2000, 0],
  ])('after a listen cue %s ms ago, waits %s ms for the first hit', (since, wait) => {
    const { earcons, hits } = setUp();
    earcons.playListenEnd();
    vi.advanceTimersByTime(since);
    earcons.setPulse('thinking');
    // Stops 1 ms short, where only the cue's own two bells may have sounded; the next millisecond
    // brings the first pulse.
    if (wait > 0) vi.advanceTimersByTime(wait - 1);
    expect(hits()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(hits()).toEqual([EARCON_HIGH_HZ, EARCON_LOW_HZ, EARCON_LOW_HZ]);
  });

  it('repeats every 2500 ms and keeps its timing when set again', () => {
    const { earcons, hits } = setUp();
    // With no cue played the delay counts from 0, so 5000 ms puts the clock well past it and the
    // first hit comes without a wait.
    vi.advanceTimersByTime(5000);
    earcons.setPulse('thinking');
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(1500);
    // Setting the same kind 1500 ms into the interval must not restart it, so the second hit still
    // comes 1000 ms later.
    earcons.setPulse('thinking');
    vi.advanceTimersByTime(1000);
    expect(hits()).toEqual([EARCON_LOW_HZ, EARCON_LOW_HZ]);
  });

  it('switches to the high tone for a tool with a fresh delay, and stops on null', () => {
    const { earcons, hits } = setUp();
    vi.advanceTimersByTime(5000);
    earcons.setPulse('thinking');
    vi.advanceTimersByTime(0);
    // Adds a low and a high bell to the hits and restarts the delay, so the tool pulse is due 1320
    // ms from here.
    earcons.playListenStart();
    earcons.setPulse('tool');
    vi.advanceTimersByTime(1319);
    expect(hits()).toEqual([EARCON_LOW_HZ, EARCON_LOW_HZ, EARCON_HIGH_HZ]);
    vi.advanceTimersByTime(1);
    expect(hits().slice(3)).toEqual([EARCON_HIGH_HZ]);
    earcons.setPulse(null);
    // Long enough for four more intervals, so a timer that survived null would show as extra hits.
    vi.advanceTimersByTime(10_000);
    expect([hits().length, earcons.currentPulse]).toEqual([4, null]);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['earcons are switched off', (s) => s.prefs.set(false)],
    ['the mode leaves car', (s) => s.modeService.mode.set('walking')],
    ['the window widens to desktop', (s) => s.modeService.isDesktop.set(true)],
  ])('stops at once when %s, and does not restart by itself', (_name, change) => {
    const s = setUp();
    vi.advanceTimersByTime(5000);
    s.earcons.setPulse('thinking');
    vi.advanceTimersByTime(0);
    change(s);
    // Runs the service's effect, which is what stops the pulse here; setPulse is not called again.
    TestBed.tick();
    vi.advanceTimersByTime(10_000);
    expect([s.hits().length, s.earcons.currentPulse]).toEqual([1, null]);
  });

  it('runs no pulse in walking mode', () => {
    const { earcons, hits } = setUp('walking');
    // Outside car mode the request itself is turned into null, so no timer is started.
    earcons.setPulse('tool');
    vi.advanceTimersByTime(10_000);
    expect([hits(), earcons.currentPulse]).toEqual([[], null]);
  });
});
