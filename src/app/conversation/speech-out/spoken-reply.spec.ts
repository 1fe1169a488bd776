/*
 * Follows a reply from its streamed deltas to the audio elements: the splitter cuts sentences,
 * TtsService and the router pass them on, and each synthesis request stays open until the test
 * answers it. That control lets the answers arrive in an order the test chooses, while requests
 * and playback are checked separately. Each answer carries its sentence's number as its bytes, so
 * the order of speech is read from what the elements were given. The providers have to be loaded
 * before the first delta is fed.
 */
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { AUDIO_OUTPUT } from '../../core/browser/audio-output';
import { FETCH } from '../../core/browser/fetch';
import { LOCAL_STORE } from '../../core/browser/local-store';
import { FakeAudioOutput } from '../../../testing/fake-audio-output';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { Deferred, deferred } from '../../../testing/deferred';
import { MODE_KEY } from '../../core/prefs/mode.service';
import { TTS_PROVIDER_KEY, TtsProviderName } from '../../settings/tts-prefs.service';
import { RoutingTtsProvider } from './routing-tts.provider';
import { SentenceSplitter } from './sentence-splitter';
import { TTS_PROVIDER } from './tts-provider';
import { TtsRecorderService } from './tts-recorder.service';
import { TtsService } from './tts.service';
import { untilLoaded } from '../../../testing/lazy-load';

/** One synthesis request as it left the page: the sentence it asks for and its pending answer. */
interface Asked {
  text: string;
  answer: Deferred<Response | { stream: ReadableStream<Uint8Array>; contentType: string }>;
}

/**
 * The Azure request carries its sentence inside SSML; the ElevenLabs one passes the bare text.
 */
const PROSODY = /<prosody rate='[^']*'>(.*)<\/prosody>/;

async function setUp(provider: TtsProviderName) {
  const asked: Asked[] = [];
  // Records the request at the moment it is made and leaves its promise open, so the length of
  // asked is the number of requests sent so far.
  const ask = <T>(text: string) => {
    const answer = deferred<T>();
    asked.push({ text, answer: answer as Asked['answer'] });
    return answer.promise;
  };
  const store = new FakeLocalStore();
  store.set(TTS_PROVIDER_KEY, provider);
  // The car screen reads each reply aloud as it streams.
  store.set(MODE_KEY, 'car');
  const output = new FakeAudioOutput();
  TestBed.configureTestingModule({
    providers: [
      { provide: TTS_PROVIDER, useExisting: RoutingTtsProvider },
      { provide: AUDIO_OUTPUT, useValue: output },
      { provide: LOCAL_STORE, useValue: store },
      {
        provide: FETCH,
        useValue: (_url: string, init: RequestInit) =>
          ask<Response>(PROSODY.exec(String(init.body))?.[1] ?? ''),
      },
      {
        provide: BackendService,
        useValue: {
          getTtsToken: async () => ({ token: 't', region: 'westeurope', expiresAt: '' }),
          invalidateTtsToken: () => undefined,
          synthesizeElevenLabsStream: (text: string) => ask(text),
        },
      },
    ],
  });
  const tts = TestBed.inject(TtsService);
  // Runs the router's effect, which starts loading the providers because the stored mode reads
  // replies aloud.
  TestBed.tick();
  const router = TestBed.inject(RoutingTtsProvider);
  // Without this wait the sentences would queue behind the import, and the microtask test would
  // see no requests in time.
  await untilLoaded(() => expect(router.loaded()).toBe(true));
  const splitter = new SentenceSplitter();
  /** What the controller does with each delta of a reply it reads aloud. */
  const feed = (delta: string) => {
    // Not awaited, so every sentence of a delta is handed over in the same synchronous run.
    for (const sentence of splitter.feed(delta)) void tts.speak(sentence, { language: 'en' });
  };
  return { tts, feed, asked, output, recorder: TestBed.inject(TtsRecorderService) };
}

/** The audio of sentence `i`: one byte that names it. */
function audioOf(provider: TtsProviderName, i: number) {
  // Two bytes, low one first, because a single byte stops at 255. Sentence 300 becomes 44 and 1,
  // read back as 44 + 1 * 256.
  const bytes = new Uint8Array([i % 256, Math.floor(i / 256)]);
  if (provider === 'azure')
    return new Response(bytes, { headers: { 'content-type': 'audio/mpeg' } });
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  return { stream, contentType: 'audio/mpeg' };
}

/** Which sentence an element plays, read back from the bytes of its blob. */
async function sentencePlayed(output: FakeAudioOutput, element: number): Promise<number> {
  const url = output.elements[element].createdWith ?? '';
  // The last part of the fake's object URL is the index of its blob in urls.
  const blob = output.urls[Number(url.split('/').pop())] as Blob;
  const [low, high] = new Uint8Array(await blob.arrayBuffer());
  return low + high * 256;
}

/** Lets the page run until the condition holds: timers included, as body reads need them. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 50 timer rounds, and the expect below then fails the test.
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((r) => setTimeout(r));
  expect(condition()).toBe(true);
}

/** Only the work already queued: what runs before the next delta could arrive. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const PROVIDERS: TtsProviderName[] = ['azure', 'elevenlabs'];

describe('a reply read aloud as it streams', () => {
  it.each(PROVIDERS)(
    'through %s: 500 sentences in one chunk are all asked for at once and spoken in order',
    async (provider) => {
      const { tts, feed, asked, output, recorder } = await setUp(provider);
      const sentences = Array.from({ length: 500 }, (_, i) => `Sentence ${i} is here.`);
      feed(sentences.join(' '));
      // All 500 requests must be out before a single answer is given, so none of them waits for
      // earlier audio.
      await until(() => asked.length === 500);
      expect(asked.map((a) => a.text)).toEqual(sentences);

      // The audio comes back last sentence first; the order of speech must not follow it.
      for (let i = 499; i >= 0; i--) asked[i].answer.resolve(audioOf(provider, i));
      const spoken: number[] = [];
      for (let i = 0; i < 500; i++) {
        // Needs exactly one more element than have finished. A clip started before its turn would
        // push the count past i + 1 and fail the wait.
        await until(() => output.elements.length === i + 1);
        spoken.push(await sentencePlayed(output, i));
        output.elements[i].finish();
      }
      expect(spoken).toEqual(sentences.map((_, i) => i));
      await until(() => !tts.speaking());
      // Only what Azure spoke is kept for replay.
      expect(recorder.entries().length).toBe(provider === 'azure' ? 500 : 0);
    },
  );

  it.each(PROVIDERS)(
    'through %s: each sentence is asked for as soon as its last delta arrives',
    async (provider) => {
      const { feed, asked } = await setUp(provider);
      const sentences = [
        'First one here.',
        'Second one is a little longer!',
        'Third?',
        'Last one.',
      ];
      // Splits in front of each space and keeps it, so the deltas run "First", " one", " here.", "
      // Second" and join back to the full text.
      const deltas = sentences.join(' ').split(/(?= )/);
      let fed = '';
      for (const delta of deltas) {
        feed(delta);
        fed += delta;
        // Timers do not run here, so a request that waited for one would be missing from the
        // check.
        await microtasks();
        // A sentence counts as complete once its closing mark has been fed, before the space after
        // it arrives.
        const complete = sentences.filter((sentence) => fed.includes(sentence));
        expect(asked.map((a) => a.text)).toEqual(complete);
      }
      expect(asked).toHaveLength(4);
    },
  );
});
