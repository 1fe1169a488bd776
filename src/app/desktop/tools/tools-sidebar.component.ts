/*
 * Presents the state of a tools holder that the parent screen passes in, and keeps no connector
 * state of its own. Computed values derive the accent and the visible sections from the inputs, so
 * they follow the holder's signals.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IconComponent } from '../../cards/icon/icon.component';
import type { McpServer } from '../../core/api/backend-records';
import { ThemeService } from '../../core/prefs/theme.service';
import { usagePercent } from '../../settings/usage-rows';
import { PADLOCK } from '../desktop-glyphs';
import { ToolGlyphComponent } from '../tool-glyph/tool-glyph.component';
import { DesktopTools, serverLabel } from './desktop-tools';

/** The desktop screen's right column: its connectors and the month's limits, as the screen holds them. */
@Component({
  selector: 'app-desktop-tools',
  imports: [IconComponent, ToolGlyphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tools-sidebar.component.html',
  styleUrl: './tools-sidebar.component.scss',
  host: { '[style.--ac]': 'ac()' },
})
export class ToolsSidebarComponent {
  private readonly theme = inject(ThemeService);

  readonly accent = input('#39FF88');
  readonly tools = input.required<DesktopTools>();

  readonly ac = computed(() => this.theme.accentFor(this.accent()));
  /** The user's connectors, then the system's under their separator when there are any. */
  readonly sections = computed(() => {
    const tools = this.tools();
    // An empty group is dropped whole: with three connectors and no system services, one section
    // remains and no separator is due.
    return [
      { system: false, servers: tools.userServers() },
      { system: true, servers: tools.systemServers() },
    ].filter((section) => section.servers.length > 0);
  });
  /**
   * A template can reach only members of its class, so the imported helpers and the padlock are
   * exposed as fields.
   */
  protected readonly labelOf = serverLabel;
  protected readonly percent = usagePercent;
  protected readonly lock = PADLOCK;

  /**
   * A missing connected flag reads as "Connect", the same test the holder uses to choose the
   * action on a click.
   */
  actionLabel(server: McpServer): string {
    return `${server.connected === true ? 'Disconnect' : 'Connect'} ${serverLabel(server)}`;
  }
}
