import { signal } from '@angular/core';
import { joinDictatedText } from '../../conversation/controller/chat-controller.service';

/**
 * The text being composed on the walking screen, shared by typing, dictation and the phone's
 * share sheet. Dictation joins its transcript to the text from before it began, so the final
 * text that recognition gives after a stop replaces the partial one: no word comes twice.
 */
export class ComposerDraft {
  readonly text = signal('');
  /** The text before this dictation began. */
  private base = '';
  /** The text as shown at the last stop, which Cancel puts back. */
  private atStop: string | null = null;
  /** While true, every change of the transcript rewrites the text. */
  private micOwnsField = false;

  /** Typing takes the field back from the microphone. */
  type(text: string): void {
    this.micOwnsField = false;
    this.text.set(text);
  }

  dictationStarted(): void {
    this.base = this.text();
    this.atStop = null;
    this.micOwnsField = true;
  }

  dictationStopped(): void {
    this.atStop = this.text();
  }

  transcript(live: string): void {
    if (this.micOwnsField) this.text.set(joinDictatedText(this.base, live));
  }

  /** Before the controller drops the capture: the transcript no longer enters the text. */
  releaseField(): void {
    this.micOwnsField = false;
  }

  /** After a cancelled dictation: the text as it was at its start, or at its stop. */
  restore(): void {
    this.text.set(this.atStop ?? this.base);
    this.atStop = null;
  }

  /** The trimmed text, leaving the field empty. */
  take(): string {
    const text = this.text().trim();
    this.text.set('');
    this.base = '';
    this.atStop = null;
    this.micOwnsField = false;
    return text;
  }

  share(shared: string): void {
    this.micOwnsField = false;
    const current = this.text();
    this.text.set(current.trim() ? `${current.trimEnd()} ${shared}` : shared);
  }
}
