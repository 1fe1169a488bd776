/*
 * Gathers signals from the listening, reply, speech and settings services into one surface, and
 * turns what the user does into calls on them. Typed text, committed speech, regeneration and the
 * joining of a running server turn meet in streamReply(), which hands a run to the turn runner and
 * applies model and settings changes once it ends. Events of the stream pass through
 * handleStreamEvent() on the way. Paths that break off a turn interrupt the runner, stop speech
 * and deny a waiting consent. State of its own is limited to attachedTo, which keeps one live turn
 * from being joined twice at once.
 */
import { Injectable, Signal, computed, effect, inject, untracked } from '@angular/core';
import type { ConsentDecision } from '../../core/api/backend-records';
import type { StreamEvent } from '../../core/api/stream-event';
import { errorText } from '../../core/util/error-text';
import { AttachmentsService } from '../attachments/attachments.service';
import { toChatFileRef } from '../attachments/chat-file-ref';
import { ChatFeedService } from '../chat/chat-feed.service';
import { EarconService } from '../earcons/earcon.service';
import { StreamEventsService } from '../engine/stream-events.service';
import { LlmStreamService, TurnOptions } from '../llm/llm-stream.service';
import { ConversationSessionService } from '../session/conversation-session.service';
import { BatchTranscriptionService } from '../speech-in/batch/batch-transcription.service';
import { NetworkProbeService } from '../speech-in/probe/network-probe.service';
import { TtsRecorderService } from '../speech-out/tts-recorder.service';
import { TtsService } from '../speech-out/tts.service';
import { AssistantSettingsService } from './assistant-settings.service';
import { AccessDecision, ConversationExtrasService } from './conversation-extras.service';
import { ListeningService } from './listening.service';
import { ModelLanguageService } from './model-language.service';
import { ReadAloudService } from './read-aloud.service';
import { SETTINGS_CHANGED } from '../device/link-action';
import { StatusLineService, UploadStatus } from './status-line.service';
import { TurnRun, TurnRunnerService } from './turn-runner.service';

export { STATUS_FLASH_MS } from './status-line.service';
export type { UploadStatus } from './status-line.service';
export { MODEL_KEY, readStoredModel } from './model-language.service';
export { SILENCE_MS, VOICE_THRESHOLD, readForceBatchStt } from './listening.service';
export { UI_LANGUAGES, readStoredLanguage } from './languages';
export type { UiLanguage } from './languages';
export { joinDictatedText } from './dictation';

/**
 * Goes to errorText beside the caught error. An Error with a message of its own shows that
 * message, as with "Consent failed (500): down".
 */
const CONSENT_FAILED = "Couldn't send your answer";

export interface StartListeningOptions {
  /** Send the text as a turn when the silence watchdog ends listening (the car screen). */
  autoCommit?: boolean;
}

export interface StopListeningOptions {
  /**
   * False by default, so a plain stop does not ask for the speech to be sent.
   */
  commit?: boolean;
  /**
   * True by default. submitText() turns it off, because a batch transcript arriving after the
   * typed text could become a second turn.
   */
  batchFallback?: boolean;
}

/**
 * The one controller of the open conversation that every screen drives. It borrows the state of
 * the services below it, so screens bind to the controller alone, and composes their operations
 * into spoken and typed turns.
 */
@Injectable({ providedIn: 'root' })
export class ChatControllerService {
  /**
   * The injected services must stay above the signals: class fields are initialised from top to
   * bottom, and the signal fields read this.listen, this.llm and the others in their initialisers.
   */
  private readonly probe = inject(NetworkProbeService);
  private readonly llm = inject(LlmStreamService);
  private readonly feed = inject(ChatFeedService);
  private readonly session = inject(ConversationSessionService);
  private readonly tts = inject(TtsService);
  private readonly ttsRecorder = inject(TtsRecorderService);
  private readonly earcons = inject(EarconService);
  private readonly events = inject(StreamEventsService);
  private readonly batch = inject(BatchTranscriptionService);
  private readonly listen = inject(ListeningService);
  private readonly turns = inject(TurnRunnerService);
  private readonly choices = inject(ModelLanguageService);
  private readonly assistantSettings = inject(AssistantSettingsService);
  private readonly extras = inject(ConversationExtrasService);
  private readonly readAloud = inject(ReadAloudService);
  private readonly status = inject(StatusLineService);

  // Listening
  readonly micOpen: Signal<boolean> = this.listen.micOpen;
  readonly volume: Signal<number> = this.listen.volume;
  readonly listening: Signal<boolean> = this.listen.listening;
  readonly slowInternet: Signal<boolean> = this.listen.slowInternet;
  /**
   * Together with capturing this splits micOpen in two: while the mic is open exactly one of them
   * is true. An open mic whose recogniser has not started counts as connecting, unless
   * slowInternet is set, which makes it capturing at once.
   */
  readonly connecting = computed(
    () => this.micOpen() && !this.listen.recognising() && !this.slowInternet(),
  );
  readonly capturing = computed(
    () => this.micOpen() && (this.listen.recognising() || this.slowInternet()),
  );
  readonly networkSlow: Signal<boolean> = this.probe.slow;
  readonly slowMode: Signal<boolean> = this.listen.slowMode;
  readonly transcribing: Signal<boolean> = this.batch.transcribing;
  readonly sttLive: Signal<string> = this.listen.liveText;

  // The reply
  readonly llmResponse: Signal<string> = this.llm.response;
  readonly liveReasoning: Signal<string> = this.llm.reasoning;
  readonly liveResponseModel: Signal<string | null> = this.llm.responseModel;
  readonly thinking: Signal<boolean> = this.llm.thinking;
  /**
   * asReadonly() leaves screens a signal without set(), so writes stay with the service that owns
   * the value.
   */
  readonly lastUsage = this.llm.lastUsage.asReadonly();
  readonly history = this.feed.history;
  readonly toolTrace = this.events.toolTrace.asReadonly();
  readonly pendingConsent = this.events.pendingConsent.asReadonly();

  // Errors
  readonly voiceError: Signal<string | null> = this.listen.voiceError;
  readonly sttError: Signal<string | null> = this.listen.sttError;
  readonly llmError: Signal<string | null> = this.llm.error;
  readonly ttsError: Signal<string | null> = this.tts.error;

  // Speech output
  readonly ttsSpeaking: Signal<boolean> = this.tts.speaking;
  readonly ttsPaused: Signal<boolean> = this.tts.paused;
  readonly ttsPlaying: Signal<boolean> = this.tts.playing;
  readonly ttsLoading: Signal<boolean> = this.tts.loading;
  readonly ttsRecording = this.ttsRecorder.entries.asReadonly();
  readonly ttsRecordingBytes: Signal<number> = this.ttsRecorder.totalBytes;
  readonly ttsRecorderPlaying: Signal<boolean> = this.ttsRecorder.playing;
  readonly speakingMessageKey: Signal<string | null> = this.readAloud.speakingMessageKey;

  // What the screens derive from all of it
  readonly busy = computed(
    () => this.thinking() || this.ttsSpeaking() || this.ttsRecorderPlaying(),
  );
  /**
   * Live text counts as content too, so the empty state goes away as soon as listening or thinking
   * starts, before the feed has its first item.
   */
  readonly isEmpty = computed(
    () =>
      this.history().length === 0 &&
      !this.listening() &&
      !this.sttLive() &&
      !this.llmResponse() &&
      !this.thinking(),
  );
  readonly canReset = computed(
    () => this.history().length > 0 || !!this.llmResponse() || this.thinking(),
  );
  /**
   * The thinking check keeps a second run from starting over a running one; the history check
   * makes sure there is an answer to drop.
   */
  readonly canRegenerate = computed(
    () => !this.thinking() && this.history().some((item) => item.role === 'assistant'),
  );

  // Choices, status and the conversation's extras
  readonly lang = this.choices.lang;
  readonly model = this.choices.model;
  readonly modelDialogOpen = this.choices.modelDialogOpen;
  readonly uploadStatus: Signal<UploadStatus | null> = this.status.uploadStatus;
  readonly attachments = inject(AttachmentsService);
  readonly conversationShortCode: Signal<string | null> = this.session.shortCode;
  readonly pinnedMessages = this.extras.pinnedMessages;
  readonly failedPins = this.extras.failedPins;
  readonly supportDialogOpen = this.extras.supportDialogOpen;
  readonly supportSubmitting = this.extras.supportSubmitting;
  readonly pendingAccessRequest = this.extras.pendingAccessRequest;

  /** The conversation whose running server turn is being joined. */
  private attachedTo: string | null = null;

  constructor() {
    // Depends on the live conversation id alone. The join runs untracked, since signals read on
    // its way into the turn would otherwise become dependencies and rerun this effect. attachedTo
    // is set before the join starts, so a repeat of the same id meanwhile is ignored.
    effect(() => {
      const live = this.session.liveTurnConversationId();
      untracked(() => {
        if (live && live !== this.attachedTo) {
          this.attachedTo = live;
          void this.attachToLiveTurn();
        }
      });
    });
    // Gives the batch service a way to start a turn and to report an error. The arrow functions
    // keep `this` bound to the controller.
    this.batch.attach({
      runTurn: (text) => this.runTurn(text),
      flashError: (text) => this.flashUploadStatus('error', text),
    });
    effect(() => {
      const toolRunning = this.toolTrace().some((entry) => entry.status === 'running');
      // A running tool wins over thinking. With thinking true and one entry 'running' the pulse is
      // 'tool'; with no entry running it is 'thinking'; with neither it is null.
      const pulse = toolRunning ? 'tool' : this.thinking() ? 'thinking' : null;
      untracked(() => this.earcons.setPulse(pulse));
    });
  }

  // Spoken turns

  /** A turn is coming (the user types): its code is fetched meanwhile. */
  prepareTurn(): void {
    this.llm.prepare();
  }

  /**
   * Clears the way before the mic opens: speech is stopped, the running turn interrupted, the tool
   * trace emptied and a waiting consent denied. The promise carries the boolean of the listening
   * service.
   */
  async startListening({ autoCommit = false }: StartListeningOptions = {}): Promise<boolean> {
    this.llm.prepare();
    this.tts.stop();
    this.turns.interrupt();
    this.events.clearTrace();
    this.resolvePendingConsentAsDeny();
    return this.listen.start({
      autoCommit,
      language: this.choices.languageCode(),
      // The listening service decides whether silence commits the text; batchFallback keeps its
      // default of true on this path.
      onSilence: (commit) => void this.stopListening({ commit }),
    });
  }

  async stopListening({
    commit = false,
    batchFallback = true,
  }: StopListeningOptions = {}): Promise<void> {
    const outcome = await this.listen.stop({
      commit,
      batchFallback,
      language: this.choices.languageCode(),
    });
    // Other outcomes end here without a turn. The await spans the reply as well, so the promise
    // settles after the turn and not when the mic closes.
    if (outcome.kind === 'turn') await this.runTurn(outcome.text);
  }

  async teardownLiveTurn({
    keepServerTurn = false,
  }: { keepServerTurn?: boolean } = {}): Promise<void> {
    // Listening is torn down and awaited before the turn is interrupted. With keepServerTurn the
    // interrupt is told to leave the server's side running, which openConversation() needs when
    // the user merely moves to another chat.
    await this.listen.teardown();
    this.turns.interrupt({ keepServerTurn });
    this.tts.stop();
    this.resolvePendingConsentAsDeny();
  }

  async cancel(): Promise<void> {
    this.earcons.playCancel();
    await this.teardownLiveTurn();
  }

  /**
   * Synchronous, and it leaves the mic alone, unlike cancel(). It also ends a replay of recorded
   * clips.
   */
  stopAll(): void {
    this.turns.interrupt();
    this.tts.stop();
    this.ttsRecorder.stopReplay();
    this.resolvePendingConsentAsDeny();
  }

  // Turns and conversations

  async submitText(text: string): Promise<void> {
    // Staged files are uploaded and added to the feed before the text is looked at, so they
    // precede the question and are sent even with blank text.
    const { files, failed } = await this.attachments.flush();
    for (const file of files) this.feed.appendFile(toChatFileRef(file));
    if (failed.length > 0) this.flashUploadStatus('error', `Couldn't upload ${failed.join(', ')}`);
    const trimmed = text.trim();
    // Returns before the mic is touched: a blank submit with files does not end a dictation in
    // progress.
    if (!trimmed) return;
    // The typed text replaces what was dictated, so the speech is neither committed nor
    // transcribed, and clearText() then removes the words already recognised.
    if (this.micOpen()) await this.stopListening({ commit: false, batchFallback: false });
    this.listen.clearText();
    await this.runTurn(trimmed);
  }

  async regenerateLast(): Promise<void> {
    if (!this.canRegenerate()) return;
    this.tts.stop();
    // The old answer goes before the new run starts, otherwise both would stand under the same
    // question. The question itself stays, as regenerate() is given no text.
    this.feed.dropLastAssistantRun();
    await this.streamReply((onDelta, onEvent) =>
      this.llm.regenerate(this.turnOptions(), onDelta, onEvent),
    );
  }

  /**
   * The turn is interrupted before its text, feed items and session are emptied, so the running
   * reply is stopped by the time its place is cleared.
   */
  reset(): void {
    this.tts.stop();
    this.turns.interrupt();
    this.llm.clear();
    this.listen.discardSpeech();
    this.feed.reset();
    this.session.reset();
    this.ttsRecorder.clear();
    this.attachments.clear();
    // A dialog left open must not answer for the next chat.
    this.resolvePendingConsentAsDeny();
  }

  startShareChat(): void {
    // every() is true for an empty history, so a fresh chat counts as holding only notes. With no
    // conversation open the notes survive, because just the session is reset.
    const onlyNotes = this.history().every((item) => item.role === 'system');
    if (!this.session.current() && onlyNotes) this.session.reset();
    else this.reset();
  }

  /**
   * The old state is cleared before the new conversation is requested. If open() fails, its error
   * reaches the caller with the teardown and clearing already done.
   */
  async openConversation(id: string): Promise<void> {
    await this.teardownLiveTurn({ keepServerTurn: true });
    this.llm.clear();
    this.ttsRecorder.clear();
    this.attachments.clear();
    this.extras.forgetPins();
    await this.session.open(id);
  }

  async runTurn(text: string): Promise<void> {
    await this.streamReply((onDelta, onEvent) =>
      this.llm.complete(text, this.turnOptions(), onDelta, onEvent),
    );
  }

  /** Runs a reply and, unless a newer turn took over, applies what the turn changed. */
  async streamReply(run: TurnRun): Promise<void> {
    const end = await this.turns.stream(run, {
      language: this.choices.languageCode(),
      onEvent: (event) => this.handleStreamEvent(event),
    });
    // A newer turn owns the state now, so this one leaves the model and the pending settings
    // untouched. A failed turn does not stop here: its changes are still applied.
    if (end === 'overtaken') return;
    const switched = this.events.takeModelSwitch();
    // Follows the switch only if the choice is still the model that was switched from. For a/one
    // to b/two, a user who picked c/three during the turn keeps c/three. Pending settings come
    // after it, so a model set there has the last word.
    if (switched && this.model() === switched.from) this.setModel(switched.to);
    this.applyPendingSettings();
  }

  handleStreamEvent(event: StreamEvent): void {
    // Settings changes go to the settings service and return early, which keeps them from reaching
    // the general event handler as well.
    if (event.kind === 'link_action' && event.actionKind === SETTINGS_CHANGED) {
      this.applySettingsChange(event.payload);
      return;
    }
    // Prefers the model that is answering over the one selected; a falsy selection is passed on as
    // undefined.
    this.events.handle(event, this.llm.responseModel() ?? (this.model() || undefined));
  }

  // Reading aloud

  speakMessage(text: string, key: string | null = null): void {
    this.readAloud.speakMessage(text, key, this.choices.languageCode());
  }

  toggleTtsPlayback(): void {
    this.readAloud.toggleTtsPlayback();
  }

  // Language and model

  setLang(key: string): Promise<void> {
    return this.choices.setLang(key);
  }

  hint(): string {
    return this.choices.hint();
  }

  setModel(slug: string): void {
    this.choices.setModel(slug);
  }

  labelFor(slug: string): string {
    return this.choices.labelFor(slug);
  }

  openModelDialog(): void {
    this.choices.openModelDialog();
  }

  closeModelDialog(): void {
    this.choices.closeModelDialog();
  }

  stageFile(file: File): void {
    this.attachments.stage(file);
  }

  // Consent

  async respondConsent(decision: ConsentDecision): Promise<void> {
    try {
      // A rejection ends as a flashed status, so respondConsent() does not reject when the answer
      // fails. That lets resolvePendingConsentAsDeny() drop the promise.
      await this.events.respondConsent(decision);
    } catch (error) {
      this.flashUploadStatus('error', errorText(error, CONSENT_FAILED));
    }
  }

  resolvePendingConsentAsDeny(): void {
    void this.respondConsent('deny');
  }

  // Settings actions, pins, support and chat access

  applySettingsChange(payload: Record<string, unknown>): void {
    this.assistantSettings.applySettingsChange(payload);
  }

  applyPendingSettings(): void {
    this.assistantSettings.applyPendingSettings();
  }

  applyPinState(pinned: readonly string[] | null, failed: readonly string[] | null): void {
    this.extras.applyPinState(pinned, failed);
  }

  pinMessage(messageId: string): Promise<void> {
    return this.extras.pinMessage(messageId);
  }

  retryPins(): Promise<void> {
    return this.extras.retryPins();
  }

  openSupportDialog(): void {
    this.extras.openSupportDialog();
  }

  dismissSupportDialog(): void {
    this.extras.dismissSupportDialog();
  }

  confirmSupport(): Promise<void> {
    return this.extras.confirmSupport();
  }

  refreshAccessRequests(): Promise<void> {
    return this.extras.refreshAccessRequests();
  }

  respondAccessRequest(decision: AccessDecision): Promise<void> {
    return this.extras.respondAccessRequest(decision);
  }

  flashUploadStatus(kind: UploadStatus['kind'], text: string): void {
    this.status.flash(kind, text);
  }

  fetchKeyterms(): Promise<string[]> {
    return this.listen.fetchKeyterms();
  }

  private async attachToLiveTurn(): Promise<void> {
    try {
      await this.streamReply((onDelta, onEvent) =>
        this.llm.attach(this.turnOptions(), onDelta, onEvent),
      );
    } finally {
      // Cleared on failure too, so the same conversation can be joined again later. It is a plain
      // field, so this write does not wake the effect.
      this.attachedTo = null;
    }
  }

  private turnOptions(): TurnOptions {
    // Called inside the run callbacks, so language and model are those at the moment the request
    // is made.
    return { language: this.choices.languageCode(), model: this.model() || undefined };
  }
}
