import { Injectable, signal } from '@angular/core';

export type PanelName = 'files' | 'memory';

/** Which overlay panels are open above the screens; files and memory open independently. */
@Injectable({ providedIn: 'root' })
export class PanelsService {
  private readonly files = signal(false);
  private readonly memory = signal(false);
  readonly showFiles = this.files.asReadonly();
  readonly showMemory = this.memory.asReadonly();

  openFiles(): void {
    this.files.set(true);
  }
  closeFiles(): void {
    this.files.set(false);
  }
  openMemory(): void {
    this.memory.set(true);
  }
  closeMemory(): void {
    this.memory.set(false);
  }

  /** The key may come from a card's props, so an unknown one opens nothing. */
  open(key: string): void {
    if (key === 'files') this.openFiles();
    else if (key === 'memory') this.openMemory();
  }
}
