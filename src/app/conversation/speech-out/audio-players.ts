import { ignore, onAbort } from '../../core/util/abort';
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

/** Plays the element to its end; a refused start or a media error fails. */
export function playAudioElement(element: AudioElementLike): Promise<void> {
  return untilEvent(element, 'ended', PLAYBACK_FAILED, (fail) =>
    startPlayback(element).catch((error: unknown) => fail(error ?? new Error(PLAYBACK_FAILED))),
  );
}

export function appendToSourceBuffer(
  buffer: SourceBufferLike,
  chunk: Uint8Array<ArrayBuffer>,
): Promise<void> {
  return untilEvent(buffer, 'updateend', APPEND_FAILED, (fail) => {
    try {
      buffer.appendBuffer(chunk);
    } catch (error) {
      fail(error);
    }
  });
}

/**
 * Starts some work on a media object and settles on its outcome: resolved by the done event,
 * rejected by its "error" event or by the start itself; the listeners go either way.
 */
function untilEvent(
  target: EventSourceLike,
  doneEvent: string,
  errorText: string,
  start: (fail: (error: unknown) => void) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const settle = (error?: unknown) => {
      target.removeEventListener(doneEvent, onDone);
      target.removeEventListener('error', onError);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onDone = () => settle();
    const onError = () => settle(new Error(errorText));
    target.addEventListener(doneEvent, onDone);
    target.addEventListener('error', onError);
    start(settle);
  });
}

export function awaitSourceBufferIdle(buffer: SourceBufferLike): Promise<void> {
  if (!buffer.updating) return Promise.resolve();
  return new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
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
  const outcome = deferred<void>();
  const state = { cancelled: false, released: false, reader: null as Reader | null };

  const release = () => {
    if (state.released) return;
    state.released = true;
    unloadElement(element);
    output.revokeObjectUrl(url);
    state.reader?.cancel().catch(ignore);
  };
  const fail = (error: unknown) => {
    release();
    if (state.cancelled) outcome.resolve();
    else outcome.reject(error);
  };
  const cancel = () => {
    if (state.cancelled) return;
    state.cancelled = true;
    release();
    outcome.resolve();
  };

  onAbort(request.signal, cancel);
  element.addEventListener('playing', () => notifyPlaying(request), { once: true });
  element.addEventListener('ended', () => {
    release();
    outcome.resolve();
  });
  element.addEventListener('error', () => fail(new Error(PLAYBACK_FAILED)));
  const onOpen = () => {
    if (state.cancelled) return;
    let buffer: SourceBufferLike;
    try {
      buffer = source.addSourceBuffer(request.mimeType);
      buffer.mode = 'sequence';
    } catch (error) {
      fail(error);
      return;
    }
    pumpIntoBuffer(request.source, buffer, source, element, state).catch((error: unknown) => {
      if (!state.cancelled) fail(error);
    });
  };
  source.addEventListener('sourceopen', onOpen, { once: true });
  return { done: outcome.promise, cancel };
}

async function pumpIntoBuffer(
  stream: ReadableStream<Uint8Array>,
  buffer: SourceBufferLike,
  source: MediaSourceLike,
  element: AudioElementLike,
  state: { cancelled: boolean; reader: Reader | null },
): Promise<void> {
  const reader = stream.getReader();
  state.reader = reader;
  for (;;) {
    if (state.cancelled) return;
    const { done, value } = await reader.read();
    if (state.cancelled || done) break;
    if (!value || value.byteLength === 0) continue;
    await appendToSourceBuffer(buffer, value as Uint8Array<ArrayBuffer>);
    // Playback starts with the first chunk; a refused start waits for the next one.
    if (element.paused) startPlayback(element).catch(ignore);
  }
  if (state.cancelled) return;
  await awaitSourceBufferIdle(buffer);
  if (state.cancelled) return;
  if (source.readyState === 'open') source.endOfStream();
  // A clip that never started would hold every later one; a last refusal is a failure.
  if (element.paused) await startPlayback(element);
}

/** Reads the whole stream first: for web views whose media sources don't take the type. */
export function playBufferedStream(output: AudioOutput, request: StreamPlaybackRequest): Playback {
  const outcome = deferred<void>();
  const state = {
    cancelled: false,
    released: false,
    reader: null as Reader | null,
    element: null as AudioElementLike | null,
    url: null as string | null,
  };
  const release = () => {
    if (state.released) return;
    state.released = true;
    if (state.element) unloadElement(state.element);
    if (state.url) output.revokeObjectUrl(state.url);
    state.reader?.cancel().catch(ignore);
  };
  const cancel = () => {
    if (state.cancelled) return;
    state.cancelled = true;
    release();
    outcome.resolve();
  };
  onAbort(request.signal, cancel);

  const run = async () => {
    const chunks = await readAll(request.source, state);
    if (state.cancelled) return;
    state.url = output.createObjectUrl(new Blob(chunks, { type: request.mimeType }));
    state.element = output.createElement(state.url);
    notifyPlaying(request);
    await playAudioElement(state.element);
  };
  run()
    .then(
      () => outcome.resolve(),
      (error: unknown) => (state.cancelled ? outcome.resolve() : outcome.reject(error)),
    )
    .finally(release);
  return { done: outcome.promise, cancel };
}

async function readAll(
  stream: ReadableStream<Uint8Array>,
  state: { cancelled: boolean; reader: Reader | null },
): Promise<Uint8Array<ArrayBuffer>[]> {
  const reader = stream.getReader();
  state.reader = reader;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (state.cancelled || done) break;
    if (value && value.byteLength > 0) chunks.push(value as Uint8Array<ArrayBuffer>);
  }
  state.reader = null;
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

function unloadElement(element: AudioElementLike): void {
  try {
    element.pause();
    element.removeAttribute('src');
    element.load();
  } catch {
    // Already gone.
  }
}
