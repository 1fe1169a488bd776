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
      // A last line without its line end may be cut short, so it is never read.
      if (done) return reply.text;
      for (const line of lines.feed(decoder.decode(value, { stream: true }))) {
        if (reply.handleLine(line)) return reply.text;
      }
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

  /** The lines that this text completes, in order, without their LF. */
  feed(text: string): string[] {
    const lines = text.split(LF);
    const rest = lines.pop() ?? '';
    if (lines.length > 0 && this.pieces.length > 0) {
      this.pieces.push(lines[0]);
      lines[0] = this.pieces.join('');
      this.pieces = [];
    }
    if (rest !== '') this.pieces.push(rest);
    return lines;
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
  handleLine(line: string): boolean {
    const trimmed = line.trim();
    if (!trimmed.startsWith(DATA_PREFIX)) return false;
    const payload = trimmed.slice(DATA_PREFIX.length).trim();
    if (payload === DONE_MARKER) return true;
    const sent = parseObject(payload);
    if (sent) this.take(sent);
    return false;
  }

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
