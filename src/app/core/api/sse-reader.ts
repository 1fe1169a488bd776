import { isRecord, JsonRecord } from './json';
import { EVENT_FIELD, StreamEvent, parseStreamEvent } from './stream-event';

export type DeltaCallback = (text: string) => void;
export type EventCallback = (event: StreamEvent) => void;

export const NO_RESPONSE_BODY = 'LLM: no response body';
const DATA_PREFIX = 'data:';
const DONE_MARKER = '[DONE]';
const LF = '\n';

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

/**
 * Cuts decoded text into lines. An unfinished line is kept as a list of pieces and joined once
 * its end arrives, so a long line spread over many chunks costs its length once, not per chunk.
 */
export class LineBuffer {
  private pieces: string[] = [];

  /** Hands every complete line to onLine; stops early, and says so, when onLine returns true. */
  feed(text: string, onLine: (line: string) => boolean): boolean {
    let end = text.indexOf(LF);
    if (end === -1) {
      if (text !== '') this.pieces.push(text);
      return false;
    }
    let line = text.slice(0, end);
    if (this.pieces.length > 0) {
      this.pieces.push(line);
      line = this.pieces.join('');
      this.pieces = [];
    }
    if (onLine(line)) return true;
    let start = end + 1;
    while ((end = text.indexOf(LF, start)) !== -1) {
      if (onLine(text.slice(start, end))) return true;
      start = end + 1;
    }
    if (start < text.length) this.pieces.push(text.slice(start));
    return false;
  }
}

/** Turns data lines into text pieces and side events, and gathers the reply text. */
class ReplyCollector {
  text = '';

  constructor(
    private readonly onDelta: DeltaCallback,
    private readonly onEvent: EventCallback | undefined,
  ) {}

  /** Handles one line; true when it was the end marker. */
  readonly handleLine = (line: string): boolean => {
    const trimmed = line.trim();
    if (!trimmed.startsWith(DATA_PREFIX)) return false;
    const payload = trimmed.slice(DATA_PREFIX.length).trim();
    if (payload === DONE_MARKER) return true;
    const sent = parseObject(payload);
    if (sent) this.take(sent);
    return false;
  };

  private take(sent: JsonRecord): void {
    if (typeof sent[EVENT_FIELD] === 'string') {
      const event = parseStreamEvent(sent);
      if (event && this.onEvent) deliver(this.onEvent, event);
      return;
    }
    const piece = textPiece(sent);
    if (piece === null) return;
    this.text += piece;
    deliver(this.onDelta, piece);
  }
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
function textPiece(sent: JsonRecord): string | null {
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
