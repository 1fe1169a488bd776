import { Injectable, Injector, inject, signal } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import type { ConsentDecision } from '../../core/api/backend-records';
import type {
  LinkActionEvent,
  PendingToolCall,
  StreamEvent,
  ToolCallDeniedEvent,
  ToolCallFinishedEvent,
  ToolCallStartedEvent,
  UiCardEvent,
} from '../../core/api/stream-event';
import { loadOnce } from '../../core/util/load-once';
import { plainCardSummary } from '../cards/plain-card-summary';
import { ChatFeedService } from '../chat/chat-feed.service';
import type { ToolRunStatus } from '../chat/chat-item';
import { SETTINGS_CHANGED, isDeviceAction, toLinkAction } from '../device/link-action';
import type { LinkHandlers } from '../device/link-handlers';

/** One tool of the running turn, as the screens trace it. */
export interface ToolTraceEntry {
  slug: string;
  server: string;
  tool: string;
  status: ToolRunStatus;
  note?: string;
}

export interface ModelSwitch {
  from: string;
  to: string;
  reason: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A slug is the server name, two underscores and the tool name. */
export function splitSlug(slug: string): { server: string; tool: string } {
  const parts = slug.split('__');
  return parts.length < 2 ? { server: '', tool: slug } : { server: parts[0], tool: parts[1] };
}

/**
 * The side events of a reply: tool runs in the chat store and the live trace, cards in place of
 * tool runs, the one tool call waiting for consent, and a model switch kept for the turn's end.
 */
@Injectable({ providedIn: 'root' })
export class StreamEventsService {
  private readonly feed = inject(ChatFeedService);
  private readonly backend = inject(BackendService);
  private readonly injector = inject(Injector);
  /**
   * The handlers' code, loaded with the first link action; every action waits on this one
   * promise, so they go out in stream order. A failed fetch is tried again by the next action.
   */
  private handlers: Promise<LinkHandlers> | null = null;
  private readonly cards = loadOnce(() => import('../cards/card-code'));

  readonly toolTrace = signal<readonly ToolTraceEntry[]>([]);
  readonly pendingConsent = signal<PendingToolCall | null>(null);
  readonly pendingModelSwitch = signal<ModelSwitch | null>(null);
  private lastConsentArgs: { slug: string; args: unknown } | null = null;
  private readonly uiCardOwnedRequests = new Set<string>();

  /**
   * Fetches the code that turns tool results into cards, null once it is here; the events of a
   * reply that come before it wait for it.
   */
  loadCards(): Promise<unknown> | null {
    return this.cards.value() ? null : this.cards();
  }

  /** Handles one event in stream order; never throws. */
  handle(event: StreamEvent, model: string | undefined): void {
    switch (event.kind) {
      case 'model_switched':
        if (event.to)
          this.pendingModelSwitch.set({ from: event.from, to: event.to, reason: event.reason });
        break;
      case 'tool_call_pending':
        this.holdConsent(event);
        break;
      case 'tool_call_started':
        this.openRun(event, model);
        break;
      case 'tool_call_progress':
        this.feed.updateToolNote(text(event.slug), event.note);
        this.updateTrace(text(event.slug), (entry) =>
          entry.status === 'running' ? { ...entry, note: event.note } : entry,
        );
        break;
      case 'tool_call_finished':
        this.closeRun(event);
        break;
      case 'tool_call_denied':
        this.addDeniedRun(event, model);
        break;
      case 'ui_card':
        this.addServerCard(event);
        break;
      case 'link_action':
        this.dispatchLinkAction(event);
        break;
      default:
        break;
    }
  }

  clearTrace(): void {
    this.toolTrace.set([]);
  }

  takeModelSwitch(): ModelSwitch | null {
    const taken = this.pendingModelSwitch();
    this.pendingModelSwitch.set(null);
    return taken;
  }

  /** Clears the request before answering it; a failed answer rejects with the backend's failure. */
  async respondConsent(decision: ConsentDecision): Promise<void> {
    const pending = this.pendingConsent();
    if (!pending) return;
    this.pendingConsent.set(null);
    await this.backend.respondConsent(text(pending.requestId), decision);
  }

  private holdConsent(event: PendingToolCall): void {
    if (this.uiCardOwnedRequests.has(text(event.requestId))) return;
    this.lastConsentArgs = { slug: text(event.slug), args: event.arguments };
    this.pendingConsent.set(event);
  }

  private openRun(event: ToolCallStartedEvent, model: string | undefined): void {
    const slug = text(event.slug);
    const server = text(event.server);
    const tool = text(event.tool);
    this.feed.ensureCurrentAssistantMsg(model);
    this.feed.appendToolToLastAssistant({
      slug,
      server,
      tool,
      status: 'running',
      args: event.arguments,
    });
    this.toolTrace.update((trace) => [...trace, { slug, server, tool, status: 'running' }]);
  }

  private closeRun(event: ToolCallFinishedEvent): void {
    const slug = text(event.slug);
    const traced = this.toolTrace().find((entry) => entry.slug === slug);
    const cards = this.cards.value();
    const card =
      event.ok && !event.hasUiCard && traced && cards
        ? cards.deriveToolCard({ server: traced.server, tool: traced.tool, slug }, event.content)
        : null;
    if (event.hasUiCard || card) {
      this.feed.removeToolFromLastAssistant(slug);
      this.toolTrace.update((trace) => trace.filter((entry) => entry.slug !== slug));
    } else {
      const status: ToolRunStatus = event.ok ? 'ok' : 'error';
      this.feed.updateToolStatus(slug, status, event.content);
      this.updateTrace(slug, (entry) =>
        entry.status === 'running'
          ? { slug, server: entry.server, tool: entry.tool, status }
          : entry,
      );
    }
    if (card) this.feed.appendUiCard(card, this.summary(card.kind, card.props));
  }

  private addDeniedRun(event: ToolCallDeniedEvent, model: string | undefined): void {
    const slug = text(event.slug);
    const { server, tool } = splitSlug(slug);
    const args = this.lastConsentArgs?.slug === slug ? this.lastConsentArgs.args : undefined;
    this.lastConsentArgs = null;
    this.feed.ensureCurrentAssistantMsg(model);
    this.feed.appendToolToLastAssistant({ slug, server, tool, status: 'denied', args });
    this.toolTrace.update((trace) => [...trace, { slug, server, tool, status: 'denied' }]);
  }

  /** Handed off without waiting: the handlers log their own failures and never reject. */
  private dispatchLinkAction(event: LinkActionEvent): void {
    // Settings changes are the controller's: some of them wait for the end of the turn.
    if (event.actionKind === SETTINGS_CHANGED) return;
    const action = toLinkAction(event);
    const device = isDeviceAction(action.kind);
    this.handlers ??= import('../device/link-handlers').then((m) => m.linkHandlers(this.injector));
    this.handlers.then(
      (handlers) => void (device ? handlers.device : handlers.link).handle(action),
      (error: unknown) => {
        this.handlers = null;
        console.warn('[link-action] handler failed to load', error);
      },
    );
  }

  private addServerCard(event: UiCardEvent): void {
    const requestId = event.props['request_id'];
    if (typeof requestId === 'string' && requestId) this.uiCardOwnedRequests.add(requestId);
    this.feed.appendUiCard(
      { kind: event.cardKind, props: event.props },
      this.summary(event.cardKind, event.props),
    );
  }

  /** The card's line in the history; without the card code (its fetch failed) the plain one. */
  private summary(kind: string, props: UiCardEvent['props']): string {
    return this.cards.value()?.summariseUiCard(kind, props) ?? plainCardSummary(kind);
  }

  private updateTrace(slug: string, change: (entry: ToolTraceEntry) => ToolTraceEntry): void {
    this.toolTrace.update((trace) =>
      trace.map((entry) => (entry.slug === slug ? change(entry) : entry)),
    );
  }
}
