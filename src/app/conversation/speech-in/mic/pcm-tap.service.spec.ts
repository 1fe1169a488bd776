/*
 * Checks the tap's wiring and life cycle on a fake audio platform, where frames arrive only when a
 * test posts them from a worklet. Each test gets a new fake and a new tap; `audio.last` is the
 * context made most recently, and `audio.contexts` shows how many were made. The cases follow the
 * tap from start through listening and replay to stop, including failed starts and a stop that
 * overtakes a start.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCaptureAudio, fakeMediaStream } from '../../../../testing/fake-capture-audio';
import { CAPTURE_AUDIO } from '../../../core/browser/capture-audio';
import { PCM_WORKLET_URL, PcmTapService } from './pcm-tap.service';

describe('PcmTapService', () => {
  let audio: FakeCaptureAudio;
  let tap: PcmTapService;
  const stream = fakeMediaStream();

  beforeEach(() => {
    audio = new FakeCaptureAudio();
    TestBed.configureTestingModule({ providers: [{ provide: CAPTURE_AUDIO, useValue: audio }] });
    tap = TestBed.inject(PcmTapService);
  });

  it('wires stream → worklet → silent gain → output at the device rate', async () => {
    // Set before start, because the tap's rate is expected to match that of the context it
    // creates.
    audio.sampleRate = 44100;
    await tap.start(stream);
    const context = audio.last!;
    const [worklet] = context.worklets;
    const [silencer] = context.gains;
    expect(context.modules).toEqual([PCM_WORKLET_URL]);
    expect(worklet.processor).toBe('pcm-worklet');
    expect(context.sources[0].stream).toBe(stream);
    expect(context.sources[0].node.outputs).toEqual([worklet]);
    expect(worklet.outputs).toEqual([silencer]);
    // The path has to reach the destination for the graph to be pulled, and a gain of 0 keeps the
    // speaker from playing the microphone back.
    expect(silencer.gain.value).toBe(0);
    expect(silencer.outputs).toEqual([context.destination]);
    expect([tap.running, tap.sampleRate]).toEqual([true, 44100]);
  });

  it('does nothing when started twice', async () => {
    // The second start is called while the first is still pending, and the third after it has
    // finished; all three report true and share one context.
    expect(await Promise.all([tap.start(stream), tap.start(stream)])).toEqual([true, true]);
    expect(await tap.start(stream)).toBe(true);
    expect(audio.contexts.length).toBe(1);
  });

  // Each row breaks a different stage of start: creating the context, finding worklet support,
  // loading the module. The worklet row calls the prototype's createContext because the instance's
  // own has just been replaced and would call itself. A failure that is not an Error has no
  // message, so its own text is shown.
  it.each([
    [
      'no audio context',
      (a: FakeCaptureAudio) => (a.noContext = true),
      'AudioContext is not available in this browser',
    ],
    [
      'no worklet support',
      (a: FakeCaptureAudio) =>
        (a.createContext = () =>
          Object.assign(FakeCaptureAudio.prototype.createContext.call(a)!, {
            audioWorklet: undefined,
          })),
      'AudioWorklet not supported in this browser',
    ],
    [
      'a module that fails with a message',
      (a: FakeCaptureAudio) => failModule(a, new Error('404')),
      'Failed to load PCM worklet: 404',
    ],
    [
      'a module that fails without one',
      (a: FakeCaptureAudio) => failModule(a, 'gone'),
      'Failed to load PCM worklet: gone',
    ],
  ])('rejects with %s and stays stopped', async (_, arrange, text) => {
    arrange(audio);
    await expect(tap.start(stream)).rejects.toThrow(text);
    expect(tap.running).toBe(false);
    // Without an audio context nothing was created, so there is nothing to close; in the other
    // rows the context must not outlive the failed start.
    if (audio.last) expect(audio.last.closed).toBe(true);
  });

  it('hands each frame to every listener, even past one that throws', async () => {
    await tap.start(stream);
    const seen: number[][] = [];
    // The throwing listener is registered first, so the next one sees the frame only if the error
    // is contained per listener.
    tap.listen(() => {
      throw new Error('broken');
    });
    tap.listen((frame) => seen.push([...frame]));
    audio.last!.worklets[0].post([1, -2, 3]);
    expect(seen).toEqual([[1, -2, 3]]);
  });

  it('stops calling a listener that unsubscribed', async () => {
    await tap.start(stream);
    const seen: number[] = [];
    const off = tap.listen((frame) => seen.push(frame[0]));
    audio.last!.worklets[0].post([5]);
    off();
    audio.last!.worklets[0].post([6]);
    expect(seen).toEqual([5]);
  });

  it('keeps at most 90 s of frames for replay', async () => {
    // At 10 samples a second, 90 s is 900 samples. The loop posts 100 frames of 10, or 1000
    // samples, so the oldest ten frames (values 0 to 9) drop out and the replay runs from 10 to
    // 99.
    audio.sampleRate = 10;
    await tap.start(stream);
    const worklet = audio.last!.worklets[0];
    for (let i = 0; i < 100; i++) worklet.post(Array.from({ length: 10 }, () => i));
    const replay = tap.replayBuffer();
    expect(replay.length).toBe(900);
    expect([replay[0], replay[899]]).toEqual([10, 99]);
  });

  it('tears the graph down and forgets the replay on stop', async () => {
    await tap.start(stream);
    const context = audio.last!;
    const seen: number[] = [];
    tap.listen((frame) => seen.push(frame[0]));
    context.worklets[0].post([1]);
    await tap.stop();
    expect(tap.replayBuffer().length).toBe(0);
    expect([tap.running, tap.sampleRate, context.closed]).toEqual([false, 0, true]);
    // A handler left on the port could still deliver frames after stop.
    expect(context.worklets[0].port.onmessage).toBeNull();
    expect(context.worklets[0].disconnected && context.gains[0].disconnected).toBe(true);
    await tap.start(stream);
    audio.last!.worklets[0].post([2]);
    // The frame posted after the restart does not reach the old listener, so stop also drops
    // subscriptions and callers must listen again.
    expect(seen).toEqual([1]);
  });

  it('reports false and leaves nothing running when stopped while the module loads', async () => {
    // Deliberately not awaited: stop has to run while start is still under way.
    const starting = tap.start(stream);
    await tap.stop();
    // Being overtaken by stop is reported as false, not as a rejection, which is kept for real
    // failures.
    expect(await starting).toBe(false);
    expect(tap.running).toBe(false);
    expect(audio.last!.closed).toBe(true);
    expect(await tap.start(stream)).toBe(true);
    // The later start builds a new context instead of reusing the closed one.
    expect(audio.contexts.length).toBe(2);
  });
});

/**
 * Makes every context created from now on fail its module load with the given value. The original
 * createContext is bound before it is replaced, so the wrapper calls the real one with the right
 * `this` and not itself.
 */
function failModule(audio: FakeCaptureAudio, failure: unknown): void {
  const make = audio.createContext.bind(audio);
  audio.createContext = () => {
    const context = make()!;
    context.moduleFailure = failure;
    return context;
  };
}
