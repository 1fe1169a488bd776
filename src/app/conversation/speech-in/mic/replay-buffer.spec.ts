/*
 * Checks the replay buffer's trimming, joining and copying on small Int16Array frames, reading
 * results back through `joined()` and `samples`.
 */
import { ReplayBuffer } from './replay-buffer';

describe('ReplayBuffer', () => {
  it('is empty before anything is captured', () => {
    expect(new ReplayBuffer(10).joined()).toEqual(new Int16Array(0));
  });

  // The third push brings the total to 6, over the limit of 5, so [1, 2] goes whole and 4 samples
  // stay.
  it('joins oldest first and drops whole frames from the head past its limit', () => {
    const buffer = new ReplayBuffer(5);
    buffer.push(Int16Array.from([1, 2]));
    buffer.push(Int16Array.from([3, 4]));
    buffer.push(Int16Array.from([5, 6]));
    expect(buffer.samples).toBe(4);
    expect([...buffer.joined()]).toEqual([3, 4, 5, 6]);
  });

  it('keeps a single frame larger than the limit', () => {
    const buffer = new ReplayBuffer(2);
    buffer.push(Int16Array.from([1]));
    buffer.push(Int16Array.from([7, 8, 9]));
    expect([...buffer.joined()]).toEqual([7, 8, 9]);
  });

  it('stays whole and in order across many trims', () => {
    const buffer = new ReplayBuffer(300);
    // 300 samples hold 150 frames of two, so frames 4850 to 4999 remain. `at >> 1` turns a sample
    // position into its frame's offset: positions 0 and 1 both expect 4850.
    for (let i = 0; i < 5000; i++) buffer.push(Int16Array.from([i, i]));
    const replay = buffer.joined();
    expect([replay.length, buffer.samples]).toEqual([300, 300]);
    expect(replay.every((sample, at) => sample === 4850 + (at >> 1))).toBe(true);
  });

  it('keeps its own copy of each frame', () => {
    const buffer = new ReplayBuffer(10);
    const frame = Int16Array.from([1, 2]);
    buffer.push(frame);
    frame[0] = 99;
    expect([...buffer.joined()]).toEqual([1, 2]);
  });
});
