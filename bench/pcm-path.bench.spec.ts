import { TestBed } from '@angular/core/testing';
import { cdp } from 'vitest/browser';
import { giveUserGesture } from '../src/testing/user-gesture';
import { FakeCaptureAudio, fakeMediaStream } from '../src/testing/fake-capture-audio';
import { sttStandins } from '../src/testing/stt-standin-control';
import {
  CAPTURE_AUDIO,
  CaptureContextLike,
  browserCaptureAudio,
} from '../src/app/core/browser/capture-audio';
import { PcmTapService } from '../src/app/conversation/speech-in/mic/pcm-tap.service';
import { DeepgramSttProvider } from '../src/app/conversation/speech-in/streaming/deepgram-stt.provider';
import type { SttEngine } from '../src/app/conversation/speech-in/streaming/stt-engine';
import type { SocketLike } from '../src/app/core/browser/socket';

// Main-thread CPU time of the PCM path per second of 48 kHz audio, in Chromium. First the frame
// handler alone, fed back to back: each frame's copy into the replay ring, the ring's trimming at
// its 90 s limit, and the listeners, which are the real recogniser engines sending every frame
// over a real socket to a stand-in. Then the live path as the app runs it, worklet and message
// delivery from the audio thread included, against the same page left idle.
// Run: see bench/README.md. Not part of `npm test`: figures are printed, not asserted.

const RATE = 48_000;
const FRAME = 128;
const FRAMES_PER_SECOND = RATE / FRAME;
const RING_SECONDS = 90;
const MEASURED_SECONDS = 60;
const ROUNDS = 5;
const LIVE_SECONDS = 5;
const LIVE_ROUNDS = 3;
const TARGET_SHARE = 0.01;

const standins = sttStandins();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (seconds: number) => `${(seconds * 1000).toFixed(2)} ms`;
const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
const settle = (wait: number) => new Promise((resolve) => setTimeout(resolve, wait));

interface CdpSession {
  send(method: 'Performance.enable' | 'Performance.getMetrics'): Promise<{
    metrics?: { name: string; value: number }[];
  }>;
}

/**
 * CPU seconds of the page's main thread so far. CPU time rather than wall time, so other work
 * on a shared machine does not count.
 */
async function threadSeconds(): Promise<number> {
  const { metrics = [] } = await (cdp() as unknown as CdpSession).send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ThreadTime')?.value ?? NaN;
}

async function cpuOf(run: () => unknown | Promise<unknown>): Promise<number> {
  const before = await threadSeconds();
  await run();
  return (await threadSeconds()) - before;
}

/** Engines listening on the tap as in a session: one displayed, or two while they race. */
async function engines(tap: PcmTapService, count: number): Promise<SttEngine[]> {
  const credential = standins.credentials.find((c) => c.provider === 'deepgram')!;
  const connect = (url: string, protocols?: string[]) =>
    new WebSocket(url, protocols) as unknown as SocketLike;
  const started: SttEngine[] = [];
  const ignore = () => undefined;
  for (let i = 0; i < count; i++) {
    const engine = new DeepgramSttProvider(connect);
    await engine.start(
      tap,
      { onPartial: ignore, onFinal: ignore, onError: ignore },
      { credential },
    );
    started.push(engine);
  }
  return started;
}

/**
 * For comparison only, not what the app ships: the same conversion with `blocks` render blocks
 * per message, to show what the platform's per-message cost is.
 */
function batchedWorklet(blocks: number): string {
  const source = `class P extends AudioWorkletProcessor {
    constructor() { super(); this.frame = new Int16Array(128 * ${blocks}); this.at = 0; }
    process(inputs) {
      const channel = inputs[0] && inputs[0][0];
      if (channel) {
        for (let i = 0; i < channel.length; i++) {
          const s = Math.max(-1, Math.min(1, channel[i]));
          this.frame[this.at++] = s < 0 ? s * 32768 : s * 32767;
        }
        if (this.at >= this.frame.length) {
          this.port.postMessage(this.frame.buffer, [this.frame.buffer]);
          this.frame = new Int16Array(128 * ${blocks});
          this.at = 0;
        }
      }
      return true;
    }
  }
  registerProcessor('pcm-worklet', P);`;
  return URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
}

/** A capture platform at 48 kHz whose worklet module is the app's, or a batched variant. */
function captureAt48k(blocksPerMessage: () => number) {
  const platform = browserCaptureAudio();
  return {
    ...platform,
    createContext: (): CaptureContextLike => {
      const context = new AudioContext({ sampleRate: RATE });
      const shape = {
        get sampleRate() {
          return context.sampleRate;
        },
        get state() {
          return context.state;
        },
        destination: context.destination,
        audioWorklet: {
          addModule: (url: string) =>
            context.audioWorklet.addModule(
              blocksPerMessage() === 1 ? url : batchedWorklet(blocksPerMessage()),
            ),
        },
        resume: () => context.resume(),
        close: () => context.close(),
        createMediaStreamSource: (stream: MediaStream) => context.createMediaStreamSource(stream),
        createAnalyser: () => context.createAnalyser(),
        createGain: () => context.createGain(),
        createWorkletNode: (name: string) => new AudioWorkletNode(context, name),
      };
      return shape as unknown as CaptureContextLike;
    },
  };
}

beforeAll(async () => {
  await giveUserGesture();
  await (cdp() as unknown as CdpSession).send('Performance.enable');
  await standins.clear();
  // The stand-ins hear nothing in the synthetic audio, so they only send their live results.
  await standins.script({ mode: 'silence' });
});

describe('PCM path benchmark', () => {
  it(
    'the frame handler: copy, replay ring at its 90 s limit, and 0 to 2 engines sending',
    {
      timeout: 600_000,
    },
    async () => {
      for (const listeners of [0, 1, 2]) {
        const audio = new FakeCaptureAudio();
        audio.sampleRate = RATE;
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({
          providers: [{ provide: CAPTURE_AUDIO, useValue: audio }],
        });
        const tap = TestBed.inject(PcmTapService);
        await tap.start(fakeMediaStream());
        const port = audio.last!.worklets[0].port;
        const listening = await engines(tap, listeners);
        const template = Int16Array.from({ length: FRAME }, (_, i) =>
          Math.round(8000 * Math.sin(i)),
        );
        // Each posted frame is a new buffer, as a transfer from the audio thread makes one.
        const nextBuffer = () => {
          const frame = new Int16Array(FRAME);
          frame.set(template);
          return frame.buffer;
        };
        const post = (frames: number) => {
          for (let i = 0; i < frames; i++) port.onmessage!({ data: nextBuffer() });
        };
        // The driver's own cost, measured alone and subtracted; its sum keeps the loop from being dropped.
        let made = 0;
        const driverOnly = (frames: number) => {
          for (let i = 0; i < frames; i++) made += nextBuffer().byteLength;
        };
        post(RING_SECONDS * FRAMES_PER_SECOND);
        const frames = MEASURED_SECONDS * FRAMES_PER_SECOND;
        const path: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const driver = await cpuOf(() => driverOnly(frames));
          path.push((await cpuOf(() => post(frames))) - driver);
          await settle(300); // the sockets drain and the stand-ins answer between rounds
        }
        const perSecond = median(path) / MEASURED_SECONDS;
        console.log(
          `[bench] frame handler, ${listeners} engine(s): ${ms(perSecond)} of main-thread CPU ` +
            `per second of 48 kHz audio = ${percent(perSecond)} of one core ` +
            `(target under ${percent(TARGET_SHARE)}; ${MEASURED_SECONDS} s of frames back to back, ` +
            `median of ${ROUNDS})`,
        );
        expect(made).toBeGreaterThan(0);
        for (const engine of listening) await engine.stop();
        await tap.stop();
      }
    },
  );

  it(
    'live capture through the worklet at 48 kHz, as the app runs it',
    {
      timeout: 600_000,
    },
    async () => {
      const source = new AudioContext({ sampleRate: RATE });
      const tone = source.createOscillator();
      const sink = source.createMediaStreamDestination();
      tone.connect(sink);
      tone.start();
      let blocks = 1;
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [{ provide: CAPTURE_AUDIO, useValue: captureAt48k(() => blocks) }],
      });
      const tap = TestBed.inject(PcmTapService);
      const live = async (listeners: number) => {
        const rounds: number[] = [];
        for (let round = 0; round < LIVE_ROUNDS; round++) {
          const idle = await cpuOf(() => settle(LIVE_SECONDS * 1000));
          await tap.start(sink.stream);
          expect(tap.sampleRate).toBe(RATE);
          const listening = await engines(tap, listeners);
          await settle(300);
          const running = await cpuOf(() => settle(LIVE_SECONDS * 1000));
          for (const engine of listening) await engine.stop();
          await tap.stop();
          rounds.push((running - idle) / LIVE_SECONDS);
        }
        return median(rounds);
      };
      for (const perMessage of [1, 8]) {
        blocks = perMessage;
        const label =
          perMessage === 1
            ? 'one render block per message (the app)'
            : `for comparison, ${perMessage} render blocks per message`;
        for (const listeners of [0, 1]) {
          const share = await live(listeners);
          console.log(
            `[bench] live, ${label}, ${listeners} engine(s): ${ms(share)} of main-thread CPU ` +
              `per second of audio = ${percent(share)} of one core, above idle ` +
              `(${LIVE_SECONDS} s per round, median of ${LIVE_ROUNDS})`,
          );
        }
      }
      tone.stop();
      await source.close();
    },
  );
});
