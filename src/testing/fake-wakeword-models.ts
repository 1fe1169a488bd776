import type { WakeWordModels } from '../app/conversation/wakeword/wakeword-pipeline';
import { deferred, type Deferred } from './deferred';

/** Frames a fresh pipeline takes before it gives its first score. */
export const WARM_UP_FRAMES = 15;

/**
 * Model runs that record what they were given: the mel model gives one row per call, the
 * embedding model a constant embedding, and the classifier `score`, or waits while `hold` is set.
 */
export class FakeWakeWordModels implements WakeWordModels {
  readonly melInputs: { samples: Float32Array; dims: readonly number[] }[] = [];
  readonly embeddingInputs: Float32Array[] = [];
  readonly classifierInputs: Float32Array[] = [];
  /** The mel model's raw output per call: one row of 32 values. */
  melRow = (call: number) => new Array(32).fill(call);
  score = 0;
  hold = false;
  failNext = false;
  readonly held: Deferred<ArrayLike<number>>[] = [];

  readonly mel = async (samples: Float32Array, dims: readonly number[]) => {
    this.melInputs.push({ samples, dims });
    return this.melRow(this.melInputs.length);
  };

  readonly embedding = async (input: Float32Array) => {
    this.embeddingInputs.push(input);
    return new Array(96).fill(this.embeddingInputs.length);
  };

  readonly classifier = (input: Float32Array): Promise<ArrayLike<number>> => {
    this.classifierInputs.push(input);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('run failed'));
    }
    if (!this.hold) return Promise.resolve([this.score]);
    const wait = deferred<ArrayLike<number>>();
    this.held.push(wait);
    return wait.promise;
  };

  /** Lets the oldest held run answer `score`. */
  release(score: number): void {
    this.held.shift()?.resolve([score]);
  }
}
