/*
 * Renders the cues through the browser's own OfflineAudioContext and measures how loud they are in
 * chosen stretches of time. The first group schedules bells directly, and the second goes through
 * EarconService with its audio factory replaced. Scheduling must come before startRendering, which
 * then yields the finished samples.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ModeService } from '../../core/prefs/mode.service';
import { AudioContextLike, EARCON_AUDIO } from '../../core/browser/earcon-audio';
import { EarconService } from './earcon.service';
import { CUES, EARCON_LEAD_S, scheduleBell } from './earcon-tones';

/**
 * Used both as sample rate and as length in samples, so a render lasts exactly one second and the
 * windows must end within it.
 */
const RATE = 8000;

/** Renders the bells offline and gives the loudest sample in each window of seconds. */
async function render(bells: (typeof CUES)['listenStart'], windows: [number, number][]) {
  const context = new OfflineAudioContext(1, RATE, RATE);
  const master = context.createGain();
  master.connect(context.destination);
  for (const bell of bells) {
    scheduleBell(context as unknown as AudioContextLike, master, bell, EARCON_LEAD_S);
  }
  const samples = (await context.startRendering()).getChannelData(0);
  return windows.map(([from, to]) => {
    let peak = 0;
    // Seconds become sample indexes: the window 0 to 0.019 covers samples 0 to 151, just short of
    // the first bell at sample 160.
    for (let i = Math.floor(from * RATE); i < Math.floor(to * RATE); i++) {
      peak = Math.max(peak, Math.abs(samples[i]));
    }
    return Math.round(peak * 100) / 100;
  });
}

describe('earcon tones in the browser', () => {
  it('sounds the listen cue from the lead time and falls silent after its last bell', async () => {
    // The bells run from 0.02 to 0.18 and from 0.17 to 0.39, and the last oscillator stops at
    // 0.41, so nothing may sound from 0.45 on.
    const [before, first, second, after] = await render(CUES.listenStart, [
      [0, 0.019],
      [0.03, 0.1],
      [0.2, 0.3],
      [0.45, 0.9],
    ]);
    expect(before).toBe(0);
    expect(first).toBeGreaterThan(0.5);
    expect(second).toBeGreaterThan(0.3);
    expect(after).toBe(0);
  });

  it('keeps the two blips of the cancel cue apart', async () => {
    // The first blip has decayed by 0.13 and the second starts at 0.15; the middle window lies
    // between the two.
    const [first, gap, second] = await render(CUES.cancel, [
      [0.025, 0.06],
      [0.135, 0.145],
      [0.155, 0.2],
    ]);
    expect(first).toBeGreaterThan(0.5);
    expect(gap).toBeLessThan(0.05);
    expect(second).toBeGreaterThan(0.3);
  });
});

describe('EarconService in the browser', () => {
  it('plays a cue through its master gain on a real audio graph, whatever its resume answers', async () => {
    const context = new OfflineAudioContext(1, RATE, RATE);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModeService, useValue: { mode: signal('walking'), isDesktop: signal(false) } },
        { provide: EARCON_AUDIO, useValue: () => context as unknown as AudioContextLike },
      ],
    });
    TestBed.inject(EarconService).playCancel();
    const samples = (await context.startRendering()).getChannelData(0);
    const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.5);
  });
});
