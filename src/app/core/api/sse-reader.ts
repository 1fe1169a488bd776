import { DeltaScanner, UNSURE } from './delta-scan';
import { isRecord, JsonRecord } from './json';
import { EVENT_FIELD, StreamEvent, parseStreamEvent } from './stream-event';

export type DeltaCallback = (text: string) => void;
export type EventCallback = (event: StreamEvent) => void;

export const NO_RESPONSE_BODY = 'LLM: no response body';
const DATA_PREFIX = 'data:';
const DONE_MARKER = '[DONE]';
const LF = '\n';
const LAST_ASCII = 0x7f;

/**
 * Reads a reply stream to its end: every text piece goes to onDelta, every side event the parser
 * keeps goes to onEvent, and the promise resolves with all the text. Each "data:" line stands
 * alone (lines are never joined) and "[DONE]" ends the reading without touching the rest.
 */
export async function readSse(
  response: Response,
  onDelta: DeltaCallback,
  onEvent?: EventCallback,
): Promise<string> {
  const body = response.body;
  if (!body) throw new Error(NO_RESPONSE_BODY);
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const lines = new LineBuffer();
  const reply = new ReplyCollector(onDelta, onEvent);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return reply.text;
      const ended = lines.feed(decoder.decode(value, { stream: true }), reply.handleLine);
      if (ended) return reply.text;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Receives one line as a range of a text, so no line needs a copy of its own. */
export type LineHandler = (text: string, start: number, end: number) => boolean;

/**
 * Cuts decoded text into lines. An unfinished line is kept as a list of pieces and joined once
 * its end arrives, so a long line spread over many chunks costs its length once, not per chunk.
 */
export class LineBuffer {
  private pieces: string[] = [];

  /** Hands every complete line to onLine; stops early, and says so, when onLine returns true. */
  feed(text: string, onLine: LineHandler): boolean {
    let end = text.indexOf(LF);
    if (end === -1) {
      if (text !== '') this.pieces.push(text);
      return false;
    }
    let start = 0;
    if (this.pieces.length > 0) {
      this.pieces.push(text.slice(0, end));
      const line = this.pieces.join('');
      this.pieces = [];
      if (onLine(line, 0, line.length)) return true;
      start = end + 1;
      end = text.indexOf(LF, start);
    }
    for (; end !== -1; end = text.indexOf(LF, start)) {
      if (onLine(text, start, end)) return true;
      start = end + 1;
    }
    if (start < text.length) this.pieces.push(text.slice(start));
    return false;
  }
}

/** Turns data lines into text pieces and side events, and gathers the reply text. */
class ReplyCollector {
  text = '';
  private readonly scanner = new DeltaScanner();

  constructor(
    private readonly onDelta: DeltaCallback,
    private readonly onEvent: EventCallback | undefined,
  ) {}

  /**
   * Handles one line; true when it was the end marker. Lines padded only with ASCII white space
   * are read in place; any other padding takes the exact path of trim().
   */
  readonly handleLine: LineHandler = (text, start, end) => {
    let from = skipAsciiSpace(text, start, end);
    const to = trimAsciiSpace(text, from, end);
    if (from === to) return false;
    if (text.charCodeAt(from) > LAST_ASCII || text.charCodeAt(to - 1) > LAST_ASCII) {
      return this.handleTrimmed(text.slice(start, end).trim());
    }
    if (
      to - from < DATA_PREFIX.length ||
      text.slice(from, from + DATA_PREFIX.length) !== DATA_PREFIX
    ) {
      return false;
    }
    from = skipAsciiSpace(text, from + DATA_PREFIX.length, to);
    if (from < to && text.charCodeAt(from) > LAST_ASCII) {
      return this.handleTrimmed(text.slice(start, end).trim());
    }
    if (to - from === DONE_MARKER.length && text.slice(from, to) === DONE_MARKER) return true;
    const quick = this.scanner.scan(text, from, to);
    if (quick === UNSURE) this.handleObject(text.slice(from, to));
    else if (quick !== null) this.addPiece(quick);
    return false;
  };

  private handleTrimmed(line: string): boolean {
    if (!line.startsWith(DATA_PREFIX)) return false;
    const payload = line.slice(DATA_PREFIX.length).trim();
    if (payload === DONE_MARKER) return true;
    this.handleObject(payload);
    return false;
  }

  private handleObject(payload: string): void {
    const sent = parseObject(payload);
    if (!sent) return;
    if (typeof sent[EVENT_FIELD] === 'string') {
      const event = parseStreamEvent(sent);
      if (event && this.onEvent) deliver(this.onEvent, event);
      return;
    }
    const piece = textPiece(sent);
    if (piece !== null) this.addPiece(piece);
  }

  private addPiece(piece: string): void {
    this.text += piece;
    deliver(this.onDelta, piece);
  }
}

/** The white space that trim() removes, as far as it lies in ASCII. */
function isAsciiSpace(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d);
}

function skipAsciiSpace(text: string, from: number, to: number): number {
  while (from < to && isAsciiSpace(text.charCodeAt(from))) from++;
  return from;
}

function trimAsciiSpace(text: string, from: number, to: number): number {
  while (to > from && isAsciiSpace(text.charCodeAt(to - 1))) to--;
  return to;
}

/** The payload as an object; anything else (bad JSON, null, a number, a list) carries nothing. */
function parseObject(payload: string): JsonRecord | null {
  try {
    const parsed: unknown = JSON.parse(payload);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The chat-completion text at choices[0].delta.content, or null when there is none. */
export function textPiece(sent: JsonRecord): string | null {
  const choices = sent['choices'];
  if (!Array.isArray(choices)) return null;
  const first: unknown = choices[0];
  if (!isRecord(first)) return null;
  const delta = first['delta'];
  if (!isRecord(delta)) return null;
  const content = delta['content'];
  return typeof content === 'string' && content !== '' ? content : null;
}

/** A failing callback costs its own piece only; the stream reads on. */
function deliver<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch {
    // The caller's fault is the caller's to report.
  }
}
