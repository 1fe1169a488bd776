import { BackendFailure, isBackendFailure } from '../../core/api/backend-failures';
import { dropDirectionControls } from '../../core/util/plain-text';

/** Enough of an error body to tell what went wrong; a proxy's error page can run to kilobytes. */
export const MAX_ERROR_BODY_CHARS = 200;

const HIDDEN_BLOCKS = /<(script|style|head)\b[^>]*>[\s\S]*?<\/\1\s*>|<!--[\s\S]*?-->/gi;
const TAGS = /<\/?[a-z!?][^>]*>/gi;
const CONTROLS = /\p{Cc}/gu;

/**
 * An error body as one short line of plain text: markup dropped, white space folded, bounded.
 * A gateway in front of a synthesis service answers with an HTML page, and the line is shown.
 */
export function plainErrorBody(body: string): string {
  const text = dropDirectionControls(body)
    .replace(HIDDEN_BLOCKS, ' ')
    .replace(TAGS, ' ')
    .replace(CONTROLS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > MAX_ERROR_BODY_CHARS
    ? `${text.slice(0, MAX_ERROR_BODY_CHARS - 1).trimEnd()}…`
    : text;
}

/** "<service> <status>: <body>", the status text when the body says nothing. */
export function synthesisFailureText(
  service: string,
  status: number,
  body: string,
  statusText: string,
): string {
  const detail = plainErrorBody(body) || plainErrorBody(statusText);
  return detail ? `${service} ${status}: ${detail}` : `${service} ${status}`;
}

/** The backend's own failure of a synthesis call, with its body made plain the same way. */
export function plainBackendFailure(error: unknown, service: string): unknown {
  if (!isBackendFailure(error) || error.kind !== 'status' || !error.body) return error;
  const text = synthesisFailureText(service, error.status, error.body, '');
  return new BackendFailure(error.kind, error.call, error.status, error.body, text);
}
