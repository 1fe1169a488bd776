/*
 * Gives the top bar's template its data: the chat controller, the accent colour, the reset icon
 * and the token line. The line follows the controller's last usage and the developer flag, so it
 * appears or goes when either signal changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import RotateCcw from 'lucide/dist/esm/icons/rotate-ccw.mjs';
import { IconComponent } from '../../cards/icon/icon.component';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { AuthService } from '../../core/auth/auth.service';
import { BrandLogoComponent } from '../../desktop/brand-logo.component';
import { HeaderMenuComponent } from './header-menu.component';
import { ModeToggleComponent } from './mode-toggle.component';
import { usageLine } from './header-format';

/** The top bar of the phone screens: brand, developers' token line, reset, mode and menu. */
@Component({
  selector: 'app-header-bar',
  imports: [IconComponent, BrandLogoComponent, ModeToggleComponent, HeaderMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './header-bar.component.html',
  styleUrl: './header-bar.component.scss',
})
export class HeaderBarComponent {
  private readonly auth = inject(AuthService);
  readonly ctrl = inject(ChatControllerService);
  readonly accent = input('#39FF88');
  readonly resetIcon = RotateCcw;

  readonly usage = computed(() => {
    const usage = this.ctrl.lastUsage();
    // Null means there is no line to show. For a developer, 2500 prompt and 999 completion tokens
    // over 2 rounds give " in:2.5k out:999" and "rounds: 2".
    if (!usage || !this.auth.isDeveloper()) return null;
    return { line: usageLine(usage), rounds: `rounds: ${usage.rounds}` };
  });
}
