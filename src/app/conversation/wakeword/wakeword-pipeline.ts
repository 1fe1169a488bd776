import { ignore } from '../../core/util/abort';
import { RollingRows } from './rolling-rows';

/** One model run: a float input of the given shape in, the first output's values out. */
export type ModelRun = (input: Float32Array, dims: readonly number[]) => Promise<ArrayLike<number>>;

export interface WakeWordModels {
  mel: ModelRun;
  embedding: ModelRun;
  classifier: ModelRun;
}

/** 80 ms of 16 kHz audio. */
export const FRAME_SAMPLES = 1280;
const RAW_KEPT_SAMPLES = 4000;
/** The new frame and the 480 samples before it, which the mel model's windows overlap into. */
const MEL_INPUT_SAMPLES = 1760;
const MEL_BANDS = 32;
const MEL_KEPT_ROWS = 200;
const EMBEDDING_INPUT_ROWS = 76;
const EMBEDDING_SIZE = 96;
const EMBEDDINGS_KEPT = 120;
const CLASSIFIER_INPUT_EMBEDDINGS = 16;
/** The mel rows a reset leaves, so the first frame already has a full embedding window. */
const MEL_RESET_VALUE = 1;

/** The mel model's output brought to the scale the embedding model was trained on. */
const scaleMel = (value: number) => value / 10 + 2;

/**
 * The three-model chain of the wake-word detector: frames in, one score per frame out. Feeds run
 * one after another; a reset during a feed makes that feed score 0 and leave the buffers alone.
 */
export class WakeWordPipeline {
  private readonly raw = new RollingRows(1, RAW_KEPT_SAMPLES);
  private readonly mel = new RollingRows(MEL_BANDS, MEL_KEPT_ROWS);
  private readonly features = new RollingRows(EMBEDDING_SIZE, EMBEDDINGS_KEPT);
  private resets = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly models: WakeWordModels) {
    this.reset();
  }

  feed(frame: Int16Array): Promise<number> {
    const scored = this.tail.catch(ignore).then(() => this.score(frame));
    this.tail = scored;
    return scored;
  }

  reset(): void {
    this.resets++;
    this.raw.clear();
    this.mel.fill(EMBEDDING_INPUT_ROWS, MEL_RESET_VALUE);
    this.features.clear();
  }

  private async score(frame: Int16Array): Promise<number> {
    const epoch = this.resets;
    const overtaken = () => epoch !== this.resets;
    this.raw.push(frame);
    const samples = this.raw.newest(MEL_INPUT_SAMPLES);
    const rows = await this.models.mel(samples, [1, samples.length]);
    if (overtaken()) return 0;
    this.mel.push(rows, scaleMel);

    const window = this.mel.newest(EMBEDDING_INPUT_ROWS);
    const embedding = await this.models.embedding(window, [1, EMBEDDING_INPUT_ROWS, MEL_BANDS, 1]);
    if (overtaken()) return 0;
    this.features.push(embedding);
    if (this.features.count < CLASSIFIER_INPUT_EMBEDDINGS) return 0;

    const recent = this.features.newest(CLASSIFIER_INPUT_EMBEDDINGS);
    const scores = await this.models.classifier(recent, [
      1,
      CLASSIFIER_INPUT_EMBEDDINGS,
      EMBEDDING_SIZE,
    ]);
    return overtaken() ? 0 : (scores[0] ?? 0);
  }
}
