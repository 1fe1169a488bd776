/*
 * Checks when the car screen holds the wake-word microphone open and when it must let go of it.
 * The detector and the preference are the real services, while audio capture, models, clock,
 * vibration and the conversation are fakes that each test steers. Most tests render an idle
 * conversation, change a state or the preference, wait for things to settle, and then read the
 * history of opened microphones. That history tells a detector that stayed armed from one that was
 * closed and armed anew.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImagePreviewService } from '../../conversation/attachments/image-preview.service';
import { WAKEWORD_MODEL_LOADER } from '../../conversation/wakeword/wakeword-models';
import { FRAME_SAMPLES } from '../../conversation/wakeword/wakeword-pipeline';
import { WakeWordService } from '../../conversation/wakeword/wakeword.service';
import { CAPTURE_AUDIO } from '../../core/browser/capture-audio';
import { LOCAL_STORE } from '../../core/browser/local-store';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { VIBRATE } from '../../core/browser/vibration';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { NATIVE_SHELL, type PlatformName } from '../../core/native/native-shell';
import { ModeService } from '../../core/prefs/mode.service';
import { ThemeService } from '../../core/prefs/theme.service';
import { WAKE_WORD_ENABLED_KEY, WakeWordPrefService } from '../../settings/wake-word-pref.service';
import { FakeCaptureAudio } from '../../../testing/fake-capture-audio';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakeWakeWordModels, WARM_UP_FRAMES } from '../../../testing/fake-wakeword-models';
import {
  StubTalkController,
  provideStubTalkController,
} from '../../../testing/stub-talk-controller';
import { stubScreenChrome } from '../../../testing/stub-screen-chrome';
import { TalkComponent } from '../talk/talk.component';
import { CarModeComponent, WAKE_VIBRATION_MS } from './car-mode.component';

/**
 * The states in which the detector has to be off. Each one runs as its own test below.
 */
const BUSY_STATES = ['connecting', 'capturing', 'transcribing', 'thinking', 'speaking'] as const;

/**
 * Thrown by the fake loader and expected unchanged as the detector's error.
 */
const MISSING = 'Wake-word model missing: /wakeword/tovik.onnx';

/**
 * Builds the screen with all its fakes and returns once the first attempt to arm is over. The
 * defaults meet the conditions for arming: Android, the wish stored as on, and models that load.
 */
async function render({
  platform = 'android' as PlatformName,
  wished = 'true',
  modelsMissing = false,
} = {}) {
  const audio = new FakeCaptureAudio();
  const models = new FakeWakeWordModels();
  const vibrations: number[] = [];
  let now = 10_000;
  // An object and not plain variables, so that a test can read the running count and clear the
  // failure after rendering.
  const loader = { loads: 0, failure: (modelsMissing ? new Error(MISSING) : null) as unknown };
  TestBed.configureTestingModule({
    imports: [CarModeComponent],
    providers: [
      provideStubTalkController(),
      { provide: NATIVE_SHELL, useValue: new FakeNativeShell(platform) },
      { provide: CAPTURE_AUDIO, useValue: audio },
      { provide: MONOTONIC_NOW, useValue: () => now },
      { provide: VIBRATE, useValue: (ms: number) => vibrations.push(ms) },
      { provide: LOCAL_STORE, useValue: new FakeLocalStore({ [WAKE_WORD_ENABLED_KEY]: wished }) },
      {
        provide: WAKEWORD_MODEL_LOADER,
        useValue: async () => {
          // Counted before the failure is thrown, so failed attempts show up too.
          loader.loads++;
          if (loader.failure) throw loader.failure;
          return models;
        },
      },
      { provide: ThemeService, useValue: { isLight: () => false } },
      { provide: ModeService, useValue: { voiceFirstSurface: signal(true) } },
      { provide: ImagePreviewService, useValue: { request: vi.fn(), urlFor: () => null } },
      { provide: MEDIA_QUERIES, useValue: new FakeMediaQueries() },
    ],
  });
  stubScreenChrome(TestBed, TalkComponent);
  await TestBed.compileComponents();
  const stub = TestBed.inject(StubTalkController);
  const detector = TestBed.inject(WakeWordService);
  const wish = TestBed.inject(WakeWordPrefService);
  const fixture = TestBed.createComponent(CarModeComponent);
  // Rendering can start an arm, and a finished arm can change signals that the screen reads. Hence
  // the wait for a stable fixture on both sides of the wait for loading.
  const settle = async () => {
    await fixture.whenStable();
    await vi.waitFor(() => expect(detector.loading()).toBe(false));
    await fixture.whenStable();
  };
  await settle();

  /** Microphones opened so far, and whether each is still open. */
  const mics = () => audio.streams.map((stream) => (stream.track.stopped ? 'closed' : 'open'));
  // Sends silent frames to the first worklet of the latest audio. Silence is fine because the
  // tests set the fake model's score directly.
  const post = (count: number) => {
    const worklet = audio.last!.worklets[0];
    for (let i = 0; i < count; i++) worklet.post(new Array(FRAME_SAMPLES).fill(0));
  };
  // Bracket access reaches a private field, which TypeScript permits. Waiting here lets the frames
  // be scored before a test changes the score.
  const scoring = () => vi.waitFor(() => expect(detector['processing']).toBe(false));
  /** Speaks the wake phrase into the open detector. */
  const sayWakePhrase = async (atMs = (now += 5000)) => {
    // Without an argument the default has already moved the clock by 5,000 ms, so the first phrase
    // is spoken at 15,000 and the second at 20,000.
    now = atMs;
    // A score of 0 during warm-up keeps these frames from counting as the phrase; the single frame
    // after them then carries 0.9.
    models.score = 0;
    post(WARM_UP_FRAMES);
    await scoring();
    models.score = 0.9;
    post(1);
    await scoring();
    await settle();
  };
  // Changes the conversation state and lets the screen react. Tests that need the moment before
  // the reaction call the stub directly.
  const enter = async (state: Parameters<StubTalkController['enter']>[0]) => {
    stub.enter(state);
    await settle();
  };
  return {
    fixture,
    stub,
    detector,
    wish,
    audio,
    models,
    loader,
    vibrations,
    mics,
    settle,
    sayWakePhrase,
    enter,
  };
}

/**
 * Leaves just the started turns, so other calls to the controller do not disturb the comparison.
 */
const listens = (stub: StubTalkController) =>
  stub.calls.filter(([name]) => name === 'startListening');

describe('CarModeComponent', () => {
  describe('on Android with the wake word wished for', () => {
    it('arms the detector as soon as it is shown with the conversation idle', async () => {
      const view = await render();
      expect(view.detector.armed()).toBe(true);
      expect(view.mics()).toEqual(['open']);
    });

    it.each(BUSY_STATES)(
      'disarms while the conversation is %s and arms again when it is idle',
      async (state) => {
        const view = await render();
        await view.enter(state);
        expect(view.detector.armed()).toBe(false);
        expect(view.mics()).toEqual(['closed']);
        await view.enter('idle');
        expect(view.detector.armed()).toBe(true);
        // Arming again opens a new microphone and does not revive the old one, so the list grows
        // to two entries.
        expect(view.mics()).toEqual(['closed', 'open']);
      },
    );

    it('follows the wish: off disarms, on arms again', async () => {
      const view = await render();
      view.wish.set(false);
      await view.settle();
      expect(view.mics()).toEqual(['closed']);
      view.wish.set(true);
      await view.settle();
      expect(view.mics()).toEqual(['closed', 'open']);
    });

    it('keeps the replay of recorded speech out of the busy states', async () => {
      const view = await render();
      // The conversation itself stays idle here, and playback of a recording alone must not
      // disarm.
      view.stub.ttsRecorderPlaying.set(true);
      await view.settle();
      expect(view.detector.armed()).toBe(true);
    });

    it('on the wake phrase vibrates 60 ms, closes its microphone and starts a turn that sends itself', async () => {
      const view = await render();
      await view.sayWakePhrase();
      expect(view.vibrations).toEqual([WAKE_VIBRATION_MS]);
      expect(listens(view.stub)).toEqual([['startListening', { autoCommit: true }]]);
      // Looks at the first microphone alone, since what the screen opens after the turn has
      // started is not the subject here.
      expect(view.mics()[0]).toBe('closed');
    });

    it('stays off from the wake until the turn has its microphone, then until the answer is spoken', async () => {
      const view = await render();
      // Keeps the start of the turn pending until finishStart, which makes the gap between wake
      // and open microphone observable.
      view.stub.holdStart = true;
      await view.sayWakePhrase();
      // The conversation still counts as idle at this point, so idleness alone would arm again and
      // compete with the turn for the microphone.
      expect(view.mics()).toEqual(['closed']);
      await view.enter('capturing');
      view.stub.finishStart(true);
      for (const state of ['capturing', 'transcribing', 'thinking', 'speaking'] as const) {
        await view.enter(state);
        // The state is part of both sides so that a failed comparison names the step of the loop.
        expect([state, view.mics()]).toEqual([state, ['closed']]);
      }
      await view.enter('idle');
      expect(view.mics()).toEqual(['closed', 'open']);
    });

    it('arms again when the microphone of the woken turn fails to open', async () => {
      const view = await render();
      view.stub.holdStart = true;
      await view.sayWakePhrase();
      // No state change accompanies the failed start, so the screen has to arm again on the
      // outcome of the start itself.
      view.stub.finishStart(false);
      await view.settle();
      expect(view.mics()).toEqual(['closed', 'open']);
    });

    it('ignores a detection that arrives once a turn has begun', async () => {
      const view = await render();
      // Goes to the stub without settling, so the screen has not yet disarmed when the detection
      // comes in.
      view.stub.enter('capturing');
      // The detection comes before the screen has reacted to the turn.
      view.fixture.componentInstance.onWake();
      expect(view.vibrations).toEqual([]);
      expect(listens(view.stub)).toEqual([]);
    });

    it('tries a failed arm again only when something changes, not in a loop', async () => {
      const view = await render({ modelsMissing: true });
      // Gives a retry loop time to show itself as more than one load.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await view.settle();
      expect(view.detector.error()).toBe(MISSING);
      expect(view.loader.loads).toBe(1);
      view.loader.failure = null;
      // Leaving idle and coming back is the change that permits a second attempt.
      await view.enter('thinking');
      await view.enter('idle');
      // Two loads but one microphone: the failed attempt never got as far as opening one.
      expect([view.loader.loads, view.mics()]).toEqual([2, ['open']]);
    });
  });

  describe('arms that overlap or outlive the screen', () => {
    it('disarms at once an arm that settles after the screen is gone', async () => {
      const view = await render();
      // Clears the arm made during rendering, so that the next one has to ask for a microphone of
      // its own, which is then held back.
      view.detector.disarm();
      view.audio.holdGrant = true;
      await view.enter('thinking');
      await view.enter('idle');
      // One request from rendering and one still waiting for its grant.
      expect(view.audio.requests).toHaveLength(2);
      view.fixture.destroy();
      view.audio.grant();
      // Polls because the fixture is gone and can no longer be waited for. The late microphone has
      // to be closed by the code that receives it.
      await vi.waitFor(() => expect(view.mics()).toEqual(['closed', 'closed']));
      expect(view.detector.armed()).toBe(false);
    });

    it('a turn that starts while an arm waits for its microphone leaves no microphone open', async () => {
      const view = await render();
      // Ends the arm from rendering first, so that the hold below affects the following one.
      await view.enter('thinking');
      view.audio.holdGrant = true;
      await view.enter('idle');
      // The turn starts while the request is still pending, so there is no open microphone yet
      // that a disarm could close.
      await view.enter('capturing');
      view.audio.grant();
      await view.settle();
      expect(view.mics()).toEqual(['closed', 'closed']);
      // Given back as soon as it came, before any audio graph was built around it.
      expect(view.audio.contexts).toHaveLength(1);
      expect(view.detector.armed()).toBe(false);
    });

    it('an arm overtaken by the next one gives its microphone back and never calls back', async () => {
      const view = await render();
      // Set after rendering, so the first microphone is already granted and just the later
      // requests wait.
      view.audio.holdGrant = true;
      view.wish.set(false);
      await view.settle();
      view.wish.set(true);
      await view.settle();
      view.wish.set(false);
      await view.settle();
      view.wish.set(true);
      await view.settle();
      // One from rendering and one for each time the wish was switched on again, the last two both
      // pending.
      expect(view.audio.requests).toHaveLength(3);
      view.audio.grant();
      await view.settle();
      // The grant serves both waiting requests, and the overtaken one has to return its microphone
      // while the newest keeps its own.
      expect(view.mics()).toEqual(['closed', 'closed', 'open']);
      await view.sayWakePhrase();
      // A single turn and a single vibration show that the overtaken arm left no second listener
      // behind.
      expect(listens(view.stub)).toHaveLength(1);
      expect(view.vibrations).toEqual([WAKE_VIBRATION_MS]);
    });

    it('leaving the screen disarms the detector and a later detection calls nobody', async () => {
      const view = await render();
      // Kept from before the screen is destroyed, so that frames can still be posted to the old
      // worklet.
      const worklet = view.audio.last!.worklets[0];
      view.fixture.destroy();
      expect(view.mics()).toEqual(['closed']);
      view.models.score = 0.9;
      // The loop includes its upper limit: the warm-up frames plus one more, the number that leads
      // to a detection on a living screen.
      for (let i = 0; i <= WARM_UP_FRAMES; i++) worklet.post(new Array(FRAME_SAMPLES).fill(0));
      await Promise.resolve();
      expect(view.vibrations).toEqual([]);
      expect(listens(view.stub)).toEqual([]);
    });
  });

  // Each case breaks one condition for arming, the platform or the wish, and leaves the other as
  // it was.
  describe.each<[string, PlatformName, string]>([
    ['in the browser', 'web', 'true'],
    ['on iOS', 'ios', 'true'],
    ['on Android with the wish off', 'android', 'false'],
  ])('%s', (_, platform, wished) => {
    it('never opens a microphone of its own, idle or not', async () => {
      const view = await render({ platform, wished });
      // Going from busy to idle is what arms the detector again on Android, so the test passes
      // through it on purpose.
      await view.enter('speaking');
      await view.enter('idle');
      expect(view.audio.requests).toEqual([]);
      // The models are not loaded either, so the feature costs no download where it cannot run.
      expect(view.loader.loads).toBe(0);
    });
  });
});
