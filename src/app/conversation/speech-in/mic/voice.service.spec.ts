/*
 * Runs the microphone service against a fake audio platform that records requests, streams and
 * contexts and can hold back or refuse a grant. The fake is registered before the service is
 * injected, so each test starts with a closed microphone and no real device. Display frames run
 * only when a test calls `runFrame()`, which makes the level steps countable.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCaptureAudio } from '../../../../testing/fake-capture-audio';
import { CAPTURE_AUDIO } from '../../../core/browser/capture-audio';
import { MIC_CONSTRAINTS, VoiceService } from './voice.service';

describe('VoiceService', () => {
  let audio: FakeCaptureAudio;
  let voice: VoiceService;

  beforeEach(() => {
    audio = new FakeCaptureAudio();
    TestBed.configureTestingModule({ providers: [{ provide: CAPTURE_AUDIO, useValue: audio }] });
    voice = TestBed.inject(VoiceService);
  });

  it('opens the microphone with echo cancellation and noise suppression, gain control off', async () => {
    expect(await voice.start()).toBe(true);
    expect(audio.requests).toEqual([MIC_CONSTRAINTS]);
    expect(MIC_CONSTRAINTS.audio).toEqual({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: false,
    });
    expect(voice.listening()).toBe(true);
    expect(voice.mediaStream()).toBe(audio.streams[0]);
    const analyser = audio.last!.analysers[0];
    expect([analyser.fftSize, analyser.smoothingTimeConstant]).toEqual([1024, 0.6]);
    expect(audio.last!.sources[0].node.outputs).toEqual([analyser]);
  });

  it('keeps the first stream on a second start, also while the first is still asked for', async () => {
    // Holding the grant keeps the first start pending, so the second has to share that request.
    // The third start finds the service listening and asks for nothing, which leaves one request
    // in all.
    audio.holdGrant = true;
    const first = voice.start();
    const second = voice.start();
    audio.grant();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await voice.start()).toBe(true);
    expect(audio.requests.length).toBe(1);
  });

  it.each([
    [
      'a refusal with its message',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Permission denied',
    ],
    ['a refusal without a message', {}, 'Microphone access denied'],
  ])('reports %s and stays closed', async (_, refusal, text) => {
    // The empty object has no message to show, so the expected text is the service's own fallback.
    audio.refusal = refusal;
    expect(await voice.start()).toBe(false);
    expect(voice.error()).toBe(text);
    expect(voice.listening()).toBe(false);
  });

  it('reports a platform without media capture', async () => {
    audio.noCapture = true;
    expect(await voice.start()).toBe(false);
    expect(voice.error()).toBe('Microphone API not available');
  });

  it.each([
    ['no audio context can be made', (a: FakeCaptureAudio) => (a.noContext = true)],
    [
      'the context refuses the stream',
      (a: FakeCaptureAudio) => {
        // The original factory is bound and kept, because the replacement still needs a real fake
        // context to put the throwing method on.
        const make = a.createContext.bind(a);
        a.createContext = () =>
          Object.assign(make()!, {
            // Throwing here happens after the context exists, so this case also covers closing the
            // context, while the other case never gets one.
            createMediaStreamSource: () => {
              throw new DOMException('no', 'NotSupportedError');
            },
          });
      },
    ],
  ])('gives the microphone back when %s', async (_, arrange) => {
    arrange(audio);
    expect(await voice.start()).toBe(false);
    expect(voice.error()).toBe('AudioContext is not available in this browser');
    expect(audio.streams[0].track.stopped).toBe(true);
    expect(voice.mediaStream()).toBeNull();
    // There is no context to look at when none could be made, hence the condition.
    if (audio.last) expect(audio.last.closed).toBe(true);
  });

  it('clears an earlier error on a successful start', async () => {
    audio.refusal = {};
    await voice.start();
    audio.refusal = null;
    expect(await voice.start()).toBe(true);
    expect(voice.error()).toBeNull();
  });

  it('publishes the level per display frame: instant rise, slow fall', async () => {
    await voice.start();
    const analyser = audio.last!.analysers[0];
    // Time-domain bytes rest at 128, so swinging between 255 and 0 is the loudest signal possible
    // and takes the volume to 1 in a single frame.
    analyser.bytes = Array.from({ length: 1024 }, (_, i) => (i % 2 ? 0 : 255));
    audio.runFrame();
    expect(voice.volume()).toBe(1);
    analyser.bytes = [];
    audio.runFrame();
    // One quiet frame lowers the level from 1 to just 0.88. The single pending frame shows that
    // each tick schedules exactly one successor.
    expect(voice.volume()).toBeCloseTo(0.88, 6);
    expect(audio.pendingFrames).toBe(1);
  });

  it('closes everything on stop and is safe to stop again', async () => {
    await voice.start();
    const context = audio.last!;
    // Measures a signal first, so that the volume of 0 after the stop comes from the reset and not
    // from a meter that never ran.
    audio.last!.analysers[0].bytes = [255, 0];
    audio.runFrame();
    voice.stop();
    expect(audio.streams[0].track.stopped).toBe(true);
    expect(context.closed).toBe(true);
    expect(context.analysers[0].disconnected).toBe(true);
    expect(audio.pendingFrames).toBe(0);
    expect([voice.listening(), voice.volume(), voice.mediaStream()]).toEqual([false, 0, null]);
    voice.stop();
    expect(voice.listening()).toBe(false);
  });

  it('shows no error for a refusal that comes after stop', async () => {
    audio.holdGrant = true;
    audio.refusal = new DOMException('Permission dismissed', 'NotAllowedError');
    // The start is still waiting for the grant when the stop comes, so the refusal arrives for an
    // outdated generation and must leave `error` alone.
    const opening = voice.start();
    voice.stop();
    audio.grant();
    expect(await opening).toBe(false);
    expect(voice.error()).toBeNull();
  });

  // Here `stop()` has no published stream to close yet. The pending start has to stop the tracks
  // itself once the grant arrives.
  it('closes a stream granted after stop', async () => {
    audio.holdGrant = true;
    const opening = voice.start();
    voice.stop();
    audio.grant();
    expect(await opening).toBe(false);
    expect(audio.streams[0].track.stopped).toBe(true);
    expect(voice.listening()).toBe(false);
  });
});
