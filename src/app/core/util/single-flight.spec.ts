import { singleFlight } from './single-flight';

describe('singleFlight', () => {
  it('shares one run between overlapping callers and starts anew after it settles', async () => {
    let runs = 0;
    let release!: (value: number) => void;
    const shared = singleFlight(() => {
      runs++;
      return new Promise<number>((resolve) => (release = resolve));
    });

    const first = shared();
    const second = shared();
    release(7);
    expect(await Promise.all([first, second])).toEqual([7, 7]);
    expect(runs).toBe(1);

    const third = shared();
    release(8);
    expect(await third).toBe(8);
    expect(runs).toBe(2);
  });

  it('clears the run in flight after a failure', async () => {
    let fail = true;
    const shared = singleFlight(async () => {
      if (fail) throw new Error('down');
      return 'up';
    });
    await expect(shared()).rejects.toThrow('down');
    fail = false;
    await expect(shared()).resolves.toBe('up');
  });
});
