/**
 * The text to show for a failed request: the `error` field of a JSON body carried in the
 * message when there is one, else the whole message.
 */
export function extractErrorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const brace = text.indexOf('{');
  if (brace < 0) return text;
  try {
    const body: unknown = JSON.parse(text.slice(brace));
    if (typeof body === 'object' && body !== null && 'error' in body && body.error) {
      return String(body.error);
    }
  } catch {
    // Not JSON after all: the message stands as it is.
  }
  return text;
}
