import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { TestBed } from '@angular/core/testing';
import { HeaderBarComponent } from '../app/screens/header/header-bar.component';
import { LastChatBannerComponent } from '../app/screens/resume/last-chat-banner.component';

/** Stands in for the header bar, whose menu reaches the session and the tasks store. */
@Component({
  selector: 'app-header-bar',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StubHeaderBarComponent {
  readonly accent = input('');
}

/** Stands in for the resume banner; shows its variant so a test can read it. */
@Component({
  selector: 'app-last-chat-banner',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-variant]': 'variant()' },
})
export class StubLastChatBannerComponent {
  readonly accent = input('');
  readonly variant = input('');
}

/** Swaps the header bar and the resume banner of a screen for their stand-ins. */
export function stubScreenChrome(
  testBed: typeof TestBed,
  screen: new (...args: never[]) => unknown,
) {
  testBed.overrideComponent(screen, {
    remove: { imports: [HeaderBarComponent, LastChatBannerComponent] },
    add: { imports: [StubHeaderBarComponent, StubLastChatBannerComponent] },
  });
}
