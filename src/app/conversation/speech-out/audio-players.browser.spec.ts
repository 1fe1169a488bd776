/*
 * Plays real audio through playAudioStream with the browser's own output, wrapped so that elements
 * are muted and the media sources and buffers can be inspected afterwards. The bodies are made on
 * the spot, a recorded Opus tone or a computed WAV, and cut into a stream of chunks. One body type
 * goes through a media source and the other is collected first, and the recorded sources show
 * which path ran. The last case covers a body that can't be decoded and a cancel during playback.
 */
import { AudioOutput, SourceBufferLike, browserAudioOutput } from '../../core/browser/audio-output';
import { playAudioStream } from './audio-players';
import { giveUserGesture } from '../../../testing/user-gesture';

const OPUS = 'audio/webm;codecs=opus';
const WAV_RATE = 8000;

/** Real playback, muted so the page may start it without a gesture; keeps the media sources. */
function mutedOutput() {
  const sources: MediaSource[] = [];
  const buffers: SourceBufferLike[] = [];
  const output: AudioOutput = {
    ...browserAudioOutput,
    createElement: (src) => Object.assign(new Audio(src), { muted: true }),
    createMediaSource: () => {
      const source = browserAudioOutput.createMediaSource();
      // Bound before the method is replaced below: the wrapper needs the original, and a native
      // method must be called on its own media source.
      const add = source.addSourceBuffer.bind(source);
      source.addSourceBuffer = (type) => {
        const buffer = add(type);
        buffers.push(buffer);
        return buffer;
      };
      sources.push(source as unknown as MediaSource);
      return source;
    },
  };
  return { output, sources, buffers };
}

/** A short tone recorded as WebM/Opus, the kind of body a media source takes. */
async function recordOpusTone(ms: number): Promise<Uint8Array> {
  const context = new AudioContext();
  // A context may start suspended under autoplay rules, and the oscillator gives no sound until it
  // runs.
  await context.resume();
  const destination = context.createMediaStreamDestination();
  const oscillator = context.createOscillator();
  oscillator.connect(destination);
  oscillator.start();
  const recorder = new MediaRecorder(destination.stream, { mimeType: OPUS });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  // The recorder delivers its last data before it fires stop, so every part is collected once this
  // promise resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, ms));
  recorder.stop();
  await stopped;
  oscillator.stop();
  await context.close();
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

/** 16-bit mono PCM WAV of a tone: media sources don't take it, an audio element does. */
function wavTone(ms: number): Uint8Array {
  // At 8000 samples a second, 300 ms gives 2400 samples: 4800 bytes of data after the 44-byte
  // header.
  const samples = Math.round((WAV_RATE * ms) / 1000);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The size leaves out the first 8 bytes, so it is the other 36 header bytes plus the data.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, WAV_RATE, true);
  view.setUint32(28, WAV_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(
      44 + i * 2,
      Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / WAV_RATE)),
      true,
    );
  }
  return new Uint8Array(view.buffer);
}

/** The bytes in a few chunks, with an empty one among them. */
function chunked(bytes: Uint8Array, parts = 3): ReadableStream<Uint8Array> {
  // Rounded up so the last chunk takes the remainder: 2048 bytes in 3 parts make 683, 683 and 682.
  const size = Math.ceil(bytes.length / parts);
  return new ReadableStream({
    start(controller) {
      for (let at = 0; at < bytes.length; at += size) {
        controller.enqueue(bytes.slice(at, at + size));
        if (at === 0) controller.enqueue(new Uint8Array(0));
      }
      controller.close();
    },
  });
}

describe('audio players in the browser', () => {
  beforeAll(giveUserGesture);

  it('streams WebM/Opus through a media source in sequence mode to its end', async () => {
    expect(MediaSource.isTypeSupported(OPUS)).toBe(true);
    const bytes = await recordOpusTone(400);
    expect(bytes.length).toBeGreaterThan(1000);
    const { output, sources, buffers } = mutedOutput();
    const onPlaying = vi.fn();
    const playback = playAudioStream(output, { source: chunked(bytes), mimeType: OPUS, onPlaying });
    await playback.done;
    expect([sources.length, buffers.map((b) => b.mode)]).toEqual([1, ['sequence']]);
    expect(onPlaying).toHaveBeenCalledTimes(1);
  }, 15_000);

  it('collects a body whose type media sources reject, then plays it whole', async () => {
    const { output, sources } = mutedOutput();
    // This answer sends playAudioStream down the buffered path; the count of 0 media sources below
    // confirms it.
    expect(output.supportsStreaming('audio/wav')).toBe(false);
    const onPlaying = vi.fn();
    const playback = playAudioStream(output, {
      source: chunked(wavTone(300)),
      mimeType: 'audio/wav',
      onPlaying,
    });
    await playback.done;
    expect([sources.length, onPlaying.mock.calls.length]).toEqual([0, 1]);
  }, 15_000);

  it('reports an undecodable body as a playback failure, and a cancel as none', async () => {
    const { output } = mutedOutput();
    // These bytes form no audio container, so the failure comes from the element and not from the
    // stream.
    const garbage = new Uint8Array(2048).fill(7);
    const failed = playAudioStream(output, { source: chunked(garbage), mimeType: 'audio/wav' });
    await expect(failed.done).rejects.toThrow('Audio playback failed');
    const cancelled = playAudioStream(output, {
      source: chunked(wavTone(2000)),
      mimeType: 'audio/wav',
    });
    // The tone lasts 2 seconds, so a cancel after 100 ms comes well before its natural end.
    setTimeout(() => cancelled.cancel(), 100);
    await expect(cancelled.done).resolves.toBeUndefined();
  }, 15_000);
});
