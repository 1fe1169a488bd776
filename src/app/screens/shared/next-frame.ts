const FRAME_FALLBACK_MS = 16;

/** Runs the callback on the next animation frame; gives the function that cancels it. */
export function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, FRAME_FALLBACK_MS);
  return () => clearTimeout(id);
}
