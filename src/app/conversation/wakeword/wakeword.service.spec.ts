/*
 * Tests the detector service with fakes for the platform, audio capture, clock and models, so no
 * real microphone or inference is involved. A typical test arms the service, posts frames through
 * the fake worklet, waits until the queue is drained and then looks at scores, callbacks and
 * released resources. Time is the shared variable now, which decides whether two detections are
 * far enough apart. Some tests hold a microphone grant or a model run half way, so that a disarm
 * or a second arm can overtake it.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCaptureAudio } from '../../../testing/fake-capture-audio';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakeWakeWordModels, WARM_UP_FRAMES } from '../../../testing/fake-wakeword-models';
import { CAPTURE_AUDIO } from '../../core/browser/capture-audio';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { NATIVE_SHELL, PlatformName } from '../../core/native/native-shell';
import { WAKEWORD_MODEL_LOADER } from './wakeword-models';
import { WakeWordModelMissing } from './wakeword-runtime';
import { FRAME_SAMPLES } from './wakeword-pipeline';
import {
  MAX_QUEUED_FRAMES,
  WAKEWORD_CONSTRAINTS,
  WAKEWORD_PROCESSOR,
  WAKEWORD_WORKLET_URL,
  WakeWordService,
} from './wakeword.service';

describe('WakeWordService', () => {
  let audio: FakeCaptureAudio;
  let models: FakeWakeWordModels;
  let loads: number;
  let loadFailure: unknown;
  let now: number;
  let detector: WakeWordService;

  // The clock and the loader read their variables when called, so a test may change now or
  // loadFailure after the service exists. The audio fake is handed over at creation, so tests
  // alter that object and do not replace it.
  function create(platform: PlatformName = 'android') {
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_SHELL, useValue: new FakeNativeShell(platform) },
        { provide: CAPTURE_AUDIO, useValue: audio },
        { provide: MONOTONIC_NOW, useValue: () => now },
        {
          provide: WAKEWORD_MODEL_LOADER,
          useValue: async () => {
            // Counted before the failure is thrown, so failed loads count too.
            loads++;
            if (loadFailure) throw loadFailure;
            return models;
          },
        },
      ],
    });
    detector = TestBed.inject(WakeWordService);
  }

  beforeEach(() => {
    audio = new FakeCaptureAudio();
    models = new FakeWakeWordModels();
    loads = 0;
    loadFailure = null;
    now = 10_000;
  });

  // Looked up on each call, so after a new arm the frames go to the newest context's node.
  const worklet = () => audio.last!.worklets[0];
  const post = (count = 1) => {
    for (let i = 0; i < count; i++) worklet().post(new Array(FRAME_SAMPLES).fill(0));
  };
  /** Lets every queued frame through the (instant) fake models. */
  const settle = () => vi.waitFor(() => expect(detector['processing']).toBe(false));

  // The warm-up leaves the pipeline at fifteen embeddings, one short of a classifier window, so
  // the very next frame is the first that can fire.
  async function armListening(onDetected = vi.fn()) {
    expect(await detector.arm(onDetected)).toBe(true);
    post(WARM_UP_FRAMES);
    await settle();
    return onDetected;
  }

  /** One frame scored at `score`, `atMs` on the clock. */
  async function frameScoring(score: number, atMs: number) {
    // Clock and score are set before the post, because the post starts the processing that reads
    // them.
    now = atMs;
    models.score = score;
    post();
    await settle();
  }

  describe('where it is not supported', () => {
    it.each<PlatformName>(['web', 'ios'])(
      'on %s arms nothing and opens no microphone',
      async (p) => {
        create(p);
        expect(detector.supported).toBe(false);
        expect(await detector.arm(vi.fn())).toBe(false);
        expect(audio.requests).toEqual([]);
        expect(loads).toBe(0);
      },
    );
  });

  describe('on Android', () => {
    beforeEach(() => create());

    it('captures at 16 kHz without echo cancellation through the worklet into a silent gain', async () => {
      expect(await detector.arm(vi.fn())).toBe(true);
      expect(detector.armed()).toBe(true);
      expect(audio.requests).toEqual([WAKEWORD_CONSTRAINTS]);
      expect(WAKEWORD_CONSTRAINTS.audio).toEqual({
        echoCancellation: false,
        noiseSuppression: true,
        autoGainControl: false,
      });
      const context = audio.last!;
      expect(context.sampleRate).toBe(16_000);
      expect(context.modules).toEqual([WAKEWORD_WORKLET_URL]);
      expect(worklet().processor).toBe(WAKEWORD_PROCESSOR);
      // The chain is source, worklet, gain, destination: it reaches the output so that the worklet
      // is processed, and the zero gain keeps the microphone from being heard.
      expect(context.sources[0].node.outputs).toEqual([worklet()]);
      expect(worklet().outputs).toEqual([context.gains[0]]);
      expect(context.gains[0].gain.value).toBe(0);
      expect(context.gains[0].outputs).toEqual([context.destination]);
    });

    it('refuses a second arm while armed and keeps the first', async () => {
      const first = vi.fn();
      await armListening(first);
      expect(await detector.arm(vi.fn())).toBe(false);
      expect(audio.requests).toHaveLength(1);
      // A detection after the refused arm shows that the first callback is still in place.
      await frameScoring(0.9, 20_000);
      expect(first).toHaveBeenCalledTimes(1);
    });

    it('scores 0 for the first 15 frames after an arm, however loud', async () => {
      const onDetected = vi.fn();
      expect(await detector.arm(onDetected)).toBe(true);
      // The classifier would answer 1 from the start, so the zeros can only come from the warm-up.
      models.score = 1;
      post(WARM_UP_FRAMES);
      await settle();
      expect(onDetected).not.toHaveBeenCalled();
      expect(detector.lastScore()).toBe(0);
      await frameScoring(1, 20_000);
      expect(onDetected).toHaveBeenCalledTimes(1);
    });

    // Equality counts as a detection. The third case scores 0.1, which the 0.25 of the other cases
    // would reject, so it shows that a threshold changed while armed applies to the next frame.
    it.each([
      ['a score equal to the threshold', 0.25, 0.25, 1],
      ['a score just under it', 0.25, 0.2499, 0],
      ['a lowered threshold', 0.1, 0.1, 1],
    ])('%s: detection count', async (_, threshold, score, calls) => {
      const onDetected = await armListening();
      detector.setThreshold(threshold);
      await frameScoring(score, 20_000);
      expect(detector.lastScore()).toBe(score);
      expect(onDetected).toHaveBeenCalledTimes(calls);
    });

    // A frame exactly 1500 ms after a detection is still held back, and one at 1600 ms fires.
    it.each([
      [1000, 1],
      [1500, 1],
      [1600, 2],
    ])('two detecting frames %i ms apart call back %i time(s)', async (gapMs, calls) => {
      const onDetected = await armListening();
      await frameScoring(0.9, 20_000);
      await frameScoring(0.9, 20_000 + gapMs);
      expect(onDetected).toHaveBeenCalledTimes(calls);
    });

    it('keeps the refractory time across a disarm and a new arm', async () => {
      const first = await armListening();
      await frameScoring(0.9, 20_000);
      detector.disarm();
      const second = await armListening();
      // Only 1000 ms after the detection at 20,000, so the new callback stays silent. The frame at
      // 21,600 is 1600 ms after it and fires, which also shows that a held-back frame does not
      // restart the refractory time.
      await frameScoring(0.9, 21_000);
      expect(second).not.toHaveBeenCalled();
      await frameScoring(0.9, 21_600);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    });

    it('releases everything on disarm, and a second disarm is harmless', async () => {
      await armListening();
      const context = audio.last!;
      const node = worklet();
      detector.disarm();
      detector.disarm();
      expect(detector.armed()).toBe(false);
      expect(node.portClosed).toBe(true);
      expect(node.port.onmessage).toBeNull();
      expect([node.disconnected, context.gains[0].disconnected]).toEqual([true, true]);
      expect(audio.streams[0].track.stopped).toBe(true);
      expect(context.closed).toBe(true);
    });

    it('drops frames that arrive after a disarm', async () => {
      await armListening();
      const node = worklet();
      // Kept aside because disarm sets the port's handler to null. Calling it directly plays a
      // message that was already on its way.
      const onmessage = node.port.onmessage!;
      detector.disarm();
      onmessage({ data: new Int16Array(FRAME_SAMPLES).buffer });
      expect(models.melInputs).toHaveLength(WARM_UP_FRAMES);
    });

    // The cases break arming at different steps, yet the end state must be the same. The last one
    // rejects with an object that has no message, which gives the fixed fallback text.
    it.each([
      [
        'a refused microphone',
        () => (audio.refusal = new DOMException('Permission denied', 'NotAllowedError')),
        'Permission denied',
      ],
      [
        'a platform without capture',
        () => (audio.noCapture = true),
        'Microphone API not available',
      ],
      [
        'no audio context',
        () => (audio.noContext = true),
        'AudioContext is not available in this browser',
      ],
      ['a refusal without a message', () => (audio.refusal = {}), 'wake-word arm failed'],
    ])('after %s: disarmed, released, the error set', async (_, breakIt, text) => {
      breakIt();
      expect(await detector.arm(vi.fn())).toBe(false);
      expect([detector.armed(), detector.loading(), detector.error()]).toEqual([
        false,
        false,
        text,
      ]);
      // This also holds for an empty list, so cases in which no stream was handed out pass too.
      expect(audio.streams.every((stream) => stream.track.stopped)).toBe(true);
    });

    it('releases the microphone and the context when the worklet cannot load', async () => {
      // Wraps the fake's own method, bound to audio, and plants the failure in the context it
      // returns. The microphone is already open by then, so there are both a stream and a context
      // to release.
      audio.createContext = ((create) => (options?: { sampleRate?: number }) => {
        const context = create(options);
        context!.moduleFailure = new Error('worklet module failed');
        return context;
      })(audio.createContext.bind(audio));
      expect(await detector.arm(vi.fn())).toBe(false);
      expect(detector.error()).toBe('worklet module failed');
      expect(audio.streams[0].track.stopped).toBe(true);
      expect(audio.last!.closed).toBe(true);
    });

    it('reports a missing model, and a later arm loads again; loaded models are kept', async () => {
      loadFailure = new WakeWordModelMissing('wakeword/tovik.onnx');
      expect(await detector.arm(vi.fn())).toBe(false);
      expect(detector.error()).toBe('Wake-word model missing: /wakeword/tovik.onnx');
      // The models load before the microphone is requested, so a site without them never prompts
      // the user.
      expect(audio.requests).toEqual([]);
      loadFailure = null;
      expect(await detector.arm(vi.fn())).toBe(true);
      expect(detector.error()).toBeNull();
      detector.disarm();
      expect(await detector.arm(vi.fn())).toBe(true);
      // The failed load and the one after it make two; the last arm reuses the models already
      // loaded.
      expect(loads).toBe(2);
    });

    it('shows loading while the models load', async () => {
      const arming = detector.arm(vi.fn());
      // Read before the arm is awaited, so the flag has to be set within the call itself.
      expect(detector.loading()).toBe(true);
      await arming;
      expect(detector.loading()).toBe(false);
    });

    it('loses the frame whose run fails, and the next frame starts a new drain', async () => {
      const onDetected = await armListening();
      models.failNext = true;
      await frameScoring(0.9, 20_000);
      expect(onDetected).not.toHaveBeenCalled();
      // Were the service still marked as processing after the failure, this frame would wait in
      // the queue unscored. It comes only 80 ms later and fires, so the lost frame started no
      // refractory time.
      await frameScoring(0.9, 20_080);
      expect(onDetected).toHaveBeenCalledTimes(1);
    });

    it('drops a backlog over 2 s, restarts the chain and logs one line; the dropped audio never fires', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const onDetected = await armListening();
      models.hold = true;
      models.score = 0.9;
      now = 20_000;
      // One frame to be scored, MAX_QUEUED_FRAMES waiting behind it and one too many. The overflow
      // leaves a single frame in the queue.
      post(1 + MAX_QUEUED_FRAMES + 1);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(detector['queue']).toHaveLength(1);
      models.hold = false;
      models.release(0.9);
      await settle();
      // The frame in flight when the chain restarted scores 0; the one after it starts warming up.
      expect(onDetected).not.toHaveBeenCalled();
      expect(detector.lastScore()).toBe(0);
      // One fewer than a full warm-up, as the frame left in the queue already counts towards it.
      post(WARM_UP_FRAMES - 1);
      await settle();
      await frameScoring(0.9, 20_080);
      expect(onDetected).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });

    it('after a disarm during scoring, the late score is dropped and calls no one', async () => {
      const onDetected = await armListening();
      models.hold = true;
      now = 20_000;
      post();
      // Waiting for the held run makes sure that the disarm lands while the classifier is working,
      // not before it starts.
      await vi.waitFor(() => expect(models.held).toHaveLength(1));
      detector.disarm();
      models.release(0.9);
      await Promise.resolve();
      await vi.waitFor(() => expect(models.held).toHaveLength(0));
      expect(onDetected).not.toHaveBeenCalled();
      expect(detector.lastScore()).toBe(0);
    });

    it('a callback that disarms ends the drain after its frame', async () => {
      const onDetected = vi.fn(() => detector.disarm());
      await armListening(onDetected);
      models.score = 0.9;
      models.hold = true;
      now = 20_000;
      // All three frames are posted while the detector is armed, but the callback disarms on the
      // first, so the other two must not reach the classifier.
      post(3);
      await vi.waitFor(() => expect(models.held).toHaveLength(1));
      models.release(0.9);
      await vi.waitFor(() => expect(onDetected).toHaveBeenCalledTimes(1));
      await Promise.resolve();
      expect(models.classifierInputs).toHaveLength(1);
    });

    it('an arm overtaken while loading asks for no microphone at all', async () => {
      // Neither arm is awaited before the other is called, so the second overtakes the first
      // during the load. Both share that one load, and only the second goes on to request the
      // microphone.
      const firstArm = detector.arm(vi.fn());
      const secondArm = detector.arm(vi.fn());
      expect(await Promise.all([firstArm, secondArm])).toEqual([false, true]);
      expect([audio.requests.length, loads]).toEqual([1, 1]);
    });

    it('an arm overtaken by a later one gives its microphone back; only the later callback fires', async () => {
      // A complete arm and disarm first gets the models loaded, so the next two arms get as far as
      // the microphone request.
      expect(await detector.arm(vi.fn())).toBe(true);
      detector.disarm();
      audio.holdGrant = true;
      const first = vi.fn();
      const second = vi.fn();
      const firstArm = detector.arm(first);
      await vi.waitFor(() => expect(audio.requests).toHaveLength(2));
      const secondArm = detector.arm(second);
      // Both requests must be pending before the grant, or the first arm could finish before it is
      // overtaken.
      await vi.waitFor(() => expect(audio.requests).toHaveLength(3));
      audio.grant();
      expect(await Promise.all([firstArm, secondArm])).toEqual([false, true]);
      // The streams belong, in order, to the arm that was disarmed, the overtaken arm and the one
      // now listening.
      expect(audio.streams.map((stream) => stream.track.stopped)).toEqual([true, true, false]);
      // The overtaken arm gave its stream back before creating a context, so only the other two
      // arms made one.
      expect(audio.contexts).toHaveLength(2);
      post(WARM_UP_FRAMES);
      await settle();
      await frameScoring(0.9, 20_000);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    });

    it('an arm that settles after its owner disarmed is disarmed at once', async () => {
      audio.holdGrant = true;
      const onDetected = vi.fn();
      const arming = detector.arm(onDetected);
      await vi.waitFor(() => expect(audio.requests).toHaveLength(1));
      detector.disarm();
      audio.grant();
      expect(await arming).toBe(false);
      expect(detector.armed()).toBe(false);
      expect(audio.streams[0].track.stopped).toBe(true);
      // The arm notices the disarm right after the grant, before it creates a context.
      expect(audio.contexts).toHaveLength(0);
    });

    it('an owner gone while the worklet loads closes the context as well', async () => {
      let loaded!: () => void;
      audio.createContext = ((create) => (options?: { sampleRate?: number }) => {
        const context = create(options)!;
        // The test settles this promise itself, so the disarm falls between the creation of the
        // context and that of the worklet node.
        context.audioWorklet = { addModule: () => new Promise<void>((r) => (loaded = r)) };
        return context;
      })(audio.createContext.bind(audio));
      const arming = detector.arm(vi.fn());
      await vi.waitFor(() => expect(loaded).toBeDefined());
      detector.disarm();
      loaded();
      expect(await arming).toBe(false);
      expect(audio.last!.closed).toBe(true);
      // The arm has to check again after the module has loaded; without that check it would build
      // a node for an owner already gone.
      expect(audio.last!.worklets).toHaveLength(0);
      expect(audio.streams[0].track.stopped).toBe(true);
    });
  });
});
