import { isRecord } from '../../core/api/json';
import { errorText } from '../../core/util/error-text';

/**
 * The text to show for a failed request: the `error` of the JSON that the failure's message ends
 * with (the backend's answer), else the whole message. Any other thrown value counts as its text.
 */
export function extractErrorMessage(error: unknown): string {
  const text = errorText(error, String(error));
  const brace = text.indexOf('{');
  if (brace < 0) return text;
  try {
    return errorFieldOf(JSON.parse(text.slice(brace))) ?? text;
  } catch {
    return text;
  }
}

/** A text `error`, or the text `message` of an `error` object; anything else is no text. */
function errorFieldOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const field = body['error'];
  if (typeof field === 'string') return field || null;
  if (isRecord(field) && typeof field['message'] === 'string') return field['message'] || null;
  return null;
}
