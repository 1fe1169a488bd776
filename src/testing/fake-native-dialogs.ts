import type { NativeDialogs } from '../app/core/browser/native-dialogs';

/** Answers confirmations and prompts from queues (OK and null once they run out) and records them. */
export class FakeNativeDialogs implements NativeDialogs {
  readonly asked: { kind: 'confirm' | 'prompt'; message: string }[] = [];
  readonly confirmAnswers: boolean[] = [];
  readonly promptAnswers: (string | null)[] = [];

  confirm(message: string): boolean {
    this.asked.push({ kind: 'confirm', message });
    return this.confirmAnswers.shift() ?? true;
  }

  prompt(message: string): string | null {
    this.asked.push({ kind: 'prompt', message });
    return this.promptAnswers.length > 0 ? (this.promptAnswers.shift() ?? null) : null;
  }
}
