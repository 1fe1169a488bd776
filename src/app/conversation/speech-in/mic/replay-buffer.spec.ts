import { ReplayBuffer } from './replay-buffer';

describe('ReplayBuffer', () => {
  it('is empty before anything is captured', () => {
    expect(new ReplayBuffer(10).joined()).toEqual(new Int16Array(0));
  });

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

  it('keeps its own copy of each frame', () => {
    const buffer = new ReplayBuffer(10);
    const frame = Int16Array.from([1, 2]);
    buffer.push(frame);
    frame[0] = 99;
    expect([...buffer.joined()]).toEqual([1, 2]);
  });
});
