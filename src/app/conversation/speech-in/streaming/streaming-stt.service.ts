/*
 * Keeps speech recognition going for one listening session at a time and publishes its text and
 * latest error as signals. A start ends the earlier session, fetches credentials, starts the
 * microphone tap and dials the first provider. A second provider joins when that dial fails, when
 * the engine is lost, or when speech brings no text in time; it is handed the tap's replay buffer
 * to catch up. Incoming text passes through `onText`, which chooses the slot on display and
 * retires the loser when two live engines compete. Session numbers let callbacks and finished
 * dials of an ended session fall away without touching the current one.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { BackendService } from '../../../core/api/backend.service';
import type { SttCredential, SttTokenResponse } from '../../../core/api/backend-records';
import { PcmTapService } from '../mic/pcm-tap.service';
import { createSttEngine, isKnownSttProvider } from './create-stt-engine';
import { SttEngine, SttEngineCallbacks } from './stt-engine';
import { WEB_SOCKET } from '../../../core/browser/socket';
import {
  FORCE_PRIMARY_FAIL_KEY,
  FORCE_PRIMARY_FAIL_QUERY,
  readQuerySwitch,
} from './stt-test-switch';
import { errorText } from '../../../core/util/error-text';
import { Generation } from '../../../core/util/generation';
import { LOCAL_STORE } from '../../../core/browser/local-store';
import { PAGE_QUERY } from '../../../core/browser/page-query';

/** Time after the first speech without text before the standby joins as a hedge. */
export const STT_HEDGE_MS = 4000;
const LIVENESS_MIN_CHECK_MS = 250;

const TOKEN_FAILED = 'Failed to fetch STT token';
const NO_PROVIDER = 'No usable STT provider for this language';
const TAP_FAILED = 'Microphone tap failed to start';
const NO_CONNECTION = 'Could not connect to speech recognition';

export interface StreamingStartOptions {
  language: string;
  keyterms?: readonly string[] | null;
}

/**
 * One dialled engine together with its own transcript. Since each slot keeps its text, switching
 * the display means publishing another slot, not merging two transcripts.
 */
interface EngineSlot {
  provider: SttEngine;
  credential: SttCredential;
  finals: string;
  partial: string;
  /**
   * Set by the first text and never reset; the hedge timer and the race in `onText` both depend on
   * it.
   */
  producedText: boolean;
  /** Epoch ms of its last message; the moment it connected until the first one. */
  lastPulseAt: number;
  /**
   * Lost, failed to start, or torn down. Dead alone does not silence a slot: until it is also
   * stopped, its text is still accepted.
   */
  dead: boolean;
  /** Its engine was stopped: retired, or its session ended. Nothing of it counts any more. */
  stopped: boolean;
  livenessTimer: ReturnType<typeof setInterval> | null;
  /** The session it was dialled for; events of an older session are dropped. */
  session: number;
}

/** How often a slot's liveness is checked. */
export function livenessCheckMs(livenessTimeoutMs: number): number {
  // Three checks fit into one timeout, but never closer together than the minimum: 3000 gives
  // 1000, 1200 gives 400, and 600 would give 200 and is raised to 250.
  return Math.max(LIVENESS_MIN_CHECK_MS, Math.floor(livenessTimeoutMs / 3));
}

/** Missing or unreadable counts as not expired. */
export function isExpired(credential: SttCredential, now: number): boolean {
  const at = credential.expiresAt ? Date.parse(credential.expiresAt) : NaN;
  // An expiry equal to `now` already counts as expired.
  return Number.isFinite(at) && at <= now;
}

/**
 * A null response yields an empty list. Order is kept because it decides who is dialled first and
 * who stands by.
 */
const usable = (response: SttTokenResponse | null): SttCredential[] =>
  (response?.providers ?? []).filter((c) => isKnownSttProvider(c.provider));

/** Streaming recognition of one listening session, kept alive through a standby recogniser. */
@Injectable({ providedIn: 'root' })
export class StreamingSttService {
  private readonly backend = inject(BackendService);
  private readonly tap = inject(PcmTapService);
  private readonly connect = inject(WEB_SOCKET);
  /**
   * While set, `onText` drops the primary's text, so the hedge and the standby can be exercised on
   * demand.
   */
  private readonly forcePrimaryFail = readQuerySwitch(
    inject(LOCAL_STORE),
    inject(PAGE_QUERY)(),
    FORCE_PRIMARY_FAIL_QUERY,
    FORCE_PRIMARY_FAIL_KEY,
  );

  readonly partial = signal('');
  readonly finalText = signal('');
  readonly liveText = computed(() =>
    [this.finalText(), this.partial()]
      .filter((t) => t !== '')
      .join(' ')
      .trim(),
  );
  readonly error = signal<string | null>(null);
  /**
   * Turns true once an engine is connected and stays true while a lost engine is being replaced;
   * only a start or a stop sets it back.
   */
  readonly running = signal(false);

  private pendingToken: Promise<SttTokenResponse | null> | null = null;
  private credentials: SttCredential[] = [];
  /**
   * Provider names already tried in this session; a standby is never chosen from them.
   */
  private readonly exhausted = new Set<string>();
  private primary: EngineSlot | null = null;
  private standby: EngineSlot | null = null;
  private displayed: EngineSlot | null = null;
  private standbyDial: Promise<EngineSlot | null> | null = null;
  /** Engines whose connection is being set up, so a stop can end them before they are ready. */
  private readonly dialling = new Set<SttEngine>();
  /** The session's own language code: a fresh credential list is asked for in it. */
  private language = '';
  private keytermsForStandby: readonly string[] = [];
  private speechStartedAt = 0;
  private hedgeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly sessions = new Generation();

  prepareToken(language: string): void {
    const pending = this.backend.getSttToken(language);
    // A failed prepared fetch may have no one awaiting it yet, and this handler prevents an
    // unhandled rejection. The stored promise still rejects for `fetchCredentials`.
    pending.catch(() => undefined);
    this.pendingToken = pending;
  }

  async start(stream: MediaStream, { language, keyterms }: StreamingStartOptions): Promise<void> {
    // A start over a session that was never stopped replaces it, tap included: the replay
    // buffer must not carry the earlier session's speech into this one.
    this.endSession();
    this.running.set(false);
    // Read after `endSession` has moved the counter on, so this is the new session's number.
    const session = this.sessions.current();
    this.error.set(null);
    this.clear();
    this.language = language;
    await this.tap.stop();
    // Overtaken already: the prepared fetch belongs to the newer start.
    if (!this.sessions.isCurrent(session)) return;
    const response = await this.fetchCredentials(language);
    if (!this.sessions.isCurrent(session) || response === undefined) return;
    this.credentials = usable(response);
    if (this.credentials.length === 0) return this.error.set(NO_PROVIDER);
    // Engines refuse a tap that is not running, so it must be up before the first dial. It comes
    // after the credential check so that no tap is opened without a provider to use it.
    try {
      await this.tap.start(stream);
    } catch (err) {
      if (this.sessions.isCurrent(session)) this.error.set(errorText(err, TAP_FAILED));
      return;
    }
    if (!this.sessions.isCurrent(session)) return;
    this.keytermsForStandby = keyterms ?? [];
    await this.connectFirst(session);
  }

  /**
   * Leaves the last text in the signals; the next start or `clear` empties them.
   */
  async stop(): Promise<void> {
    this.endSession();
    this.running.set(false);
    await this.tap.stop();
  }

  clear(): void {
    this.partial.set('');
    this.finalText.set('');
  }

  setFinalText(text: string): void {
    this.partial.set('');
    this.finalText.set(text);
  }

  markSpeechDetected(): void {
    // Only the first speech of a running session arms the timer. A call made before an engine is
    // connected is not remembered, so a later one can still arm it.
    if (this.speechStartedAt !== 0 || !this.running()) return;
    this.speechStartedAt = Date.now();
    const session = this.sessions.current();
    this.hedgeTimer = setTimeout(() => {
      this.hedgeTimer = null;
      // With speech marked at 0 ms, a first partial at 3900 ms means no hedge; if the displayed
      // engine is still without text at 4000 ms, the standby is dialled.
      if (this.sessions.isCurrent(session) && !this.displayed?.producedText)
        void this.dialStandby(session);
    }, STT_HEDGE_MS);
  }

  /** Undefined when the fetch failed; the error is set then. */
  private async fetchCredentials(language: string): Promise<SttTokenResponse | null | undefined> {
    const pending = this.pendingToken ?? this.backend.getSttToken(language);
    // Taken out before the wait, so a fetch that fails is not reused by the next start.
    this.pendingToken = null;
    const session = this.sessions.current();
    try {
      return await pending;
    } catch (err) {
      if (this.sessions.isCurrent(session)) this.error.set(errorText(err, TOKEN_FAILED));
      return undefined;
    }
  }

  private async connectFirst(session: number): Promise<void> {
    const first = this.credentials[0];
    const slot = await this.dial(first, this.keytermsForStandby, undefined, session);
    if (!this.sessions.isCurrent(session)) return;
    if (slot) {
      // Text that arrived during the dial has already been promoted by `onText`, because nothing
      // was displayed then; no publish is needed here.
      this.primary = this.displayed = slot;
      this.running.set(true);
      return;
    }
    // `dialNewStandby` only excludes a provider held in `primary`, which is still null here, so
    // the failed one has to be marked by hand.
    this.exhausted.add(first.provider);
    const standby = await this.dialStandby(session);
    if (!this.sessions.isCurrent(session)) return;
    if (standby) {
      this.running.set(true);
      return;
    }
    await this.tap.stop();
    if (this.sessions.isCurrent(session)) this.error.set(NO_CONNECTION);
  }

  private async dial(
    credential: SttCredential,
    keyterms: readonly string[],
    replay: Int16Array | undefined,
    session: number,
  ): Promise<EngineSlot | null> {
    const provider = createSttEngine(credential.provider, this.connect);
    if (!provider) return null;
    const slot: EngineSlot = {
      provider,
      credential,
      finals: '',
      partial: '',
      producedText: false,
      lastPulseAt: Date.now(),
      dead: false,
      stopped: false,
      livenessTimer: null,
      session,
    };
    this.dialling.add(provider);
    try {
      await provider.start(this.tap, this.callbacks(slot), { credential, keyterms, replay });
    } catch {
      // Makes a late close event of the failed engine end at the first check in `lost` instead of
      // dialling a standby.
      slot.dead = true;
      return null;
    } finally {
      this.dialling.delete(provider);
    }
    if (!this.sessions.isCurrent(session)) {
      // Connected after its session ended: it must not linger.
      this.teardown(slot);
      return null;
    }
    // A slow connect is not silence: the liveness clock starts now.
    slot.lastPulseAt = Date.now();
    this.armLiveness(slot);
    return slot;
  }

  private callbacks(slot: EngineSlot): SttEngineCallbacks {
    // A lost engine that was not stopped may still come back with text; a stopped one never counts.
    const live = () => this.sessions.isCurrent(slot.session) && !slot.stopped;
    return {
      onPulse: () => {
        if (live()) slot.lastPulseAt = Date.now();
      },
      onPartial: (text) => live() && this.onText(slot, text, false),
      onFinal: (text) => live() && this.onText(slot, text, true),
      onError: (text) => {
        // Only the engine on display may show an error; trouble in a waiting standby does not
        // concern the reader of the text.
        if (live() && slot === this.displayed) this.error.set(text);
      },
      onClose: () => {
        // No check of `stopped` is needed: a torn-down slot is dead too, and `lost` ignores dead
        // slots.
        if (this.sessions.isCurrent(slot.session)) this.lost(slot);
      },
    };
  }

  private armLiveness(slot: EngineSlot): void {
    const timeout = slot.provider.livenessTimeoutMs;
    slot.livenessTimer = setInterval(() => {
      if (slot.dead) return this.disarm(slot);
      // With a timeout of 3000 and a check every 1000, silence is noticed somewhere between 3 and
      // about 4 seconds after the last message.
      if (Date.now() - slot.lastPulseAt > timeout) this.lost(slot);
    }, livenessCheckMs(timeout));
  }

  private async dialStandby(session: number): Promise<EngineSlot | null> {
    if (this.standby) return this.standby;
    // A hedge and a loss can ask at once; both get the one standby.
    this.standbyDial ??= this.dialNewStandby(session).finally(() => {
      // A dial from an ended session may settle late and must not wipe the promise of the newer
      // session.
      if (this.sessions.isCurrent(session)) this.standbyDial = null;
    });
    return this.standbyDial;
  }

  private async dialNewStandby(session: number): Promise<EngineSlot | null> {
    if (this.primary) this.exhausted.add(this.primary.credential.provider);
    let credential = this.credentials.find((c) => !this.exhausted.has(c.provider));
    if (!credential) return null;
    // Marked before any wait, so a provider whose dial fails is not picked a second time.
    this.exhausted.add(credential.provider);
    if (isExpired(credential, Date.now())) {
      credential = await this.refreshed(credential);
      if (!this.sessions.isCurrent(session)) return null;
    }
    // Read after a possible credential refresh, so the buffer also holds speech that came in
    // during that wait.
    const replay = this.tap.replayBuffer();
    const slot = await this.dial(credential, this.keytermsForStandby, replay, session);
    if (!slot || !this.sessions.isCurrent(session)) return null;
    this.standby = slot;
    // Without a live primary the standby is displayed at once. Beside a live one it waits, and the
    // first text decides.
    if (!this.primary || this.primary.dead) this.promote(slot);
    return slot;
  }

  /**
   * Falls back to the expired credential when the fetch fails or the provider is no longer listed,
   * so the dial is still attempted.
   */
  private async refreshed(expired: SttCredential): Promise<SttCredential> {
    try {
      const fresh = usable(await this.backend.getSttToken(this.language));
      this.credentials = fresh;
      return fresh.find((c) => c.provider === expired.provider) ?? expired;
    } catch {
      return expired;
    }
  }

  private onText(slot: EngineSlot, text: string, final: boolean): void {
    // Returns before `producedText` is set, so the primary still looks silent to the hedge timer.
    if (this.forcePrimaryFail && slot === this.primary) return;
    if (final) {
      slot.finals = slot.finals ? `${slot.finals} ${text}` : text;
      slot.partial = '';
    } else {
      slot.partial = text;
    }
    // Has to be read before the flag is set on the next line, just as `racing` has to be read
    // before `retire` empties a slot field.
    const first = !slot.producedText;
    slot.producedText = true;
    const racing = this.racing();
    if (slot === this.displayed) {
      // Example: the primary is displayed without text and the standby delivers "hel" first. The
      // standby is promoted and the primary retired below. Had the primary spoken first, it would
      // be published and the standby retired.
      this.publish(slot);
    } else if ((first && racing) || !this.displayed || this.displayed.dead) {
      this.promote(slot);
    } else {
      // The text stays on the slot unseen, for instance when a lost primary speaks again while a
      // live standby is displayed.
      return;
    }
    if (first && racing) {
      const other = slot === this.primary ? this.standby : this.primary;
      if (other) this.retire(other);
    }
  }

  private racing(): boolean {
    return !!this.primary && !!this.standby && !this.primary.dead && !this.standby.dead;
  }

  private lost(slot: EngineSlot): void {
    // Silence and a closed socket can both report the same slot; only the first report acts.
    if (slot.dead) return;
    slot.dead = true;
    this.disarm(slot);
    if (slot === this.standby) return;
    if (this.standby && !this.standby.dead) this.promote(this.standby);
    else void this.dialStandby(slot.session);
  }

  private promote(slot: EngineSlot): void {
    this.displayed = slot;
    // The error shown came from the engine displayed before.
    this.error.set(null);
    this.publish(slot);
  }

  private publish(slot: EngineSlot): void {
    this.finalText.set(slot.finals);
    this.partial.set(slot.partial);
  }

  private retire(slot: EngineSlot): void {
    this.teardown(slot);
    if (slot === this.primary) this.primary = null;
    if (slot === this.standby) this.standby = null;
  }

  private teardown(slot: EngineSlot): void {
    // Both flags are set before the engine is stopped, so events caused by the closing are
    // ignored.
    slot.dead = slot.stopped = true;
    this.disarm(slot);
    slot.provider.stop().catch(() => undefined);
  }

  private disarm(slot: EngineSlot): void {
    if (slot.livenessTimer !== null) clearInterval(slot.livenessTimer);
    slot.livenessTimer = null;
  }

  /** Ends the current session's engines and timers; later events of it are dropped. */
  private endSession(): void {
    // Comes first, so callbacks fired during the teardown below already belong to an old session.
    // `pendingToken` is left alone on purpose of order: `prepareToken` runs before `start`, which
    // calls this method.
    this.sessions.next();
    if (this.hedgeTimer !== null) clearTimeout(this.hedgeTimer);
    this.hedgeTimer = null;
    for (const slot of [this.primary, this.standby]) if (slot) this.teardown(slot);
    // Connections still being set up are ended too, so no socket outlives its session.
    for (const engine of this.dialling) engine.stop().catch(() => undefined);
    this.dialling.clear();
    this.primary = this.standby = this.displayed = null;
    this.standbyDial = null;
    this.speechStartedAt = 0;
    this.exhausted.clear();
  }
}
