// Runs inside Chromium: the real speech output (splitter, TtsService, the providers, the players)
// with the network answered in the page, so the figures are the client's own time.
import '@angular/compiler';
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { BACKEND_BASE } from '../../src/app/core/api/backend.service';
import { AuthService } from '../../src/app/core/auth/auth.service';
import {
  AUDIO_OUTPUT,
  AudioOutput,
  browserAudioOutput,
} from '../../src/app/core/browser/audio-output';
import { FETCH } from '../../src/app/core/browser/fetch';
import { markdownToSpeech } from '../../src/app/conversation/markdown/markdown-to-speech';
import { RoutingTtsProvider } from '../../src/app/conversation/speech-out/routing-tts.provider';
import { SentenceSplitter } from '../../src/app/conversation/speech-out/sentence-splitter';
import { TTS_PROVIDER } from '../../src/app/conversation/speech-out/tts-provider';
import { TtsService } from '../../src/app/conversation/speech-out/tts.service';
import { TtsPrefsService, TtsProviderName } from '../../src/app/settings/tts-prefs.service';

const CHUNK_BYTES = 2048;
const CHUNK_DELAY_MS = 30;

/** When the page handed out the last synthesis request; the bench waits for it. */
let requested: { at: number; wake: () => void } | null = null;
const nextRequest = () =>
  new Promise<number>((resolve) => {
    requested = { at: 0, wake: () => resolve(requested?.at ?? 0) };
  });
const noteRequest = () => {
  const at = performance.now();
  if (requested) {
    requested.at = at;
    requested.wake();
  }
};

/** A request that stays open until the utterance is stopped, as a slow service's would. */
const pending = (signal: AbortSignal | null | undefined) =>
  new Promise<Response>((_, reject) =>
    signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))),
  );

/** The streamed clip of the second measure: the response and its first chunk arrive together. */
let streamed: { clip: Uint8Array; firstBytesAt: number } | null = null;
function streamedClip(clip: Uint8Array): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at > 0) await new Promise((resolve) => setTimeout(resolve, CHUNK_DELAY_MS));
      controller.enqueue(clip.slice(at, at + CHUNK_BYTES));
      at += CHUNK_BYTES;
      if (at >= clip.length) controller.close();
    },
  });
  return new Response(body, { headers: { 'content-type': 'audio/mpeg' } });
}

const authedFetch = async (url: string, init: RequestInit = {}) => {
  if (url.endsWith('/api/tokens/tts')) {
    const expiresAt = new Date(Date.now() + 3_600_000).toISOString();
    return Response.json({ token: 'bench', region: 'westeurope', expiresAt });
  }
  if (streamed) {
    streamed.firstBytesAt = performance.now();
    return streamedClip(streamed.clip);
  }
  noteRequest();
  return pending(init.signal);
};

let playingAt: (() => void) | null = null;
const output: AudioOutput = {
  ...browserAudioOutput,
  createElement: (src) => {
    const element = browserAudioOutput.createElement(src);
    element.addEventListener('playing', () => playingAt?.(), { once: true });
    return element;
  },
};

async function start() {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TTS_PROVIDER, useExisting: RoutingTtsProvider },
      { provide: AUDIO_OUTPUT, useValue: output },
      { provide: AuthService, useValue: { authedFetch } },
      { provide: BACKEND_BASE, useValue: '' },
      {
        provide: FETCH,
        useValue: (_url: string, init?: RequestInit) => {
          noteRequest();
          return pending(init?.signal);
        },
      },
    ],
  });
  return app.injector;
}

const injector = start();
type Injector = Awaited<typeof injector>;

/** Milliseconds from the delta that completes each sentence to its synthesis request. */
async function sentenceToRequest(provider: TtsProviderName, sentences: number): Promise<number[]> {
  const root: Injector = await injector;
  root.get(TtsPrefsService).set(provider);
  const tts = root.get(TtsService);
  const splitter = new SentenceSplitter();
  // What the controller does with every delta of a reply it reads aloud.
  const feed = (delta: string) => {
    for (const sentence of splitter.feed(delta)) {
      const text = markdownToSpeech(sentence).trim();
      if (text) void tts.speak(text, { language: 'en' });
    }
  };
  const times: number[] = [];
  for (let i = 0; i < sentences; i++) {
    const deltas = ` Sentence **${i}** tells the listener something new, in a few words.`.split(
      /(?= )/,
    );
    for (const delta of deltas.slice(0, -1)) feed(delta);
    const request = nextRequest();
    const before = performance.now();
    feed(deltas[deltas.length - 1]);
    times.push((await request) - before);
    // A long reply holds many sentences in flight; a stop now and then keeps the page's load fixed.
    if (i % 25 === 24) tts.stop();
  }
  tts.stop();
  root.get(ApplicationRef).tick();
  return times;
}

/** Milliseconds from the first bytes of a streamed clip to its playback starting. */
async function firstBytesToPlaying(clip: Uint8Array, trials: number): Promise<number[]> {
  const root: Injector = await injector;
  root.get(TtsPrefsService).set('elevenlabs');
  const tts = root.get(TtsService);
  const times: number[] = [];
  for (let i = 0; i < trials; i++) {
    streamed = { clip, firstBytesAt: 0 };
    const playing = new Promise<number>(
      (resolve) => (playingAt = () => resolve(performance.now())),
    );
    void tts.speak('A streamed sentence.', { language: 'en' });
    const at = await playing;
    times.push(at - streamed.firstBytesAt);
    tts.stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  streamed = null;
  return times;
}

Object.assign(globalThis, { bench: { sentenceToRequest, firstBytesToPlaying } });
