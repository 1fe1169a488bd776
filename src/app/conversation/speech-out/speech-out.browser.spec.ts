import { TestBed } from '@angular/core/testing';
import { BACKEND_BASE, BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { AUDIO_OUTPUT, AudioOutput, browserAudioOutput } from '../../core/browser/audio-output';
import { FETCH } from '../../core/browser/fetch';
import { LOCAL_STORE } from '../../core/browser/local-store';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { TtsPrefsService, TtsProviderName } from '../../settings/tts-prefs.service';
import { RoutingTtsProvider } from './routing-tts.provider';
import { TTS_PROVIDER } from './tts-provider';
import { TtsRecorderService } from './tts-recorder.service';
import { TtsService } from './tts.service';
import { giveUserGesture } from '../../../testing/user-gesture';

const FIXTURES = '/e2e/fixtures/speech/';
const BACKEND = 'http://backend.test';
const AZURE = 'https://westeurope.tts.speech.microsoft.com/cognitiveservices/v1';
/** Streamed like the relay does: small chunks, a little apart. */
const CHUNK_BYTES = 2048;
const CHUNK_DELAY_MS = 30;

/**
 * The texts select their clips: this one has 17 characters, LONG has more than the 60 that clipFor
 * compares with, and UKRAINIAN is recognised by its Cyrillic letters whatever its length.
 */
const SHORT = 'Hello from tovik.';
const UKRAINIAN = 'Привіт, це товик.';
const LONG =
  'This sentence is long enough to be paused, resumed and cancelled while it is still playing.';

let clips: Record<string, Uint8Array<ArrayBuffer>>;

/** The clip a text is answered with, as the harness's stand-ins choose it. */
const clipFor = (text: string) =>
  /[\u0400-\u04ff]/.test(text)
    ? clips['short-uk']
    : text.length > 60
      ? clips['long-en']
      : clips['short-en'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the condition, failing with what was awaited once the time is up. */
async function until(what: string, condition: () => boolean, ms = 10_000): Promise<void> {
  // The condition is tested before the deadline on each round, so one that already holds passes
  // without any sleep.
  const deadline = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** A byte stream that hands out the clip a chunk at a time, as a network body does. */
function trickle(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    async pull(controller) {
      // The first chunk goes out without a delay; only later ones are spaced.
      if (at > 0) await sleep(CHUNK_DELAY_MS);
      controller.enqueue(bytes.slice(at, at + CHUNK_BYTES));
      at += CHUNK_BYTES;
      // Closes in the same pull that sends the last chunk. A clip of 5000 bytes goes out as 2048,
      // 2048 and 904, after which the offset is 6144 and the stream ends.
      if (at >= bytes.length) controller.close();
    },
  });
}

/**
 * The page's audio as the browser plays it, with a timeline of what each element reported and
 * the media sources made.
 */
function watchedOutput() {
  const elements: HTMLAudioElement[] = [];
  /** What each element reported, and the 401s the stand-ins answered, in order. */
  const timeline: string[] = [];
  /** Seconds of each clip, noted at its end: a released element forgets its media. */
  const durations: number[] = [];
  const sources: MediaSource[] = [];
  // Only the two factory methods are wrapped; the rest is the browser's real output.
  const output: AudioOutput = {
    ...browserAudioOutput,
    createElement: (src) => {
      const element = browserAudioOutput.createElement(src) as HTMLAudioElement;
      // push returns the new length, so one less is this element's index. Indexes follow the order
      // of creation, and the timeline uses them to tell clips apart.
      const index = elements.push(element) - 1;
      for (const type of ['playing', 'ended', 'error'])
        element.addEventListener(type, () => timeline.push(`${index}:${type}`));
      element.addEventListener('ended', () => (durations[index] = element.duration));
      return element;
    },
    createMediaSource: () => {
      const source = browserAudioOutput.createMediaSource();
      sources.push(source as unknown as MediaSource);
      return source;
    },
  };
  return { output, elements, timeline, durations, sources };
}

interface Scripted {
  /** Statuses for the next speech-token requests, then 200. */
  tokenStatuses: number[];
  /** Statuses for the next Azure requests, then 200. */
  azureStatuses: number[];
  /** Life of an issued token; 30 s or less makes every utterance fetch a new one. */
  tokenLifeMs: number;
}

function setUp(provider: TtsProviderName, script: Partial<Scripted> = {}) {
  const watched = watchedOutput();
  const scripted: Scripted = {
    tokenStatuses: [],
    azureStatuses: [],
    tokenLifeMs: 600_000,
    ...script,
  };
  const issued: string[] = [];
  const asked: string[] = [];
  // Serves the calls BackendService makes, and notes each path so that token requests can be
  // counted.
  const authedFetch = async (url: string, init: RequestInit = {}) => {
    asked.push(url.replace(BACKEND, ''));
    if (url === `${BACKEND}/api/tokens/tts`) {
      const status = scripted.tokenStatuses.shift() ?? 200;
      if (status !== 200) {
        // Put on the timeline to show during which clip the refusal came.
        watched.timeline.push(`${status}`);
        return new Response('{"error":"invalid_token"}', { status });
      }
      issued.push(`token-${issued.length}`);
      const expiresAt = new Date(Date.now() + scripted.tokenLifeMs).toISOString();
      return Response.json({ token: issued.at(-1), region: 'westeurope', expiresAt });
    }
    if (url === `${BACKEND}/api/tts/elevenlabs`) {
      const { text } = JSON.parse(String(init.body)) as { text: string };
      return new Response(trickle(clipFor(text)), { headers: { 'content-type': 'audio/mpeg' } });
    }
    return new Response('', { status: 404 });
  };
  const azure = async (url: string, init: RequestInit = {}) => {
    // Read as a plain object: a Headers instance would give undefined for this key, and the
    // replace would throw.
    const headers = init.headers as Record<string, string>;
    const token = headers['Authorization'].replace('Bearer ', '');
    const status = scripted.azureStatuses.shift() ?? 200;
    // A wrong address or a token that was not issued is refused just like a scripted 401, so a
    // mistake in either shows in the timeline.
    if (url !== AZURE || !issued.includes(token) || status === 401) {
      watched.timeline.push('401');
      return new Response('', { status: 401, statusText: 'Unauthorized' });
    }
    // Takes the spoken text back out of the SSML, because clipFor chooses by the text alone.
    const text = /<prosody rate='[^']*'>(.*)<\/prosody>/.exec(String(init.body))?.[1] ?? '';
    return new Response(clipFor(text), { headers: { 'content-type': 'audio/mpeg' } });
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: TTS_PROVIDER, useExisting: RoutingTtsProvider },
      { provide: AUDIO_OUTPUT, useValue: watched.output },
      { provide: LOCAL_STORE, useValue: new FakeLocalStore() },
      { provide: FETCH, useValue: azure },
      { provide: AuthService, useValue: { authedFetch } },
      { provide: BACKEND_BASE, useValue: BACKEND },
    ],
  });
  // Has to come before the first speak, as each utterance takes the preference of its own moment.
  TestBed.inject(TtsPrefsService).set(provider);
  return {
    ...watched,
    tts: TestBed.inject(TtsService),
    router: TestBed.inject(RoutingTtsProvider),
    recorder: TestBed.inject(TtsRecorderService),
    backend: TestBed.inject(BackendService),
    tokenRequests: () => asked.filter((path) => path === '/api/tokens/tts').length,
  };
}

/** Every element's reports, in order, for checking that clips never overlap. */
const playedInTurn = (count: number) =>
  Array.from({ length: count }, (_, i) => [`${i}:playing`, `${i}:ended`]).flat();

const PROVIDERS: TtsProviderName[] = ['azure', 'elevenlabs'];

describe('speech output in the browser', () => {
  beforeAll(async () => {
    const names = ['short-en', 'short-uk', 'long-en'];
    const bytes = await Promise.all(
      names.map(
        async (name) => new Uint8Array(await (await fetch(`${FIXTURES}${name}.mp3`)).arrayBuffer()),
      ),
    );
    clips = Object.fromEntries(names.map((name, i) => [name, bytes[i]]));
    // Browsers may refuse to start audible playback on a page the user has not yet interacted
    // with.
    await giveUserGesture();
  });

  it('has media sources that take MP3, so the streamed path is the one under test', () => {
    expect(MediaSource.isTypeSupported('audio/mpeg')).toBe(true);
  });

  it.each(PROVIDERS)(
    '%s speaks two sentences of real speech to their ends, one after the other',
    async (provider) => {
      const run = setUp(provider);
      run.tts.speak(SHORT);
      run.tts.speak(UKRAINIAN, { language: 'uk' });
      expect(run.tts.loading()).toBe(true);
      await until('both clips', () => !run.tts.speaking());
      // Two clips must give exactly 0:playing, 0:ended, 1:playing, 1:ended. Had the second started
      // early, its playing would stand before the first one's ended.
      expect([run.timeline, run.tts.error()]).toEqual([playedInTurn(2), null]);
      // An empty list would pass this too, but the two ended events required above have each noted
      // a duration.
      expect(run.durations.every((seconds) => seconds > 1)).toBe(true);
      if (provider === 'azure') {
        expect(run.recorder.entries().map((clip) => clip.text)).toEqual([SHORT, UKRAINIAN]);
      } else {
        // One media source per clip shows that the streamed path was taken; the recorder holds no
        // ElevenLabs clips.
        expect([run.sources.length, run.recorder.entries()]).toEqual([2, []]);
      }
    },
    20_000,
  );

  it('holds an Azure clip on pause and plays it on to its end on resume', async () => {
    const run = setUp('azure');
    run.tts.speak(LONG);
    await until('the clip to play', () => run.timeline.includes('0:playing'));
    // Lets the clip move on a little, so that the held position lies inside it.
    await sleep(300);
    run.tts.pause();
    const heldAt = run.elements[0].currentTime;
    await sleep(400);
    // An unchanged position after 400 ms shows that the element itself stands still, not just the
    // service's paused flag.
    expect([run.tts.paused(), run.elements[0].paused, run.elements[0].currentTime]).toEqual([
      true,
      true,
      heldAt,
    ]);
    run.tts.resume();
    await until('the clip to end', () => !run.tts.speaking());
    // An element reports playing again when it resumes, hence the second entry. Index 0 throughout
    // means that the same element went on.
    expect(run.timeline).toEqual(['0:playing', '0:playing', '0:ended']);
    expect(run.tts.paused()).toBe(false);
  }, 20_000);

  it.each(PROVIDERS)(
    '%s stops mid-clip at once, drops what was queued, and speaks again after',
    async (provider) => {
      const run = setUp(provider);
      run.tts.speak(LONG);
      run.tts.speak(SHORT);
      await until('the clip to play', () => run.timeline.includes('0:playing'));
      run.tts.stop();
      // Checked with no wait after stop, so the state and the element must both change
      // synchronously.
      expect([run.tts.speaking(), run.tts.playing(), run.elements[0].paused]).toEqual([
        false,
        false,
        true,
      ]);
      expect(run.elements[0].getAttribute('src')).toBeNull();
      // Gives the queued sentence time to start if it had wrongly survived the stop.
      await sleep(500);
      expect(run.timeline).toEqual(['0:playing']);
      run.tts.speak(SHORT);
      await until('the new clip', () => !run.tts.speaking());
      // The dropped sentence may already have had an element of its own, so the new clip is looked
      // up as the last one made instead of by a fixed index.
      expect(run.timeline).toEqual([
        '0:playing',
        `${run.elements.length - 1}:playing`,
        `${run.elements.length - 1}:ended`,
      ]);
    },
    20_000,
  );

  it.each(PROVIDERS)(
    '%s cancels the clip that plays, settles it, and goes on with the next',
    async (provider) => {
      const run = setUp(provider);
      // Goes to the router directly, because the test needs each utterance's own handle to cancel
      // one and await the other.
      const first = run.router.speak(LONG, {});
      const second = run.router.speak(SHORT, {});
      await until('the clip to play', () => run.timeline.includes('0:playing'));
      first.cancel();
      let settled = false;
      void first.done.then(() => (settled = true));
      // The one second limit catches a done that the cancel leaves hanging.
      await until('the cancelled clip to settle', () => settled, 1000);
      await second.done;
      // There is no 0:ended: a cancelled clip settles its promise without reaching its end.
      expect(run.timeline).toEqual(['0:playing', '1:playing', '1:ended']);
    },
    20_000,
  );

  it('replays what Azure spoke as one piece, to its end', async () => {
    const run = setUp('azure');
    run.tts.speak(SHORT);
    run.tts.speak(UKRAINIAN, { language: 'uk' });
    await until('both clips', () => !run.tts.speaking());
    const spoken = run.durations[0] + run.durations[1];
    run.recorder.play();
    expect(run.recorder.playing()).toBe(true);
    await until('the replay to end', () => !run.recorder.playing());
    // The two spoken clips fill the first four entries. What follows belongs to element 2 alone,
    // so the replay is one clip and not two in turn.
    expect(run.timeline.slice(4)).toEqual(['2:playing', '2:ended']);
    // Allows a fifth of a second between the joined clip's length and the sum of its parts.
    expect(Math.abs(run.durations[2] - spoken)).toBeLessThan(0.2);
  }, 20_000);

  // The last column counts token requests. With a life of 30 seconds each of the three sentences
  // asks for its own token, which makes 3. In the Azure row the first token would still be valid,
  // but its refusal makes the third sentence fetch another, which makes 2.
  it.each<[string, Partial<Scripted>, RegExp, number]>([
    [
      'the token endpoint',
      { tokenLifeMs: 30_000, tokenStatuses: [200, 401] },
      /\/api\/tokens\/tts \u2192 401/,
      3,
    ],
    ['Azure', { azureStatuses: [200, 401] }, /^Azure TTS 401: Unauthorized$/, 2],
  ])(
    'a 401 from %s mid-utterance fails that sentence alone, and the next one still plays',
    async (_name, script, shown, tokens) => {
      const run = setUp('azure', script);
      run.tts.speak(LONG);
      await until('the clip to play', () => run.timeline.includes('0:playing'));
      // Asked for while the first clip still plays, so the second scripted status falls on this
      // sentence.
      run.tts.speak(SHORT);
      await until('the refusal', () => run.timeline.includes('401'));
      run.tts.speak(UKRAINIAN, { language: 'uk' });
      await until('the queue', () => !run.tts.speaking(), 15_000);
      // The failed sentence is skipped where it stands: after the clip it was refused during.
      expect(run.timeline).toEqual(['0:playing', '401', '0:ended', '1:playing', '1:ended']);
      // The error is still shown after the later sentence has played.
      expect(run.tts.error()).toMatch(shown);
      expect(run.recorder.entries().map((clip) => clip.text)).toEqual([LONG, UKRAINIAN]);
      expect(run.tokenRequests()).toBe(tokens);
    },
    30_000,
  );
});
