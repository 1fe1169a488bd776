import { computed, signal } from '@angular/core';
import { ignore, isAbortError, onAbort } from '../../core/util/abort';
import { deferred } from '../../core/util/deferred';
import { SpeakHandle, SpeakOptions } from './tts-provider';
import { Generation } from '../../core/util/generation';

/** One utterance as its provider sees it. */
export interface Turn {
  readonly signal: AbortSignal;
  readonly isCancelled: () => boolean;
}

/** What a provider does for one utterance; the chain decides when each step runs. */
export interface UtteranceSteps<A> {
  /** Starts the audio request at once; null means there is nothing to play. */
  fetch(turn: Turn): Promise<A | null>;
  /** Settles when the clip ends, and at once when the turn's signal fires. */
  play(audio: A, turn: Turn): Promise<void>;
  /** Stops what this utterance holds; called on cancel. */
  onCancel?(): void;
  /** Frees what this utterance holds once it is over, whatever its end. */
  release?(): void;
}

type Fetched<A> = { audio: A | null } | { error: unknown };

/**
 * Requests every utterance's audio in parallel and plays them one at a time in call order. A
 * failed utterance is skipped without letting a later one overtake the one still playing.
 */
export class PlayChain {
  private chain: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<SpeakHandle>();

  speak<A>(options: SpeakOptions, steps: UtteranceSteps<A>): SpeakHandle {
    const controller = new AbortController();
    const cancelled = deferred<void>();
    let isCancelled = false;
    const turn: Turn = { signal: controller.signal, isCancelled: () => isCancelled };
    const cancel = () => {
      if (isCancelled) return;
      isCancelled = true;
      controller.abort();
      try {
        steps.onCancel?.();
      } finally {
        cancelled.resolve();
      }
    };
    const handle: SpeakHandle = { done: cancelled.promise, cancel };
    this.inFlight.add(handle);
    onAbort(options.signal, cancel);

    const fetched: Promise<Fetched<A>> = Promise.resolve()
      .then(() => (isCancelled ? null : steps.fetch(turn)))
      .then(
        (audio) => ({ audio }),
        (error: unknown) => (isCancelled || isAbortError(error) ? { audio: null } : { error }),
      );
    const predecessor = this.chain;
    const link = (async () => {
      try {
        const result = await fetched;
        await predecessor;
        if (isCancelled) return;
        if ('error' in result) throw result.error;
        if (result.audio === null) return;
        await steps.play(result.audio, turn).catch((error: unknown) => {
          if (!isCancelled && !isAbortError(error)) throw error;
        });
      } finally {
        this.inFlight.delete(handle);
        steps.release?.();
      }
    })();
    this.chain = link.catch(ignore);
    handle.done = Promise.race([link, cancelled.promise]);
    return handle;
  }

  /** Cancels every utterance, queued or playing, and starts a fresh chain. */
  stop(): void {
    for (const handle of [...this.inFlight]) {
      try {
        handle.cancel();
      } catch {
        // One stuck utterance must not keep the others going.
      }
    }
    this.inFlight.clear();
    this.chain = Promise.resolve();
  }
}

/**
 * Clips whose playback has started and not ended. A stop opens a new generation, so a cancelled
 * clip that ends late never takes a newer clip off the count.
 */
export class AudibleCount {
  private readonly count = signal(0);
  private readonly generation = new Generation();
  readonly playing = computed(() => this.count() > 0);

  /** Counts one clip and gives its once-only end. */
  begin(): () => void {
    const generation = this.generation.current();
    let ended = false;
    this.count.update((n) => n + 1);
    return () => {
      if (ended || !this.generation.isCurrent(generation)) return;
      ended = true;
      this.count.update((n) => Math.max(0, n - 1));
    };
  }

  reset(): void {
    this.generation.next();
    this.count.set(0);
  }
}
