import { isBackendFailure } from '../../core/api/backend-failures';
import { errorText } from '../../core/util/error-text';

/**
 * The text to show for a failed request: the `error` field of the backend's JSON answer when it
 * has one, else the failure's message (any other value as text).
 */
export function extractErrorMessage(error: unknown): string {
  const text = errorText(error, String(error));
  if (!isBackendFailure(error)) return text;
  try {
    const body: unknown = JSON.parse(error.body);
    if (typeof body === 'object' && body !== null && 'error' in body && body.error) {
      return String(body.error);
    }
  } catch {
    // Not JSON: the message stands as it is.
  }
  return text;
}
