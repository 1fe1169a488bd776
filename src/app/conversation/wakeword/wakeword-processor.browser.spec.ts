/*
 * Runs the static worklet in a real audio graph and checks the size, type and rounding of the
 * frames it posts. A user gesture comes first, as browsers may keep an audio context suspended
 * without one.
 */
import { giveUserGesture } from '../../../testing/user-gesture';
import { WAKEWORD_PROCESSOR, WAKEWORD_WORKLET_URL } from './wakeword.service';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Frames that the static worklet posts for a constant signal at `offset`, in a 16 kHz graph. */
async function framesOf(offset: number): Promise<unknown[]> {
  const context = new AudioContext({ sampleRate: 16_000 });
  try {
    await context.resume();
    await context.audioWorklet.addModule(WAKEWORD_WORKLET_URL);
    const source = context.createConstantSource();
    source.offset.value = offset;
    const node = new AudioWorkletNode(context, WAKEWORD_PROCESSOR);
    const frames: unknown[] = [];
    node.port.onmessage = (event) => frames.push(event.data);
    // Zero gain keeps the worklet connected to the destination, so it is processed, without a
    // sound.
    const silent = context.createGain();
    silent.gain.value = 0;
    source.connect(node).connect(silent).connect(context.destination);
    source.start();
    for (let waited = 0; frames.length < 4 && waited < 5000; waited += 100) await settle(100);
    return frames;
  } finally {
    await context.close();
  }
}

beforeAll(giveUserGesture);

describe('the wake-word worklet', () => {
  // The scale is 32768: 0.3 gives 9830.4 and becomes 9830, while 1 gives 32768, one above the
  // 16-bit range, and is clamped. Halves go towards positive infinity, so -1.5 becomes -1.
  it.each([
    ['full scale up, clamped', 1, 32767],
    ['full scale down', -1, -32768],
    ['a quarter', 0.25, 8192],
    ['a value to its nearest whole number', 0.3, 9830],
    ['a half upward', 1.5 / 32768, 2],
    ['a negative half upward', -1.5 / 32768, -1],
  ])('packs %s into 1280-sample 16-bit frames', async (_, offset, sample) => {
    const frames = await framesOf(offset);
    expect(frames.length).toBeGreaterThan(2);
    const last = frames.at(-1);
    expect(last).toBeInstanceOf(ArrayBuffer);
    const samples = new Int16Array(last as ArrayBuffer);
    expect(samples.length).toBe(1280);
    expect(samples[1279]).toBe(sample);
  });
});
