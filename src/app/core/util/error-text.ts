/**
 * The text of a failure: an error's message, `fallback` when there is none. Errors of other realms
 * (a DOMException in some runtimes) count by their message field; a thrown non-error never shows.
 */
export function errorText(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
