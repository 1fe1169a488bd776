/*
 * Runs the ElevenLabs provider against a backend whose replies the test settles by hand, and
 * against an audio output whose clips it ends by hand. The cases follow an utterance from the
 * choice of voice through parallel requests to ordered playback, then cover failures, cancelling
 * and stopping. Calls are kept in the order they were made, so an index picks the sentence to
 * answer. Pending promises are flushed before each look at the state.
 */
import { TestBed } from '@angular/core/testing';
import { BackendFailure } from '../../core/api/backend-failures';
import { BackendService } from '../../core/api/backend.service';
import { FakeAudioOutput } from '../../../testing/fake-audio-output';
import { Deferred, deferred } from '../../../testing/deferred';
import { AUDIO_OUTPUT } from '../../core/browser/audio-output';
import { ElevenLabsTtsProvider } from './elevenlabs-tts.provider';
import { TTS_SETTINGS, TtsSettings } from './tts-settings';

interface Call {
  text: string;
  options: { voice?: string; model?: string; signal?: AbortSignal };
  reply: Deferred<{ stream: ReadableStream<Uint8Array>; contentType: string }>;
}

/**
 * The three voices have different names, so the voice in a request shows which fallback was used.
 */
const SETTINGS: TtsSettings = {
  elevenLabsModel: 'eleven_multilingual_v2',
  elevenLabsDefaultVoice: 'default-voice',
  elevenLabsVoices: { en: 'en-voice', uk: 'uk-voice' },
};

function setUp(settings: TtsSettings = SETTINGS) {
  const output = new FakeAudioOutput();
  const calls: Call[] = [];
  const backend = {
    synthesizeElevenLabsStream: (text: string, options: Call['options']) => {
      // The conditional type takes the reply's value type out of Call, so the two cannot drift
      // apart.
      const reply = deferred<Call extends { reply: Deferred<infer R> } ? R : never>();
      calls.push({ text, options, reply });
      return reply.promise;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AUDIO_OUTPUT, useValue: output },
      { provide: BackendService, useValue: backend },
      { provide: TTS_SETTINGS, useValue: settings },
    ],
  });
  return { provider: TestBed.inject(ElevenLabsTtsProvider), output, calls };
}

/**
 * Builds a new stream on each call, because a stream can be read only once. All bytes come as one
 * chunk, and the stream closes right after it.
 */
const audio = (...bytes: number[]) => ({
  stream: new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(bytes));
      controller.close();
    },
  }),
  contentType: 'audio/mpeg',
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('ElevenLabsTtsProvider', () => {
  // The voice is looked up in steps: 'de' has no entry and gets the default voice, and with empty
  // settings nothing is left, so undefined is sent on. A missing language counts as English.
  it.each<[string, { language?: string; voice?: string }, TtsSettings, string | undefined]>([
    ['the caller voice', { language: 'uk', voice: 'mine' }, SETTINGS, 'mine'],
    ['the language voice, case-folded', { language: 'UK' }, SETTINGS, 'uk-voice'],
    ['English for no language', {}, SETTINGS, 'en-voice'],
    ['the default for another language', { language: 'de' }, SETTINGS, 'default-voice'],
    ['no voice at all', { language: 'de' }, {}, undefined],
  ])('asks for %s', (_name, options, settings, voice) => {
    const { provider, calls } = setUp(settings);
    provider.speak('Hi.', options);
    return flush().then(() => {
      expect(calls[0].options.voice).toBe(voice);
      expect(calls[0].options.model).toBe(settings.elevenLabsModel);
    });
  });

  it('requests every sentence at once and plays them one after another', async () => {
    const { provider, calls, output } = setUp();
    const [first, second] = ['One.', 'Two.'].map((t) => provider.speak(t, {}));
    await flush();
    expect(calls.map((c) => c.text)).toEqual(['One.', 'Two.']);
    // The second sentence is answered first and must stay silent until the first has been answered
    // and has finished.
    calls[1].reply.resolve(audio(2));
    await flush();
    expect(output.elements).toHaveLength(0);
    calls[0].reply.resolve(audio(1));
    await flush();
    expect([output.elements.length, provider.playing()]).toEqual([1, true]);
    output.elements[0].finish();
    await first.done;
    // The first promise has settled, but the next clip still needs a few promise steps to start.
    await flush();
    expect(output.elements).toHaveLength(2);
    output.elements[1].finish();
    await second.done;
    expect(provider.playing()).toBe(false);
  });

  it('streams through a media source where the type is taken', async () => {
    const { provider, calls, output } = setUp();
    // Marks the type as one that can be streamed, so playback goes through a media source.
    output.streamingTypes.add('audio/mpeg');
    provider.speak('One.', {});
    await flush();
    calls[0].reply.resolve(audio(1, 2));
    await flush();
    // Data can be appended only once the source is open, so the test opens it and then flushes
    // before looking at the buffer.
    output.sources[0].open();
    await flush();
    expect(output.sources[0].buffers[0].chunks.map((c) => [...c])).toEqual([[1, 2]]);
    expect(provider.playing()).toBe(true);
  });

  it('shows the relay refusing with an error page as a line of text', async () => {
    const { provider, calls } = setUp();
    const { done } = provider.speak('One.', {});
    await flush();
    const page =
      '<html><head><script>steal()</script></head><body>Upstream timed out</body></html>';
    // The failure carries the whole HTML page as its body and in its message, as a relay might
    // return it.
    calls[0].reply.reject(
      new BackendFailure('status', '/api/tts/elevenlabs', 504, page, `ElevenLabs TTS 504: ${page}`),
    );
    // Anchored at both ends: the script's content must be gone along with the tags, and nothing
    // may follow the text.
    await expect(done).rejects.toThrow(/^ElevenLabs TTS 504: Upstream timed out$/);
  });

  it('reports a backend failure and treats a cancel as no failure', async () => {
    const { provider, calls } = setUp();
    const failed = provider.speak('One.', {});
    const cancelled = provider.speak('Two.', {});
    await flush();
    calls[0].reply.reject(new Error('ElevenLabs TTS 502: Bad Gateway'));
    // The cancel comes before the rejection, as it would when an abort makes the request fail. The
    // promise of the second sentence then resolves, while the first still reports its real error.
    cancelled.cancel();
    calls[1].reply.reject(new DOMException('aborted', 'AbortError'));
    await expect(failed.done).rejects.toThrow('ElevenLabs TTS 502: Bad Gateway');
    await expect(cancelled.done).resolves.toBeUndefined();
    expect(calls[1].options.signal?.aborted).toBe(true);
  });

  it('stop silences the clip, and the next one plays as soon as its audio arrives', async () => {
    const { provider, calls, output } = setUp();
    provider.speak('One.', {});
    provider.speak('Two.', {});
    await flush();
    calls[0].reply.resolve(audio(1));
    await flush();
    provider.stop();
    // Checked without a flush: stop has to silence the clip and clear the playing state
    // synchronously.
    expect([output.elements[0].paused, provider.playing()]).toEqual([true, false]);
    provider.speak('Three.', {});
    await flush();
    // Index 2 because the second sentence's request, never answered, still holds index 1.
    calls[2].reply.resolve(audio(3));
    await flush();
    expect([output.elements.length, provider.playing()]).toEqual([2, true]);
    // The stopped clip reports its end late. That end belongs to the time before the stop and must
    // not take the new clip off the count.
    output.elements[0].finish();
    expect(provider.playing()).toBe(true);
  });
});
