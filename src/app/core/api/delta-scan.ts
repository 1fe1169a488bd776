/**
 * A fast path for the commonest line of a reply stream, a chat-completion text delta. It checks
 * the whole payload against the JSON grammar but builds only the one string at
 * choices[0].delta.content, instead of every object and string of the line. Whatever it is not
 * sure of (side events, escaped keys, anything malformed, deep nesting) it leaves to JSON.parse
 * by answering UNSURE, so a result it does give always equals the full parse's.
 *
 * The deltas of one reply repeat the same frame around their text (id, model, index, ...).
 * `DeltaScanner` remembers the frame of the last line it checked in full: a line that repeats
 * that frame exactly parses like it, so only the text string between needs checking.
 */

/** The scanner can't decide: parse the payload in full. */
export const UNSURE: unique symbol = Symbol('unsure');

export type ScanResult = string | null | typeof UNSURE;

const MAX_DEPTH = 32;
/** Below this length a slice is already a copy; longer ones would keep the whole chunk alive. */
const SLICE_COPY_BELOW = 13;

// What a value means on the way to choices[0].delta.content.
const OTHER = 0;
const TOP = 1;
const CHOICES = 2;
const FIRST_CHOICE = 3;
const DELTA = 4;
const CONTENT = 5;

// Where the scan stands.
const AT_VALUE = 0;
const AFTER_VALUE = 1;
const AT_KEY = 2;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

// One scan runs at a time and never re-enters, so its stack is allocated once.
const levelIsObject = new Uint8Array(MAX_DEPTH + 1);
const levelRole = new Uint8Array(MAX_DEPTH + 1);
let stringHadEscape = false;

// Where the string that gave the last full scan's result lies: its opening quote and the index
// after its closing quote; -1 when the result came from no string.
let contentOpen = -1;
let contentAfter = -1;

/**
 * When frames keep changing, a full scan per line costs more than the native parse it stands in
 * for: after this many misses in a row the scanner stands aside for a stretch of lines.
 */
const MISSES_BEFORE_PAUSE = 16;
const PAUSE_LINES = 256;

/** Scans the payloads of one stream, remembering the frame of its last text delta. */
export class DeltaScanner {
  private head = '';
  private tail = '';
  private misses = 0;
  private paused = 0;

  scan(text: string, start: number, end: number): ScanResult {
    if (this.paused > 0) {
      this.paused--;
      return UNSURE;
    }
    const quick = this.head === '' ? UNSURE : this.scanInFrame(text, start, end);
    if (quick !== UNSURE) {
      this.misses = 0;
      return quick;
    }
    if (++this.misses >= MISSES_BEFORE_PAUSE) {
      this.misses = 0;
      this.paused = PAUSE_LINES;
    }
    const result = scanTextPiece(text, start, end);
    if (result !== UNSURE && contentOpen >= 0) this.keepFrame(text, start, end);
    return result;
  }

  /** The result when the payload repeats the remembered frame around a valid string. */
  private scanInFrame(text: string, start: number, end: number): ScanResult {
    const { head, tail } = this;
    const open = start + head.length - 1;
    const close = end - tail.length;
    // Comparing slices is far quicker than startsWith in the engines that matter here.
    if (close <= open || text.slice(start, open + 1) !== head || text.slice(close, end) !== tail) {
      return UNSURE;
    }
    if (!isStringBody(text, open + 1, close)) return UNSURE;
    return close - open > 1 ? stringValue(text, open, close + 1) : null;
  }

  private keepFrame(text: string, start: number, end: number): void {
    this.head = copyOf(text.slice(start, contentOpen + 1));
    this.tail = copyOf(text.slice(contentAfter - 1, end));
  }
}

/**
 * The text piece of the payload text[start, end) when it is a JSON object without a
 * "tovik_event" field: the content text when present and not empty, else null; UNSURE when the
 * full parse must decide. Working on a range of the decoded chunk saves a copy of every line.
 */
export function scanTextPiece(text: string, start = 0, end = text.length): ScanResult {
  contentOpen = -1;
  let i = skipSpace(text, start, end);
  if (i >= end || text.charCodeAt(i) !== OPEN_BRACE) return UNSURE;
  let depth = 0;
  let role = TOP;
  let state = AT_VALUE;
  let piece: string | null = null;
  for (;;) {
    if (state === AT_VALUE) {
      i = skipSpace(text, i, end);
      const c = i < end ? text.charCodeAt(i) : -1;
      // A repeated key replaces the earlier value, as in the full parse.
      if (role === CHOICES || role === DELTA || role === CONTENT) {
        piece = null;
        contentOpen = -1;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth === MAX_DEPTH) return UNSURE;
        depth++;
        const isObject = c === OPEN_BRACE;
        levelIsObject[depth] = isObject ? 1 : 0;
        levelRole[depth] = roleOfContainer(role, isObject);
        i = skipSpace(text, i + 1, end);
        if (i < end && text.charCodeAt(i) === (isObject ? CLOSE_BRACE : CLOSE_BRACKET)) {
          i++;
          depth--;
          state = AFTER_VALUE;
        } else if (isObject) {
          state = AT_KEY;
        } else {
          role = levelRole[depth] === CHOICES ? FIRST_CHOICE : OTHER;
        }
        continue;
      }
      if (c === QUOTE) {
        const after = stringEnd(text, i, end);
        if (after < 0) return UNSURE;
        if (role === CONTENT) {
          if (after - i > 2) piece = stringValue(text, i, after);
          contentOpen = i;
          contentAfter = after;
        }
        i = after;
      } else {
        i = scalarEnd(text, i, end, c);
        if (i < 0) return UNSURE;
      }
      state = AFTER_VALUE;
      continue;
    }
    if (state === AFTER_VALUE) {
      if (depth === 0) return skipSpace(text, i, end) === end ? piece : UNSURE;
      i = skipSpace(text, i, end);
      const c = i < end ? text.charCodeAt(i) : -1;
      i++;
      const isObject = levelIsObject[depth] === 1;
      if (c === COMMA) {
        state = isObject ? AT_KEY : AT_VALUE;
        role = OTHER;
      } else if (c === (isObject ? CLOSE_BRACE : CLOSE_BRACKET)) {
        depth--;
      } else {
        return UNSURE;
      }
      continue;
    }
    // AT_KEY
    i = skipSpace(text, i, end);
    if (i >= end || text.charCodeAt(i) !== QUOTE) return UNSURE;
    const after = stringEnd(text, i, end);
    // An escaped key could spell any name; the full parse reads those.
    if (after < 0 || stringHadEscape) return UNSURE;
    const level = levelRole[depth];
    if (level === TOP && keyIs(text, i, after, 'tovik_event')) return UNSURE;
    role = roleOfMember(level, text, i, after);
    i = skipSpace(text, after, end);
    if (i >= end || text.charCodeAt(i) !== COLON) return UNSURE;
    i++;
    state = AT_VALUE;
  }
}

function roleOfContainer(role: number, isObject: boolean): number {
  if (isObject) return role === TOP || role === FIRST_CHOICE || role === DELTA ? role : OTHER;
  return role === CHOICES ? CHOICES : OTHER;
}

function roleOfMember(level: number, text: string, open: number, after: number): number {
  if (level === TOP && keyIs(text, open, after, 'choices')) return CHOICES;
  if (level === FIRST_CHOICE && keyIs(text, open, after, 'delta')) return DELTA;
  if (level === DELTA && keyIs(text, open, after, 'content')) return CONTENT;
  return OTHER;
}

/** Whether the quoted key from open to after (quotes included) is the name. */
function keyIs(text: string, open: number, after: number, name: string): boolean {
  return after - open === name.length + 2 && text.slice(open + 1, after - 1) === name;
}

function skipSpace(text: string, i: number, end: number): number {
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
  return i;
}

/** The index after the string opening at i, or -1 when it breaks the grammar. */
function stringEnd(text: string, i: number, end: number): number {
  stringHadEscape = false;
  for (let j = i + 1; j < end; j++) {
    const c = text.charCodeAt(j);
    if (c === QUOTE) return j + 1;
    if (c < 0x20) return -1;
    if (c === BACKSLASH) {
      stringHadEscape = true;
      j = escapeEnd(text, j + 1, end) - 1;
      if (j < 0) return -1;
    }
  }
  return -1;
}

/**
 * Whether text[from, to) is the inside of one JSON string: no raw quote or control character,
 * and only valid escapes. Sets stringHadEscape.
 */
function isStringBody(text: string, from: number, to: number): boolean {
  stringHadEscape = false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE || c < 0x20) return false;
    if (c === BACKSLASH) {
      stringHadEscape = true;
      i = escapeEnd(text, i + 1, to) - 1;
      if (i < 0) return false;
    }
  }
  return true;
}

/** The index after the escape whose letter is at i, or -1. */
function escapeEnd(text: string, i: number, end: number): number {
  if (i >= end) return -1;
  const c = text.charCodeAt(i);
  // " \ / b f n r t
  if (c === 0x22 || c === 0x5c || c === 0x2f || c === 0x62 || c === 0x66) return i + 1;
  if (c === 0x6e || c === 0x72 || c === 0x74) return i + 1;
  if (c !== 0x75 || i + 5 > end) return -1;
  for (let k = i + 1; k <= i + 4; k++) {
    if (!isHex(text.charCodeAt(k))) return -1;
  }
  return i + 5;
}

function isHex(c: number): boolean {
  return (c >= DIGIT_0 && c <= DIGIT_9) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/**
 * The string's value as a string of its own, not a view that keeps the chunk in memory. Short
 * slices are copies already; for longer ones the parser makes the most compact copy.
 */
function stringValue(text: string, open: number, after: number): string {
  if (!stringHadEscape && after - open - 2 < SLICE_COPY_BELOW)
    return text.slice(open + 1, after - 1);
  return JSON.parse(text.slice(open, after)) as string;
}

function copyOf(view: string): string {
  // A longer slice shares the text it was cut from; gluing on a character makes a new string.
  return view.length < SLICE_COPY_BELOW ? view : (' ' + view).slice(1);
}

/** The index after the number or literal starting at i (first code c), or -1. */
function scalarEnd(text: string, i: number, end: number, c: number): number {
  if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) return numberEnd(text, i, end);
  for (const word of LITERALS) {
    if (i + word.length <= end && text.slice(i, i + word.length) === word) return i + word.length;
  }
  return -1;
}

const LITERALS = ['true', 'false', 'null'];

function numberEnd(text: string, i: number, end: number): number {
  if (text.charCodeAt(i) === MINUS) i++;
  if (i < end && text.charCodeAt(i) === DIGIT_0) i++;
  else if ((i = digitsEnd(text, i, end, 1)) < 0) return -1;
  if (i < end && text.charCodeAt(i) === 0x2e && (i = digitsEnd(text, i + 1, end, 1)) < 0) {
    return -1;
  }
  const e = i < end ? text.charCodeAt(i) : -1;
  if (e !== 0x65 && e !== 0x45) return i;
  i++;
  const sign = i < end ? text.charCodeAt(i) : -1;
  if (sign === 0x2b || sign === MINUS) i++;
  return digitsEnd(text, i, end, 1);
}

/** The index after a run of digits at i, or -1 when it is shorter than least. */
function digitsEnd(text: string, i: number, end: number, least: number): number {
  const from = i;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c < DIGIT_0 || c > DIGIT_9) break;
    i++;
  }
  return i - from >= least ? i : -1;
}
