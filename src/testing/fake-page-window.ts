import type { PageWindow } from '../app/core/browser/page-window';

/**
 * Records opened windows, hand-offs and the pages left for; `refuse` makes the next windows count
 * as blocked. `current` is the page's address, which `replaceAddress` rewrites.
 */
export class FakePageWindow implements PageWindow {
  readonly opened: string[] = [];
  readonly handedOff: string[] = [];
  readonly navigated: string[] = [];
  readonly replaced: string[] = [];
  reloads = 0;
  refuse = false;

  constructor(public current = 'http://127.0.0.1:4200/') {}

  open(url: string): boolean {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }

  handOff(url: string): void {
    this.handedOff.push(url);
  }

  navigate(url: string): void {
    this.navigated.push(url);
  }

  address(): string {
    return this.current;
  }

  replaceAddress(url: string): void {
    this.replaced.push(url);
    this.current = new URL(url, this.current).href;
  }

  reload(): void {
    this.reloads++;
  }
}
