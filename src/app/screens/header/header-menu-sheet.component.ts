/*
 * Backs the open menu sheet: entries that navigate to other screens, and one that turns on the
 * floating island where the platform supports it. The sheet does not remove itself; it emits close
 * and its parent takes it away. The island entry asks the ambient service for the permission
 * first, then either requests it or switches the island on.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ClipboardList, History, Pin, Settings, X, type IconNode } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import { BrandLogoComponent } from '../../desktop/brand-logo.component';
import { AmbientAssistantService } from '../../settings/ambient-assistant.service';

interface RouteEntry {
  label: string;
  icon: IconNode;
  path: string;
}

export const MENU_ROUTES: readonly RouteEntry[] = [
  { label: 'Settings', icon: Settings, path: '/settings' },
  { label: 'Tasks', icon: ClipboardList, path: '/tasks' },
  { label: 'Chat history', icon: History, path: '/history' },
];

/** The header menu's sheet from the top edge: the app's other screens and the floating island. */
@Component({
  selector: 'app-header-menu-sheet',
  imports: [IconComponent, BrandLogoComponent, FocusTrapDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './header-menu-sheet.component.html',
  styleUrl: './header-menu-sheet.component.scss',
})
export class HeaderMenuSheetComponent {
  private readonly router = inject(Router);
  private readonly ambient = inject(AmbientAssistantService);

  readonly accent = input('#39FF88');
  readonly close = output<void>();
  /** Read once: the phone's platform does not change during a run. */
  readonly islandSupported = this.ambient.supported;
  readonly islandBusy = signal(false);

  readonly entries = MENU_ROUTES;
  readonly icons = { close: X, island: Pin };

  go(path: string): void {
    // The sheet closes before navigation starts and does not wait for its outcome.
    this.close.emit();
    void this.router.navigateByUrl(path);
  }

  /** Without the overlay permission the first tap only asks for it; the menu stays open. */
  async enterIslandMode(): Promise<void> {
    // The flag is set before the first await, so a second tap during the calls stops here and
    // cannot send setIslandEnabled twice.
    if (!this.islandSupported || this.islandBusy()) return;
    this.islandBusy.set(true);
    try {
      if (!(await this.ambient.hasOverlayPermission())) {
        await this.ambient.requestOverlayPermission();
        // The answer to the request is not used; the next tap checks the permission again.
        return;
      }
      await this.ambient.setIslandEnabled(true);
      // Reached only when the call resolves, whatever value it brings. A rejection skips this
      // line, is logged, and leaves the menu open.
      this.close.emit();
    } catch (error) {
      console.error('[island] enter failed', error);
    } finally {
      // Runs after the early return and after a failure too, otherwise the entry would stay
      // blocked while the sheet is open.
      this.islandBusy.set(false);
    }
  }
}
