import type { PageWindow } from '../app/conversation/device/page-window';

/** Records opened windows and hand-offs; `refuse` makes the next windows count as blocked. */
export class FakePageWindow implements PageWindow {
  readonly opened: string[] = [];
  readonly handedOff: string[] = [];
  refuse = false;

  open(url: string): boolean {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }

  handOff(url: string): void {
    this.handedOff.push(url);
  }
}
