import type { PageWindow } from '../app/core/browser/page-window';

/** Records opened windows and hand-offs; `refuse` makes the next windows count as blocked. */
export class FakePageWindow implements PageWindow {
  readonly opened: string[] = [];
  readonly handedOff: string[] = [];
  reloads = 0;
  refuse = false;

  open(url: string): boolean {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }

  handOff(url: string): void {
    this.handedOff.push(url);
  }

  reload(): void {
    this.reloads++;
  }
}
