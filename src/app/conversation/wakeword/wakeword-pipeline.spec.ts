/*
 * Checks the rolling row buffer and the three-model chain, using fake models that record their
 * inputs and return chosen outputs. The expected numbers follow from the window sizes: 76 mel rows
 * for one embedding and 16 embeddings for one score. The pipeline and its models are new for each
 * test, so call counts start at zero.
 */
import { FakeWakeWordModels, WARM_UP_FRAMES } from '../../../testing/fake-wakeword-models';
import { RollingRows } from './rolling-rows';
import { FRAME_SAMPLES, WakeWordPipeline } from './wakeword-pipeline';

const frameOf = (value: number) => new Int16Array(FRAME_SAMPLES).fill(value);

async function feedMany(pipeline: WakeWordPipeline, count: number, value = 0) {
  const scores: number[] = [];
  for (let i = 0; i < count; i++) scores.push(await pipeline.feed(frameOf(value)));
  return scores;
}

describe('RollingRows', () => {
  it('keeps the newest rows, oldest first, also when one push brings more than it holds', () => {
    const rows = new RollingRows(2, 3);
    rows.push([1, 1, 2, 2]);
    rows.push([3, 3, 4, 4]);
    // Four rows went into room for three, so the row 1, 1 has fallen out.
    expect(rows.count).toBe(3);
    expect([...rows.newest(3)]).toEqual([2, 2, 3, 3, 4, 4]);
    expect([...rows.newest(1)]).toEqual([4, 4]);
    // This push alone overfills the buffer: 5, 5 is lost and the rest is stored times ten. Asking
    // for nine rows then gives just the three held.
    rows.push([5, 5, 6, 6, 7, 7, 8, 8], (v) => v * 10);
    expect([...rows.newest(9)]).toEqual([60, 60, 70, 70, 80, 80]);
  });
});

describe('WakeWordPipeline', () => {
  let models: FakeWakeWordModels;
  let pipeline: WakeWordPipeline;

  beforeEach(() => {
    models = new FakeWakeWordModels();
    models.score = 0.7;
    pipeline = new WakeWordPipeline(models);
  });

  it('scores 0 for the first 15 frames, then the classifier over the newest 16 embeddings', async () => {
    expect(await feedMany(pipeline, WARM_UP_FRAMES)).toEqual(new Array(WARM_UP_FRAMES).fill(0));
    expect(models.classifierInputs).toHaveLength(0);
    expect(await pipeline.feed(frameOf(0))).toBe(0.7);
    await feedMany(pipeline, 4);
    // Index 4 is the fifth classifier run, made by frame 20: fifteen warm-up frames, one more,
    // then four.
    const window = models.classifierInputs[4];
    expect(window).toHaveLength(16 * 96);
    // Embedding n is filled with n: the window holds embeddings 5 to 20, oldest first.
    expect([window[0], window[95], window[96], window[16 * 96 - 1]]).toEqual([5, 5, 6, 20]);
  });

  it('gives the mel model the new frame and the 480 samples before it, at 16-bit scale', async () => {
    await pipeline.feed(frameOf(-32768));
    await pipeline.feed(frameOf(100));
    await pipeline.feed(frameOf(200));
    // The first run has only its own 1280 samples. The second has 480 + 1280 = 1760, and the third
    // stays at that size although 3840 samples are held.
    expect(models.melInputs.map((input) => input.dims)).toEqual([
      [1, 1280],
      [1, 1760],
      [1, 1760],
    ]);
    expect(models.melInputs[0].samples[0]).toBe(-32768);
    const third = models.melInputs[2].samples;
    expect([third[0], third[479], third[480], third[1759]]).toEqual([100, 100, 200, 200]);
  });

  it('scales mel rows to x/10 + 2 and embeds the newest 76 rows after the 75 ones of a reset', async () => {
    // Run 1 gives 10, scaled to 10 / 10 + 2 = 3, and run 2 gives 20, scaled to 4. The last band's
    // -20 becomes 0. None of these equals the reset value 1, so old and new rows can be told
    // apart.
    models.melRow = (call) => [...new Array(31).fill(10 * call), -20];
    await pipeline.feed(frameOf(0));
    await pipeline.feed(frameOf(0));
    const second = models.embeddingInputs[1];
    expect(second).toHaveLength(76 * 32);
    expect(second[0]).toBe(1);
    expect(second[73 * 32]).toBe(1);
    expect(second[74 * 32]).toBe(3);
    expect(second[75 * 32]).toBe(4);
    expect(second[75 * 32 + 31]).toBe(0);
  });

  it('reads several mel rows from one run, row after row', async () => {
    models.melRow = () => [...new Array(32).fill(10), ...new Array(32).fill(20)];
    await pipeline.feed(frameOf(0));
    const rows = models.embeddingInputs[0];
    expect([rows[73 * 32], rows[74 * 32], rows[75 * 32]]).toEqual([1, 3, 4]);
  });

  it('after a reset needs 16 new frames again before it scores', async () => {
    await feedMany(pipeline, 20);
    pipeline.reset();
    // The embeddings must go as well: had the earlier ones stayed, the first new frame would
    // already score.
    expect(await feedMany(pipeline, WARM_UP_FRAMES)).toEqual(new Array(WARM_UP_FRAMES).fill(0));
    expect(await pipeline.feed(frameOf(0))).toBe(0.7);
  });

  it('scores 0 for a feed that a reset overtook, and runs overlapping feeds one at a time', async () => {
    await feedMany(pipeline, WARM_UP_FRAMES);
    models.hold = true;
    const overtaken = pipeline.feed(frameOf(0));
    const next = pipeline.feed(frameOf(0));
    await vi.waitFor(() => expect(models.held).toHaveLength(1));
    pipeline.reset();
    models.release(0.9);
    expect(await overtaken).toBe(0);
    // This feed starts after the reset with no embeddings, so its 0 comes from the warm-up, and
    // the classifier has run only once.
    expect(await next).toBe(0);
    expect(models.classifierInputs).toHaveLength(1);
  });
});
