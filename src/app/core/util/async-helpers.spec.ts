/*
 * Pins the contracts of the small async helpers: reading and recognising errors, abort listeners,
 * stale generations, waits with a limit, and loading once. The timing cases run on fake timers, so
 * they control exactly when a wait ends and can count the timers left behind. The loading cases
 * use mock loaders to count how often the work really runs.
 */
import { isAbortError, onAbort } from './abort';
import { errorText } from './error-text';
import { Generation } from './generation';
import { loadOnce } from './load-once';
import { TIMED_OUT, nextTask, settleWithin, sleep } from './sleep';

describe('errorText', () => {
  // An object counts by its message field even when it is not an Error, while a thrown text gives
  // the fallback. An empty message is falsy and gives the fallback too.
  it.each([
    ['an error with a message', new Error('down'), 'down'],
    ['an error without one', new Error(''), 'fallback'],
    ['a thrown text', 'refused', 'fallback'],
    ['a message-bearing object', { message: 'from another realm' }, 'from another realm'],
    ['a non-text message', { message: 42 }, 'fallback'],
    ['nothing', undefined, 'fallback'],
    ['null', null, 'fallback'],
  ])('%s', (_, error, expected) => {
    expect(errorText(error, 'fallback')).toBe(expected);
  });
});

describe('isAbortError', () => {
  // Only the name field decides: a plain object named AbortError passes, but an Error that merely
  // has that word as its message does not.
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [{ name: 'AbortError' }, true],
    [new Error('AbortError'), false],
    ['AbortError', false],
    [null, false],
  ])('%s → %s', (error, expected) => {
    expect(isAbortError(error)).toBe(expected);
  });
});

describe('onAbort', () => {
  it('calls at once for a fired signal and once for a later abort', () => {
    const fired = AbortSignal.abort();
    const early = vi.fn();
    onAbort(fired, early);
    expect(early).toHaveBeenCalledTimes(1);

    const controller = new AbortController();
    const late = vi.fn();
    onAbort(controller.signal, late);
    controller.abort();
    // A signal fires its abort event once at most, and the listener is registered for one call, so
    // the repeat changes nothing.
    controller.abort();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('Generation', () => {
  it('makes every earlier number stale', () => {
    const generation = new Generation();
    const first = generation.next();
    expect(generation.isCurrent(first)).toBe(true);
    const second = generation.next();
    expect(generation.isCurrent(first)).toBe(false);
    expect(generation.isCurrent(second)).toBe(true);
    // Reading the current number must not advance it, or the second lifecycle would become stale
    // here.
    expect(generation.current()).toBe(second);
  });
});

describe('sleep and settleWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sleep resolves after its time, or at the abort, and leaves no timer behind', async () => {
    const done = vi.fn();
    void sleep(800).then(done);
    // Stopping at 799 ms and then adding 1 pins the boundary: sleeping must not end early.
    await vi.advanceTimersByTimeAsync(799);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();

    const controller = new AbortController();
    const woken = sleep(60_000, controller.signal);
    controller.abort();
    await expect(woken).resolves.toBeUndefined();
    // The abort must also clear the 60-second timer, not just resolve the promise.
    expect(vi.getTimerCount()).toBe(0);
    // A signal that has already fired resolves before any timer is made; otherwise this await
    // would hang, since nothing advances the clock.
    await expect(sleep(10, AbortSignal.abort())).resolves.toBeUndefined();
  });

  it('nextTask resolves after this task and its microtasks, with no timer (timers are faked here)', async () => {
    const order: string[] = [];
    // The hop is requested before the microtasks are queued, yet must finish last: its message
    // arrives in a later task, after the microtask queue has drained.
    const hop = nextTask().then(() => order.push('next task'));
    void Promise.resolve()
      .then(() => order.push('microtask'))
      .then(() => order.push('later microtask'));
    await hop;
    expect(order).toEqual(['microtask', 'later microtask', 'next task']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settleWithin gives the value in time and TIMED_OUT after', async () => {
    await expect(settleWithin(Promise.resolve(3), 100)).resolves.toBe(3);
    // This promise never settles, so only the time limit can end the race.
    const late = settleWithin(new Promise(() => undefined), 100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(late).resolves.toBe(TIMED_OUT);
  });
});

describe('loadOnce', () => {
  it('loads once for overlapping and later calls, and holds the value', async () => {
    const load = vi.fn(async () => ({ name: 'module' }));
    const once = loadOnce(load);
    expect(once.value()).toBeNull();
    // Both calls start before the load has finished and share its flight; the call after them is
    // answered from the held value.
    const [a, b] = await Promise.all([once(), once()]);
    expect(await once()).toBe(a);
    expect(b).toBe(a);
    expect(once.value()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on and tries again with the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    // A rejected load never reaches the line that sets the value, so it stays null and the next
    // call runs the loader again.
    expect(once.value()).toBeNull();
    await expect(once()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
