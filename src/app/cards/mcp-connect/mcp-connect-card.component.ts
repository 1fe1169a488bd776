import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import { IconComponent } from '../icon/icon.component';
import { filledProp, textProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { MCP_CONNECT_FLOW, isReady } from './mcp-connect-flow';
import { errorText } from '../../core/util/error-text';

export const GONE_MESSAGE = 'That service is no longer available.';
export const FALLBACK_ERROR = 'Connect failed';

/** Offers to connect, or reconnect, a tool connector that a request needs. */
@Component({
  selector: 'app-mcp-connect-card',
  imports: [IconComponent],
  templateUrl: './mcp-connect-card.component.html',
  styleUrl: './mcp-connect-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McpConnectCardComponent implements OnInit {
  private readonly backend = inject(BackendService);
  private readonly flow = inject(MCP_CONNECT_FLOW);

  readonly props = input<CardProps>({});

  readonly resolved = signal(false);
  readonly busy = signal(false);
  readonly error = signal<string | null>(null);

  readonly server = computed(() => textProp(this.props(), 'server') ?? '');
  readonly title = computed(() => filledProp(this.props(), 'displayName') ?? this.server());
  readonly needsReconnect = computed(() => this.props()['state'] === 'needs_reconnect');
  readonly subtitle = computed(() =>
    this.resolved()
      ? 'Ready to use'
      : this.needsReconnect()
        ? 'Authorisation expired'
        : 'Not connected yet',
  );
  readonly buttonLabel = computed(() =>
    this.busy() ? 'Connecting…' : this.needsReconnect() ? 'Reconnect' : 'Connect',
  );

  ngOnInit(): void {
    void this.recheck();
  }

  /** Marks the card ready when the server lists the connector as connected and healthy. */
  async recheck(): Promise<void> {
    const name = this.server();
    try {
      const servers = await this.backend.listMcpServers();
      // A late answer about a connector this card no longer shows is dropped.
      if (name === this.server() && isReady(servers.find((entry) => entry.name === name))) {
        this.resolved.set(true);
      }
    } catch {
      // The card stays as it was; the button still offers the connect flow.
    }
  }

  async go(): Promise<void> {
    const name = this.server();
    if (this.busy() || name === '') return;
    this.busy.set(true);
    this.error.set(null);
    try {
      const result = await this.flow.connectByName(name);
      // The page is leaving for the sign-in; the card stays busy until it goes.
      if (result === 'redirecting') return;
      if (result === 'unknown-server') this.error.set(GONE_MESSAGE);
      else await this.recheck();
    } catch (failure) {
      this.error.set(errorText(failure, FALLBACK_ERROR));
    }
    this.busy.set(false);
  }
}
