/*
 * Pins how overlapping calls share a run and when the next call starts a new one: after success,
 * after failure and after a reset. The promises are mostly released by hand, so each test decides
 * which run ends first.
 */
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
    // The third call ran the operation again and replaced the release function, so this settles
    // the second run, not the first.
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

  it('starts a new run after reset, and the old run ending does not forget the new one', async () => {
    const releases: ((value: number) => void)[] = [];
    const shared = singleFlight(() => new Promise<number>((resolve) => releases.push(resolve)));

    const old = shared();
    shared.reset();
    expect(shared.running).toBe(false);
    const fresh = shared();
    // The old run ends while the fresh one is in flight. Its cleanup compares promises before
    // clearing, so the fresh run must still be shared below.
    releases[0](1);
    expect(await old).toBe(1);

    expect(shared.running).toBe(true);
    expect(shared()).toBe(fresh);
    releases[1](2);
    expect(await fresh).toBe(2);
    expect(releases).toHaveLength(2);
  });
});
