/*
 * Keeps the open flag of the header menu and shows the sheet while it is set. The button flips the
 * flag; the sheet's close output and the Escape key clear it. Closing takes the sheet out of the
 * page, so the next opening creates a new one with fresh state.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import EllipsisVertical from 'lucide/dist/esm/icons/ellipsis-vertical.mjs';
import { IconComponent } from '../../cards/icon/icon.component';
import { HeaderMenuSheetComponent } from './header-menu-sheet.component';

/** The menu button of the phone header; its sheet loads with the first tap. */
@Component({
  selector: 'app-header-menu',
  imports: [IconComponent, HeaderMenuSheetComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button
      type="button"
      class="menu-button"
      aria-label="Menu"
      aria-haspopup="menu"
      [attr.aria-expanded]="open()"
      (click)="toggle()"
    >
      <app-icon [icon]="menuIcon" [size]="20" />
    </button>
    @if (open()) {
      @defer (on immediate) {
        <app-header-menu-sheet [accent]="accent()" (close)="close()" />
      }
    }`,
  styleUrl: './header-menu.component.scss',
  host: { '(document:keydown.escape)': 'onEscape()' },
})
export class HeaderMenuComponent {
  readonly accent = input('#39FF88');
  readonly open = signal(false);
  readonly menuIcon = EllipsisVertical;

  toggle(): void {
    this.open.update((open) => !open);
  }

  close(): void {
    this.open.set(false);
  }

  onEscape(): void {
    // The key listener sits on the document for the button's whole life, so it also fires while
    // the menu is closed.
    if (this.open()) this.close();
  }
}
