import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Deferred, deferred } from '../../../testing/deferred';
import { SpeakOptions, TTS_PROVIDER, TtsProvider } from './tts-provider';
import { TtsService } from './tts.service';

/** A provider whose utterances end when the test settles them. */
class ScriptedProvider implements TtsProvider {
  readonly name = 'scripted';
  readonly spoken: { text: string; options: SpeakOptions; done: Deferred<void> }[] = [];
  readonly playing = signal(false);
  readonly paused = signal(false);
  stops = 0;
  pauses = 0;

  speak(text: string, options: SpeakOptions) {
    const done = deferred<void>();
    this.spoken.push({ text, options, done });
    // A cancel settles the same promise as a normal end, and resolves it rather than rejecting.
    return { done: done.promise, cancel: () => done.resolve() };
  }
  stop() {
    this.stops++;
  }
  pause() {
    this.pauses++;
  }
}

function setUp(provider: TtsProvider = new ScriptedProvider()) {
  TestBed.configureTestingModule({ providers: [{ provide: TTS_PROVIDER, useValue: provider }] });
  return TestBed.inject(TtsService);
}

/**
 * Waits for a timer turn, which lets the promise callbacks already queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('TtsService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('passes language and voice on, without a signal, and ignores blank text', async () => {
    const provider = new ScriptedProvider();
    const tts = setUp(provider);
    await tts.speak('  \n ');
    // Not awaited, because this utterance is never settled; only the arguments passed on matter
    // here.
    tts.speak('Hello.', { language: 'uk', voice: 'v1' });
    expect(provider.spoken.map((s) => [s.text, s.options])).toEqual([
      ['Hello.', { language: 'uk', voice: 'v1' }],
    ]);
  });

  it('stays speaking until every utterance has settled, and loads while nothing is audible', async () => {
    const provider = new ScriptedProvider();
    const tts = setUp(provider);
    tts.speak('One.');
    tts.speak('Two.');
    // Both utterances are pending and the provider is not yet playing, which is what loading
    // means.
    expect([tts.speaking(), tts.loading()]).toEqual([true, true]);
    provider.playing.set(true);
    expect(tts.loading()).toBe(false);
    provider.playing.set(false);
    provider.spoken[0].done.resolve();
    await flush();
    // One of two has settled, so one is still pending and speaking must hold.
    expect([tts.speaking(), tts.loading()]).toEqual([true, true]);
    provider.spoken[1].done.resolve();
    await flush();
    expect(tts.speaking()).toBe(false);
  });

  // An empty message falls back to the general text, and an abort counts as a wanted end: no error
  // is shown and nothing is logged.
  it.each<[string, unknown, string | null]>([
    ['a message', new Error('Azure TTS 500: boom'), 'Azure TTS 500: boom'],
    ['no message', new Error(''), 'TTS failed'],
    ['a cancel', new DOMException('aborted', 'AbortError'), null],
  ])('reports a failure with %s, and logs only its text', async (_name, failure, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const provider = new ScriptedProvider();
    const tts = setUp(provider);
    const spoken = tts.speak('One.');
    provider.spoken[0].done.reject(failure);
    // The caller's promise resolves although the provider's was rejected; the failure is told
    // through the error signal.
    await expect(spoken).resolves.toBeUndefined();
    expect([tts.error(), tts.speaking()]).toEqual([shown, false]);
    expect(warn.mock.calls).toEqual(shown ? [['[tts]', shown]] : []);
  });

  it('keeps the last error through blank text and clears it on the next utterance', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const provider = new ScriptedProvider();
    const tts = setUp(provider);
    const first = tts.speak('One.');
    provider.spoken[0].done.reject(new Error('bad'));
    await first;
    await tts.speak(' ');
    // Blank text returns before the error is reset, so the old message stays until a real
    // utterance starts.
    expect(tts.error()).toBe('bad');
    tts.speak('Two.');
    expect(tts.error()).toBeNull();
  });

  it('turns a provider that throws into an error, not a throw', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tts = setUp({
      name: 'broken',
      // Throws before any handle exists, so there is no promise to reject; the service has to make
      // one to reach its usual failure path.
      speak: () => {
        throw new Error('no audio here');
      },
      stop: () => undefined,
    });
    await expect(tts.speak('One.')).resolves.toBeUndefined();
    expect([tts.error(), tts.speaking()]).toEqual(['no audio here', false]);
  });

  it('never throws to the caller when the provider does', () => {
    const tts = setUp({
      name: 'broken',
      // This utterance never settles, so only the stop can bring speaking back to false, even
      // though the provider's own stop throws.
      speak: () => ({ done: new Promise(() => undefined), cancel: () => undefined }),
      stop: () => {
        throw new Error('stuck');
      },
      pause: () => {
        throw new Error('stuck');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tts.speak('One.');
    expect(() => {
      tts.pause();
      tts.stop();
    }).not.toThrow();
    expect(tts.speaking()).toBe(false);
  });

  it('stops at once, and a cancelled utterance settling late leaves the next one speaking', async () => {
    const provider = new ScriptedProvider();
    const tts = setUp(provider);
    tts.speak('Old.');
    tts.stop();
    expect([tts.speaking(), provider.stops]).toEqual([false, 1]);
    tts.speak('New.');
    // The old utterance belongs to the generation that the stop closed. If it still lowered the
    // count, speaking would turn false here while the new one is running.
    provider.spoken[0].done.resolve();
    await flush();
    expect(tts.speaking()).toBe(true);
    provider.spoken[1].done.resolve();
    await flush();
    expect(tts.speaking()).toBe(false);
  });

  it('reads playing as speaking and paused as false without those signals', () => {
    const tts = setUp({
      name: 'bare',
      speak: () => ({ done: new Promise(() => undefined), cancel: () => undefined }),
      stop: () => undefined,
    });
    tts.speak('One.');
    // Without a playing signal, playing follows speaking, so loading, which is speaking but not
    // playing, stays false.
    expect([tts.playing(), tts.paused(), tts.loading()]).toEqual([true, false, false]);
    // The provider has neither method, so both calls must pass without effect.
    tts.pause();
    tts.resume();
  });
});
