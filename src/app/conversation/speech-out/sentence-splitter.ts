/**
 * A run of terminators, any closing quotes or brackets, then white space or the end of the text.
 * Needing a space after the point keeps numbers such as 3.14 whole.
 */
const SENTENCE_END = /[.!?。！？…]+["')\]]*(?:\s+|$)/g;

/** Cuts a streamed reply into sentences as soon as each one is complete. */
export class SentenceSplitter {
  private buffer = '';

  feed(delta: string | null | undefined): string[] {
    if (!delta) return [];
    this.buffer += delta;
    const sentences: string[] = [];
    let start = 0;
    for (const match of this.buffer.matchAll(SENTENCE_END)) {
      const end = match.index + match[0].length;
      const sentence = this.buffer.slice(start, end).trim();
      if (sentence) sentences.push(sentence);
      start = end;
    }
    this.buffer = this.buffer.slice(start);
    return sentences;
  }

  flush(): string | null {
    const rest = this.buffer.trim();
    this.buffer = '';
    return rest || null;
  }
}
