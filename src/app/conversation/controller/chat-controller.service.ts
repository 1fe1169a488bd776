import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import type { ChatAccessRequest } from '../../core/api/backend-records';
import type { StreamEvent } from '../../core/api/stream-event';
import { ModelCatalogService } from '../../core/models/model-catalog.service';
import { normalizeModelSlug } from '../../core/models/model-slugs';
import { FontScaleService } from '../../core/prefs/font-scale.service';
import { ThemeService } from '../../core/prefs/theme.service';
import { UserSettingsService } from '../../core/prefs/user-settings.service';
import { ChatFeedService } from '../chat/chat-feed.service';
import { StreamEventsService } from '../engine/stream-events.service';
import { LlmStreamService } from '../llm/llm-stream.service';
import { ConversationSessionService } from '../session/conversation-session.service';
import { TtsService } from '../speech-out/tts.service';
import {
  LANGUAGE_CODE_BY_KEY,
  LANG_KEY,
  LISTEN_HINTS,
  UiLanguage,
  isUiLanguage,
  readStoredLanguage,
} from './languages';
import {
  QUEUED_SETTING_KEYS,
  SettingsChangePayload,
  queueSetting,
  readLeadingNumber,
  readSettingsChange,
} from './settings-actions';
import { errorText } from '../../core/util/error-text';
import { storedSignal } from '../../core/prefs/stored-signal';

export const MODEL_KEY = 'tovik:model:v1';
export const STATUS_FLASH_MS = 3500;

export interface UploadStatus {
  kind: 'ok' | 'error';
  text: string;
}

/** The stored model slug through its aliases. */
export function readStoredModel(stored: string): string | undefined {
  return normalizeModelSlug(stored) ?? undefined;
}

/**
 * The one controller of the open conversation that the screens drive: typed turns, the model and
 * the reply language, the assistant's settings actions, pins, support and chat access. Listening
 * joins it with the speech input.
 */
@Injectable({ providedIn: 'root' })
export class ChatControllerService {
  private readonly feed = inject(ChatFeedService);
  private readonly llm = inject(LlmStreamService);
  private readonly events = inject(StreamEventsService);
  private readonly catalogue = inject(ModelCatalogService);
  private readonly userSettings = inject(UserSettingsService);
  private readonly theme = inject(ThemeService);
  private readonly fontScale = inject(FontScaleService);
  private readonly session = inject(ConversationSessionService);
  private readonly backend = inject(BackendService);
  private readonly tts = inject(TtsService);

  readonly history = this.feed.history;
  readonly response = this.llm.response;
  readonly thinking = this.llm.thinking;
  readonly error = this.llm.error;
  readonly toolTrace = this.events.toolTrace;
  readonly pendingConsent = this.events.pendingConsent;
  readonly conversationShortCode = this.session.shortCode;

  readonly lang = storedSignal<UiLanguage>({
    key: LANG_KEY,
    read: readStoredLanguage,
    fallback: 'EN',
  });
  /** The user's choice as stored; `model` can hold a settled one that is not stored. */
  private readonly storedModel = storedSignal({
    key: MODEL_KEY,
    read: readStoredModel,
    fallback: '',
  });
  readonly model = signal<string>(this.storedModel());
  readonly modelDialogOpen = signal(false);
  readonly uploadStatus = signal<UploadStatus | null>(null);
  readonly pinnedMessages = signal<ReadonlySet<string>>(new Set());
  readonly failedPins = signal<ReadonlySet<string>>(new Set());
  readonly supportDialogOpen = signal(false);
  readonly supportSubmitting = signal(false);
  readonly pendingAccessRequest = signal<ChatAccessRequest | null>(null);

  private pendingSettings: SettingsChangePayload[] = [];
  private statusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    void this.catalogue.ready().then(() => {
      const selected = this.model();
      if (!selected) this.model.set(this.catalogue.defaultModel());
      else this.settleModelSelection(selected);
    });
    effect(() => {
      const remote = normalizeModelSlug(this.userSettings.settings()?.selectedModel);
      if (!remote) return;
      void this.catalogue.ready().then(() => {
        if (remote !== this.model()) this.settleModelSelection(remote);
      });
    });
    effect(() => {
      const pinned = this.session.pinnedMessageIds();
      const failed = this.session.failedPinMessageIds();
      untracked(() => this.applyPinState(pinned, failed));
    });
  }

  /** Sends a typed question and streams its answer into the chat. */
  async submitText(text: string): Promise<void> {
    if (text.trim() === '') return;
    await this.runTurn(text.trim());
  }

  cancel(): void {
    this.llm.cancel();
  }

  // Language and model

  hint(): string {
    return LISTEN_HINTS[this.lang()];
  }

  setLang(key: string): void {
    if (!isUiLanguage(key)) return;
    this.lang.set(key);
    this.tts.stop();
    this.llm.cancel();
  }

  setModel(slug: string): void {
    if (slug === this.model()) return;
    this.selectModel(slug);
    this.userSettings.saveModel(slug).catch(() => undefined);
    this.tts.stop();
    if (this.thinking()) {
      this.llm.cancel();
      this.llm.clear();
    }
  }

  labelFor(slug: string): string {
    return this.catalogue.labelFor(slug, this.model());
  }

  openModelDialog(): void {
    this.modelDialogOpen.set(true);
    void this.catalogue.refresh();
  }

  closeModelDialog(): void {
    this.modelDialogOpen.set(false);
  }

  // Settings the assistant changed

  applySettingsChange(payload: Record<string, unknown>): void {
    const change = readSettingsChange(payload);
    if (!change) return;
    if (change.key === 'theme') {
      this.userSettings.patchFromServer({ theme: change.value });
      this.theme.applyRemote(change.value);
    } else if (change.key === 'font_size') {
      const scale = readLeadingNumber(change.value);
      if (scale === null) return;
      this.userSettings.patchFromServer({ fontScale: scale });
      this.fontScale.applyRemote(scale);
    } else if (QUEUED_SETTING_KEYS.has(change.key)) {
      if (change.key === 'model')
        this.userSettings.patchFromServer({ selectedModel: change.value });
      this.pendingSettings = queueSetting(this.pendingSettings, change);
    }
  }

  applyPendingSettings(): void {
    const queued = this.pendingSettings;
    this.pendingSettings = [];
    for (const { key, value } of queued) {
      if (key === 'model' && value !== this.model()) {
        this.selectModel(value);
      } else if (key === 'language' && isUiLanguage(value) && value !== this.lang()) {
        this.lang.set(value);
      }
    }
  }

  // Pins

  applyPinState(pinned: readonly string[] | null, failed: readonly string[] | null): void {
    const failedSet = new Set(failed ?? []);
    const next = new Set([...this.pinnedMessages(), ...(pinned ?? [])]);
    for (const id of failedSet) next.delete(id);
    this.pinnedMessages.set(next);
    this.failedPins.set(failedSet);
  }

  async pinMessage(messageId: string): Promise<void> {
    const conversation = this.session.current();
    if (!messageId || !conversation || this.pinnedMessages().has(messageId)) return;
    this.pinnedMessages.update((ids) => new Set(ids).add(messageId));
    this.failedPins.update((ids) => without(ids, [messageId]));
    try {
      await this.backend.pinMessage(conversation, messageId);
      this.flashUploadStatus('ok', 'Saved');
    } catch (error) {
      this.pinnedMessages.update((ids) => without(ids, [messageId]));
      this.flashUploadStatus('error', errorText(error, "Couldn't save that answer"));
    }
  }

  async retryPins(): Promise<void> {
    const conversation = this.session.current();
    const failed = [...this.failedPins()];
    if (!conversation || failed.length === 0) return;
    this.failedPins.set(new Set());
    this.pinnedMessages.update((ids) => new Set([...ids, ...failed]));
    try {
      await this.backend.retryPins(conversation);
      this.flashUploadStatus('ok', 'Saving again');
    } catch (error) {
      this.failedPins.set(new Set(failed));
      this.pinnedMessages.update((ids) => without(ids, failed));
      this.flashUploadStatus('error', errorText(error, "Couldn't retry"));
    }
  }

  // Support and chat access

  openSupportDialog(): void {
    if (this.session.current()) this.supportDialogOpen.set(true);
  }

  dismissSupportDialog(): void {
    this.supportDialogOpen.set(false);
  }

  async confirmSupport(): Promise<void> {
    const conversation = this.session.current();
    if (!conversation || this.supportSubmitting()) return;
    this.supportSubmitting.set(true);
    try {
      const receipt = await this.backend.requestSupport(conversation);
      this.supportDialogOpen.set(false);
      const code = receipt?.shortCode;
      this.flashUploadStatus(
        'ok',
        code ? `Support notified — chat ${code}` : 'Support has been notified',
      );
    } catch (error) {
      this.flashUploadStatus('error', errorText(error, "Couldn't reach support"));
    } finally {
      this.supportSubmitting.set(false);
    }
  }

  async refreshAccessRequests(): Promise<void> {
    try {
      const pending = await this.backend.listPendingChatAccess();
      this.pendingAccessRequest.set(pending[0] ?? null);
    } catch {
      // Asked again when the pieces reappear or the app returns to the foreground.
    }
  }

  async respondAccessRequest(decision: 'approve' | 'deny'): Promise<void> {
    const request = this.pendingAccessRequest();
    if (!request) return;
    this.pendingAccessRequest.set(null);
    try {
      await this.backend.respondChatAccess(request.id, decision);
      this.flashUploadStatus('ok', decision === 'approve' ? 'Access granted' : 'Request declined');
    } catch (error) {
      this.flashUploadStatus('error', errorText(error, "Couldn't send your answer"));
    }
    await this.refreshAccessRequests();
  }

  flashUploadStatus(kind: UploadStatus['kind'], text: string): void {
    this.uploadStatus.set({ kind, text });
    if (this.statusTimer) clearTimeout(this.statusTimer);
    this.statusTimer = setTimeout(() => {
      this.statusTimer = null;
      this.uploadStatus.set(null);
    }, STATUS_FLASH_MS);
  }

  // Turns

  private async runTurn(text: string): Promise<void> {
    const language = LANGUAGE_CODE_BY_KEY[this.lang()];
    const model = this.model() || undefined;
    this.events.clearTrace();
    try {
      await this.llm.complete(text, { language, model }, undefined, (event) =>
        this.handleStreamEvent(event),
      );
    } finally {
      this.finishTurn();
    }
  }

  private handleStreamEvent(event: StreamEvent): void {
    if (event.kind === 'link_action' && event.actionKind === 'settings_changed') {
      this.applySettingsChange(event.payload);
      return;
    }
    this.events.handle(event, this.llm.responseModel() ?? (this.model() || undefined));
  }

  private finishTurn(): void {
    this.feed.finalizeRunningTools();
    this.events.clearTrace();
    const switched = this.events.takeModelSwitch();
    if (switched && this.model() === switched.from) this.setModel(switched.to);
    this.applyPendingSettings();
  }

  private selectModel(slug: string): void {
    this.model.set(slug);
    this.storedModel.set(slug);
  }

  /** Settles a model choice against the catalogue: unknown ones fall back, unavailable ones move on. */
  private settleModelSelection(slug: string): void {
    const known = this.catalogue.find(slug);
    if (!known) {
      this.model.set(this.catalogue.defaultModel());
      return;
    }
    if (!known.unavailable) {
      this.model.set(known.slug);
      return;
    }
    const healthy = this.catalogue.firstHealthy(known.slug);
    if (healthy) this.setModel(healthy.slug);
    else this.model.set(known.slug);
  }
}

function without(ids: ReadonlySet<string>, drop: readonly string[]): Set<string> {
  const next = new Set(ids);
  for (const id of drop) next.delete(id);
  return next;
}
