import { ignore } from '../../core/util/abort';
import { deferred } from '../../core/util/deferred';
import {
  AudioElementLike,
  AudioOutput,
  EventSourceLike,
  MediaSourceLike,
  SourceBufferLike,
} from '../../core/browser/audio-output';

export const PLAYBACK_FAILED = 'Audio playback failed';
export const APPEND_FAILED = 'SourceBuffer append failed';

export interface StreamPlaybackRequest {
  source: ReadableStream<Uint8Array>;
  mimeType: string;
  signal?: AbortSignal;
  onPlaying?: () => void;
}

export interface Playback {
  done: Promise<void>;
  cancel(): void;
}

type Reader = ReadableStreamDefaultReader<Uint8Array>;

/** Streams through a media source where the type is taken there, else plays the body once read. */
export function playAudioStream(output: AudioOutput, request: StreamPlaybackRequest): Playback {
  return output.supportsStreaming(request.mimeType)
    ? playMediaSourceStream(output, request)
    : playBufferedStream(output, request);
}

/**
 * Plays the element to its end; a refused start or a media error fails. The signal ends the wait
 * at once: a paused or emptied element never reports an end, and its caller must not hang.
 */
export function playAudioElement(element: AudioElementLike, signal?: AbortSignal): Promise<void> {
  return untilEvent(element, 'ended', PLAYBACK_FAILED, signal, (fail) =>
    startPlayback(element).catch((error: unknown) => fail(error ?? new Error(PLAYBACK_FAILED))),
  );
}

export function appendToSourceBuffer(
  buffer: SourceBufferLike,
  chunk: Uint8Array<ArrayBuffer>,
): Promise<void> {
  return untilEvent(buffer, 'updateend', APPEND_FAILED, undefined, (fail) => {
    try {
      buffer.appendBuffer(chunk);
    } catch (error) {
      fail(error);
    }
  });
}

/**
 * Starts some work on a media object and settles on its outcome: resolved by the done event or
 * the signal, rejected by its "error" event or by the start itself; the listeners go either way.
 */
function untilEvent(
  target: EventSourceLike,
  doneEvent: string,
  errorText: string,
  signal: AbortSignal | undefined,
  start: (fail: (error: unknown) => void) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      target.removeEventListener(doneEvent, onDone);
      target.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onDone);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onDone = () => settle();
    const onError = () => settle(new Error(errorText));
    target.addEventListener(doneEvent, onDone);
    target.addEventListener('error', onError);
    signal?.addEventListener('abort', onDone, { once: true });
    start(settle);
  });
}

export function awaitSourceBufferIdle(buffer: SourceBufferLike): Promise<void> {
  if (!buffer.updating) return Promise.resolve();
  return new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
}

/**
 * What the two stream players share: one outcome, a reader to let go of, a release that runs
 * once, and a cancel that runs once and resolves the outcome.
 */
class StreamPlayback implements Playback {
  private readonly outcome = deferred<void>();
  private readonly cancelling = new AbortController();
  private released = false;
  reader: Reader | null = null;

  readonly done = this.outcome.promise;
  /** Fires at the cancel, so a wait on the element ends with it. */
  readonly signal = this.cancelling.signal;

  constructor(private readonly releaseMedia: () => void) {}

  get cancelled(): boolean {
    return this.signal.aborted;
  }

  /** Follows the caller's signal; call once the media exist, since an aborted one cancels at once. */
  follow(signal: AbortSignal | undefined): void {
    if (signal?.aborted) this.cancel();
    else signal?.addEventListener('abort', () => this.cancel(), { once: true });
  }

  readonly cancel = (): void => {
    if (this.cancelled) return;
    this.cancelling.abort();
    this.release();
    this.outcome.resolve();
  };

  /** Ends after playback, or with a failure that a cancel before it turns into a quiet end. */
  finish(error?: unknown): void {
    this.release();
    if (error === undefined || this.cancelled) this.outcome.resolve();
    else this.outcome.reject(error);
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.releaseMedia();
    this.reader?.cancel().catch(ignore);
  }
}

/** Plays the stream as it arrives: chunks go to a source buffer in sequence mode. */
export function playMediaSourceStream(
  output: AudioOutput,
  request: StreamPlaybackRequest,
): Playback {
  const element = output.createElement();
  const source = output.createMediaSource();
  const url = output.createObjectUrl(source);
  element.src = url;
  const playback = new StreamPlayback(() => {
    unloadElement(element);
    output.revokeObjectUrl(url);
  });
  playback.follow(request.signal);
  element.addEventListener('playing', () => notifyPlaying(request), { once: true });
  element.addEventListener('ended', () => playback.finish());
  element.addEventListener('error', () => playback.finish(new Error(PLAYBACK_FAILED)));
  const onOpen = () => {
    if (playback.cancelled) return;
    let buffer: SourceBufferLike;
    try {
      buffer = source.addSourceBuffer(request.mimeType);
      buffer.mode = 'sequence';
    } catch (error) {
      playback.finish(error);
      return;
    }
    pumpIntoBuffer(request.source, buffer, source, element, playback).catch((error: unknown) =>
      playback.finish(error),
    );
  };
  source.addEventListener('sourceopen', onOpen, { once: true });
  return playback;
}

async function pumpIntoBuffer(
  stream: ReadableStream<Uint8Array>,
  buffer: SourceBufferLike,
  source: MediaSourceLike,
  element: AudioElementLike,
  playback: StreamPlayback,
): Promise<void> {
  const reader = stream.getReader();
  playback.reader = reader;
  for (;;) {
    if (playback.cancelled) return;
    const { done, value } = await reader.read();
    if (playback.cancelled || done) break;
    if (!value || value.byteLength === 0) continue;
    await appendToSourceBuffer(buffer, value as Uint8Array<ArrayBuffer>);
    // Playback starts with the first chunk; a refused start waits for the next one.
    if (element.paused) startPlayback(element).catch(ignore);
  }
  if (playback.cancelled) return;
  await awaitSourceBufferIdle(buffer);
  if (playback.cancelled) return;
  if (source.readyState === 'open') source.endOfStream();
  // A clip that never started would hold every later one; a last refusal is a failure.
  if (element.paused) await startPlayback(element);
}

/** Reads the whole stream first: for web views whose media sources don't take the type. */
export function playBufferedStream(output: AudioOutput, request: StreamPlaybackRequest): Playback {
  const media: { element: AudioElementLike | null; url: string | null } = {
    element: null,
    url: null,
  };
  const playback = new StreamPlayback(() => {
    if (media.element) unloadElement(media.element);
    if (media.url) output.revokeObjectUrl(media.url);
  });
  playback.follow(request.signal);

  const run = async () => {
    const chunks = await readAll(request.source, playback);
    if (playback.cancelled) return;
    media.url = output.createObjectUrl(new Blob(chunks, { type: request.mimeType }));
    media.element = output.createElement(media.url);
    notifyPlaying(request);
    await playAudioElement(media.element, playback.signal);
  };
  run().then(
    () => playback.finish(),
    (error: unknown) => playback.finish(error),
  );
  return playback;
}

async function readAll(
  stream: ReadableStream<Uint8Array>,
  playback: StreamPlayback,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const reader = stream.getReader();
  playback.reader = reader;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (playback.cancelled || done) break;
    if (value && value.byteLength > 0) chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  playback.reader = null;
  return chunks;
}

function notifyPlaying(request: StreamPlaybackRequest): void {
  try {
    request.onPlaying?.();
  } catch {
    // The caller's bookkeeping must not stop the audio.
  }
}

function startPlayback(element: AudioElementLike): Promise<void> {
  try {
    return Promise.resolve(element.play());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Stops the element and lets go of its source, so the browser frees the media at once. */
export function unloadElement(element: AudioElementLike): void {
  try {
    element.pause();
    element.removeAttribute('src');
    element.load();
  } catch {
    // Already gone.
  }
}
