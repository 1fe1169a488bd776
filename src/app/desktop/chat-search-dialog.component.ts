import { ChangeDetectionStrategy, Component, output } from '@angular/core';

@Component({
  selector: 'app-chat-search-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'close.emit()' },
  template: `<section role="dialog" aria-label="Search chats">
    <h2>Search chats</h2>
    <button type="button" aria-label="Close search" (click)="close.emit()">✕</button>
  </section>`,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 20;
      display: grid;
      place-items: start center;
      padding-top: 12vh;
      background: rgb(0 0 0 / 50%);
    }
    section {
      min-width: min(560px, 92vw);
      padding: 16px;
      border-radius: 14px;
      background: var(--panel);
    }
  `,
})
export class ChatSearchDialogComponent {
  readonly close = output<void>();
}
