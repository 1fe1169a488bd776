/**
 * An async operation run one at a time, where a call during a run is never lost: however many
 * calls arrive meanwhile, exactly one more run follows the current one. Every caller's promise
 * settles when the runs it asked for are done.
 */
export function rerunFlight(run: () => Promise<void>): () => Promise<void> {
  let inFlight: Promise<void> | null = null;
  let again = false;
  const loop = async () => {
    try {
      do {
        again = false;
        await run();
      } while (again);
    } finally {
      inFlight = null;
    }
  };
  return () => {
    if (inFlight) {
      again = true;
      return inFlight;
    }
    inFlight = loop();
    return inFlight;
  };
}
