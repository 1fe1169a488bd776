/*
 * Drives the players against fake media objects, so each test decides when the source opens, a
 * chunk arrives, or the element ends or fails. A run from start holds the output, the scripted
 * stream and the outcome as text, and flush lets the players' promise chains catch up between
 * steps. The tests cover the streaming path, the buffered path and the bare element wait in turn.
 * Many of them also check that no object URL stays live once a run has settled.
 */
import {
  FakeAudioElement,
  FakeAudioOutput,
  FakeMediaSource,
} from '../../../testing/fake-audio-output';
import { playAudioElement, playAudioStream, StreamPlaybackRequest } from './audio-players';

const TYPE = 'audio/mpeg';

/** A byte stream whose chunks the test pushes, then closes or breaks. */
function scriptedStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The stream calls start inside its constructor, so the controller is set before push, close or
  // error can use it.
  const source = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    source,
    // Called without arguments, this enqueues an empty chunk, which the players must skip.
    push: (...bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
    close: () => controller.close(),
    error: (e: Error) => controller.error(e),
  };
}

/**
 * Each pass waits for a timer, which lets the pending promise callbacks run first; several passes
 * cover chains that need more than one turn.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
};

function start(streaming: boolean, extra: Partial<StreamPlaybackRequest> = {}) {
  const output = new FakeAudioOutput();
  // Listing the type here selects the media source path; without it the same request is buffered.
  if (streaming) output.streamingTypes.add(TYPE);
  const stream = scriptedStream();
  const onPlaying = vi.fn();
  const playback = playAudioStream(output, {
    source: stream.source,
    mimeType: TYPE,
    onPlaying,
    ...extra,
  });
  // Kept as text so a test can assert that a run is still pending without awaiting a promise that
  // may not settle. Handling the rejection here also keeps an expected failure from surfacing as
  // unhandled.
  let outcome = 'pending';
  playback.done.then(
    () => (outcome = 'done'),
    (e: Error) => (outcome = `failed: ${e.message}`),
  );
  // Looked up on demand, because a buffered run makes no media source.
  const source = () => output.sources[0] as FakeMediaSource;
  return { output, stream, onPlaying, playback, outcome: () => outcome, source };
}

describe('playMediaSourceStream', () => {
  it('appends chunks in sequence mode, starts with the first, and ends after the stream', async () => {
    const run = start(true);
    // The player reads nothing from the stream until the source opens, since its sourceopen
    // handler starts the pump.
    run.source().open();
    run.stream.push(1, 2);
    await flush();
    const [buffer] = run.source().buffers;
    const element = run.output.last();
    expect([buffer.mode, element.paused, run.onPlaying.mock.calls.length]).toEqual([
      'sequence',
      false,
      1,
    ]);
    // The empty chunk must not be appended: the buffer ends up with [1, 2] and [3] only.
    run.stream.push();
    run.stream.push(3);
    run.stream.close();
    await flush();
    expect(buffer.chunks.map((c) => [...c])).toEqual([[1, 2], [3]]);
    expect(run.source().ended).toBe(true);
    // The end of the stream is not the end of playback; done waits for the element's ended event.
    expect(run.outcome()).toBe('pending');
    element.finish();
    await flush();
    expect([run.outcome(), run.output.liveUrls, run.onPlaying.mock.calls.length]).toEqual([
      'done',
      [],
      1,
    ]);
  });

  // Each row gives a name, a way to break a run that has already started playing, and the outcome
  // expected from it.
  it.each<[string, (run: ReturnType<typeof start>) => void, string]>([
    ['an element error', (run) => run.output.last().fail(), 'failed: Audio playback failed'],
    [
      'a rejected chunk',
      (run) => {
        run.source().buffers[0].rejectAppend = true;
        run.stream.push(9);
      },
      'failed: SourceBuffer append failed',
    ],
    [
      'a broken stream',
      (run) => run.stream.error(new Error('network reset')),
      'failed: network reset',
    ],
  ])('fails on %s and releases', async (_name, breakIt, outcome) => {
    const run = start(true);
    run.source().open();
    run.stream.push(1);
    await flush();
    breakIt(run);
    await flush();
    expect([run.outcome(), run.output.liveUrls]).toEqual([outcome, []]);
  });

  it('fails when the clip never started and a last start at the end is refused', async () => {
    const run = start(true);
    run.source().open();
    run.output.last().refuse = new Error('NotAllowedError');
    run.stream.push(1);
    await flush();
    // A start refused after a chunk is ignored, because the next chunk tries again. Only the last
    // attempt, made after the stream closes, turns the refusal into a failure.
    expect(run.outcome()).toBe('pending');
    run.stream.close();
    await flush();
    expect([run.outcome(), run.output.liveUrls]).toEqual(['failed: NotAllowedError', []]);
  });

  it('fails with the platform error when the source buffer cannot be made', async () => {
    const run = start(true);
    // Set before the source opens, because the buffer is requested inside the open handler.
    run.source().addFails = new Error('NotSupportedError');
    run.source().open();
    await flush();
    expect(run.outcome()).toBe('failed: NotSupportedError');
  });

  it('resolves on cancel and stays quiet about the errors that follow', async () => {
    const run = start(true);
    run.source().open();
    run.stream.push(1);
    await flush();
    run.playback.cancel();
    // The cancel has already resolved the outcome, so this late error must leave it at done.
    run.output.last().fail();
    await flush();
    expect([run.outcome(), run.output.last().paused, run.output.liveUrls]).toEqual([
      'done',
      true,
      [],
    ]);
  });

  it('cancels at once for a signal that has already fired', async () => {
    const aborted = new AbortController();
    aborted.abort();
    const run = start(true, { signal: aborted.signal });
    // The media source exists even for an aborted signal, but its open handler returns early, so
    // no buffer is added.
    run.source().open();
    await flush();
    expect([run.outcome(), run.source().buffers]).toEqual(['done', []]);
  });
});

describe('playBufferedStream', () => {
  it('plays only once the stream is read whole, calling onPlaying just before', async () => {
    const run = start(false);
    run.stream.push(1);
    run.stream.push();
    run.stream.push(2);
    await flush();
    expect([run.output.elements.length, run.onPlaying.mock.calls.length]).toEqual([0, 0]);
    run.stream.close();
    await flush();
    // The size of 2 comes from the chunks [1] and [2]; the empty one between them adds nothing.
    const blob = run.output.urls[0] as Blob;
    expect([blob.type, blob.size, run.onPlaying.mock.calls.length]).toEqual([TYPE, 2, 1]);
    run.output.last().finish();
    await flush();
    expect([run.outcome(), run.output.liveUrls]).toEqual(['done', []]);
  });

  it.each<[string, (run: ReturnType<typeof start>) => void, string]>([
    [
      'a refused start',
      (run) => (run.output.createElement = refusing(run.output)),
      'failed: NotAllowedError',
    ],
    ['nothing', () => undefined, 'failed: Audio playback failed'],
  ])('fails on %s', async (_name, prepare, outcome) => {
    const run = start(false);
    prepare(run);
    // No chunk was pushed, so an empty blob is what reaches the element.
    run.stream.close();
    await flush();
    // In the refused row the outcome is already settled and this changes nothing; in the other row
    // it is the failure under test.
    run.output.last().fail();
    await flush();
    expect([run.outcome(), run.output.liveUrls]).toEqual([outcome, []]);
  });

  it('resolves on cancel while reading or playing', async () => {
    const reading = start(false);
    // The cancel also cancels the reader, which ends the pending read, and the run returns before
    // it makes an element.
    reading.playback.cancel();
    await flush();
    const playing = start(false);
    playing.stream.close();
    await flush();
    playing.playback.cancel();
    // The cancel signal has already ended the element wait and removed its listeners, so this
    // error goes unheard.
    playing.output.last().fail();
    await flush();
    expect([reading.outcome(), reading.output.elements, playing.outcome()]).toEqual([
      'done',
      [],
      'done',
    ]);
  });
});

/**
 * Binds the prototype's method because the result replaces createElement on the same output;
 * looking it up there at call time would find the replacement itself. The refusal is set at
 * creation, since the player starts the element straight after making it.
 */
function refusing(output: FakeAudioOutput) {
  const create = FakeAudioOutput.prototype.createElement.bind(output);
  return (src?: string) => Object.assign(create(src), { refuse: new Error('NotAllowedError') });
}

describe('playAudioElement', () => {
  it('ends at the signal although the element never reports an end, and lets go of it', async () => {
    const element = new FakeAudioElement('blob:clip');
    const stop = new AbortController();
    const played = playAudioElement(element, stop.signal);
    await flush();
    expect(element.paused).toBe(false);
    // A paused element reports no end, so only the signal can settle the wait.
    element.pause();
    stop.abort();
    await expect(played).resolves.toBeUndefined();
    // Both listeners must be gone, or a later event on the element would still reach a finished
    // wait.
    expect(['ended', 'error'].map((type) => element.listenerCount(type))).toEqual([0, 0]);
  });

  it('does not start for a signal that has already fired', async () => {
    const element = new FakeAudioElement('blob:clip');
    // The signal is checked before any listener is added or playback started, so play is not
    // called at all.
    await playAudioElement(element, AbortSignal.abort());
    expect(element.plays).toBe(0);
  });
});
