/*
 * Runs are held open by hand-resolved promises, so the specs decide when each one ends and can
 * count how many were started in between.
 */
import { deferred, type Deferred } from '../../../testing/deferred';
import { rerunFlight } from './rerun-flight';

describe('rerunFlight', () => {
  it('runs once more after the current run however many calls came during it', async () => {
    const gates: Deferred<void>[] = [];
    const flight = rerunFlight(() => {
      const gate = deferred<void>();
      gates.push(gate);
      return gate.promise;
    });
    const first = flight();
    const during = [flight(), flight(), flight()];
    expect(gates).toHaveLength(1);
    gates[0].resolve();
    // Resolving the gate continues the flight only in later microtasks, so the spec yields before
    // it looks for the second run.
    await Promise.resolve();
    await Promise.resolve();
    expect(gates).toHaveLength(2);
    gates[1].resolve();
    await Promise.all([first, ...during]);
    expect(gates).toHaveLength(2);

    // With the flight over, a new call starts its own run at once.
    const later = flight();
    expect(gates).toHaveLength(3);
    gates[2].resolve();
    await later;
  });

  it('a failed run ends the flight for its callers and the next call starts afresh', async () => {
    let calls = 0;
    const flight = rerunFlight(async () => {
      calls++;
      if (calls === 1) throw new Error('boom');
    });
    await expect(flight()).rejects.toThrow('boom');
    await flight();
    expect(calls).toBe(2);
  });
});
