import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-share-receiver',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen"><p role="status">Opening shared link…</p></main>`,
})
export class ShareReceiverComponent {}
