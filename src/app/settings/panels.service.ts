import { Injectable, signal } from '@angular/core';

export type PanelName = 'files' | 'memory';

/** Which overlay panel is open above the screens. */
@Injectable({ providedIn: 'root' })
export class PanelsService {
  readonly showFiles = signal(false);
  readonly showMemory = signal(false);

  openFiles(): void {
    this.showFiles.set(true);
  }
  closeFiles(): void {
    this.showFiles.set(false);
  }
  openMemory(): void {
    this.showMemory.set(true);
  }
  closeMemory(): void {
    this.showMemory.set(false);
  }
  open(panel: PanelName): void {
    if (panel === 'files') this.openFiles();
    else this.openMemory();
  }
}
