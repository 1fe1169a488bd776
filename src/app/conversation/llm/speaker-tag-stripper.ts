/** How much text may wait for a bracketed tag to close, or for a bare name to meet its colon. */
const BRACKET_HOLD_LIMIT = 50;
const NAME_HOLD_LIMIT = 30;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Drops a leading "[Model]" or "Model:" tag from one assistant segment as it streams in. Models
 * sometimes echo the tag that earlier turns carry; holding back the first few characters keeps
 * the tag from ever showing.
 */
export class SpeakerTagStripper {
  readonly re: RegExp | null;
  private buf = '';
  private done = false;
  private trimLead = false;

  constructor(readonly names: readonly string[]) {
    const usable = names.filter((name) => name.trim() !== '');
    const alternatives = usable.map(escapeForPattern).join('|');
    this.re = usable.length
      ? new RegExp(
          `^\\s*(?:\\[\\s*(?:${alternatives})\\s*\\]\\s*:?|(?:${alternatives})\\s*:)\\s*`,
          'i',
        )
      : null;
  }

  push(chunk: string): string {
    if (this.done) return this.leadTrimmed(chunk);
    this.buf += chunk;
    if (this.holdsBack(this.buf.trimStart())) return '';
    return this.release();
  }

  flush(): string {
    return this.done ? '' : this.release();
  }

  private holdsBack(text: string): boolean {
    if (text === '') return true;
    if (text.startsWith('[')) return !text.includes(']') && text.length < BRACKET_HOLD_LIMIT;
    if (text.includes(':') || text.length >= NAME_HOLD_LIMIT) return false;
    const lower = text.toLowerCase();
    return this.names.some((name) => name.toLowerCase().startsWith(lower));
  }

  private release(): string {
    this.done = true;
    const held = this.buf;
    this.buf = '';
    const rest = this.re ? held.replace(this.re, '') : held;
    if (rest !== held && rest === '') this.trimLead = true;
    return this.leadTrimmed(rest);
  }

  private leadTrimmed(text: string): string {
    if (!this.trimLead) return text;
    const trimmed = text.trimStart();
    if (trimmed !== '') this.trimLead = false;
    return trimmed;
  }
}
