/*
 * Feeds synthetic audio streams through the real audio graph and checks the samples and levels
 * that come out. constantStream makes a signal of known height, framesOf records it through the
 * tap until enough frames carry signal, and settled picks the sample to compare. Audio arrives in
 * real time, so the tests poll or wait instead of stepping a clock. The last block gives
 * VoiceService a generated tone in place of a microphone.
 */
import { TestBed } from '@angular/core/testing';
import { giveUserGesture } from '../../../../testing/user-gesture';
import { PcmTapService } from './pcm-tap.service';
import { VoiceService } from './voice.service';
import { CAPTURE_AUDIO, browserCaptureAudio } from '../../../core/browser/capture-audio';

/** A live stream of a constant signal at `offset` from the page's own audio graph. */
function constantStream(offset: number) {
  const context = new AudioContext();
  // A rejected resume is swallowed so that it does not surface as an unhandled rejection.
  void context.resume().catch(() => undefined);
  const source = context.createConstantSource();
  source.offset.value = offset;
  const sink = context.createMediaStreamDestination();
  source.connect(sink);
  source.start();
  return { stream: sink.stream, close: () => context.close() };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function framesOf(offset: number): Promise<{ frames: Int16Array[]; rate: number }> {
  const tap = TestBed.inject(PcmTapService);
  const source = constantStream(offset);
  const frames: Int16Array[] = [];
  try {
    await tap.start(source.stream);
    // Each frame is copied on arrival, so the recorded samples do not depend on what happens to
    // the tap's array afterwards.
    tap.listen((frame) => frames.push(frame.slice()));
    // The first audio graph of the page takes a while to start pulling, and a loaded machine's
    // stream starts with silence: wait for 20 frames past the first that carries the signal.
    const heard = () => frames.findIndex((frame) => frame.some((sample) => sample !== 0));
    // heard() is -1 while all frames are silent, and without the first check that would count
    // silent frames as enough.
    const enough = () => heard() >= 0 && frames.length - heard() >= 20;
    // Polls every 100 ms for at most about 5 s, then returns whatever has arrived, leaving the
    // caller's assertions to fail.
    for (let waited = 0; !enough() && waited < 5000; waited += 100) await settle(100);
    return { frames, rate: tap.sampleRate };
  } finally {
    await tap.stop();
    await source.close();
  }
}

/** The last sample of the run: past the start-up ramp of the stream. */
const settled = (frames: Int16Array[]) => frames[frames.length - 1][127];

// Browsers may keep an AudioContext suspended until the user has interacted with the page, and
// then no frames would flow.
beforeAll(giveUserGesture);

describe('PcmTapService in the browser', () => {
  // The 16-bit range is uneven, so -1 maps to -32768 while 1 maps to 32767. Half scale is 0.5 ×
  // 32767 = 16383.5, cut to 16383 rather than rounded up.
  it.each([
    ['full scale up', 1, 32767],
    ['full scale down', -1, -32768],
    ['past full scale, clamped', 3, 32767],
    ['half scale, truncated', 0.5, 16383],
  ])('converts %s', async (_, offset, sample) => {
    const { frames } = await framesOf(offset);
    expect(settled(frames)).toBe(sample);
  });

  it('posts 128-sample 16-bit frames at the device rate through the static worklet', async () => {
    const { frames, rate } = await framesOf(0.25);
    expect(rate).toBe(new AudioContext().sampleRate);
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.every((f) => f.length === 128)).toBe(true);
    // 0.25 × 32767 = 8191.75, truncated to 8191.
    expect(settled(frames)).toBe(Math.trunc(0.25 * 32767));
  });

  it('keeps the captured frames for a late recogniser until it stops', async () => {
    const tap = TestBed.inject(PcmTapService);
    const source = constantStream(0.1);
    await tap.start(source.stream);
    // The replay length counts samples, so 1280 is ten frames of 128.
    for (let waited = 0; tap.replayBuffer().length <= 1280 && waited < 5000; waited += 100)
      await settle(100);
    expect(tap.replayBuffer().length).toBeGreaterThan(1280);
    await tap.stop();
    expect(tap.replayBuffer().length).toBe(0);
    await source.close();
  });
});

describe('VoiceService level meter in the browser', () => {
  it('rises with a loud stream and returns to 0 when closed', async () => {
    const source = constantStream(0);
    const oscillator = new AudioContext();
    const tone = oscillator.createOscillator();
    const sink = oscillator.createMediaStreamDestination();
    tone.connect(sink);
    tone.start();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CAPTURE_AUDIO,
          useValue: { ...browserCaptureAudio(), getUserMedia: () => Promise.resolve(sink.stream) },
        },
      ],
    });
    const voice = TestBed.inject(VoiceService);
    expect(await voice.start()).toBe(true);
    await settle(400);
    // A default oscillator is a full-scale sine with an rms near 0.71, so 0.5 is passed even
    // before any gain.
    expect(voice.volume()).toBeGreaterThan(0.5);
    voice.stop();
    // Read straight after stop, with no wait, so the level has to drop to 0 at once instead of
    // fading.
    expect(voice.volume()).toBe(0);
    await oscillator.close();
    await source.close();
  });
});
