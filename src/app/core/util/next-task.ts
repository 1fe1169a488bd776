interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a later task of the page, so what follows does not lengthen the current one and
 * input waiting in between is handled first.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
