/*
 * Decides whether the connection is slow from the round trips of pings sent over one WebSocket.
 * Visibility, profile and voice changes all go through one lifecycle step that either tears
 * everything down or makes sure a socket and a ping timer exist. Each ping ends as an echo, a miss
 * or a cancellation; echoes and misses feed runs of good and bad results, and the verdict changes
 * only when a run is long enough. Lost sockets count as bad results too and lead to a delayed
 * reconnect.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { BACKEND_BASE } from '../../../core/api/backend.service';
import { AuthService } from '../../../core/auth/auth.service';
import { PAGE_STATE } from '../../../core/browser/page-state';
import {
  PROBE_THRESHOLDS,
  ProbeProfile,
  RECONNECT_POLICY,
  classifyRoundTrip,
  nextReconnectDelay,
  pingInterval,
  probeSocketUrl,
} from './probe-policy';
import { MONOTONIC_NOW } from '../../../core/browser/clock';
import {
  SOCKET_OPEN,
  SocketLike,
  WEB_SOCKET,
  closeSocketQuietly,
  detachSocket,
} from '../../../core/browser/socket';
import { Generation } from '../../../core/util/generation';

type Timer = ReturnType<typeof setTimeout>;

interface OutstandingPing {
  sentAt: number;
  missTimer: Timer;
}

/**
 * Times numbered pings over a WebSocket echo on the backend and keeps `slow` while the connection
 * is too poor for streaming recognition. Probes only while the page is visible.
 */
@Injectable({ providedIn: 'root' })
export class NetworkProbeService {
  private readonly auth = inject(AuthService);
  private readonly page = inject(PAGE_STATE);
  private readonly openSocket = inject(WEB_SOCKET);
  private readonly now = inject(MONOTONIC_NOW);
  private readonly base = inject(BACKEND_BASE);
  /**
   * Read once at construction; a later change of the setting is not noticed.
   */
  private readonly saveData = this.page.saveData();

  private readonly isSlow = signal(false);
  readonly slow = this.isSlow.asReadonly();

  private profile: ProbeProfile = 'chat';
  private voiceActive = false;
  private socket: SocketLike | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: Timer | null = null;
  private reconnectDelay: number = RECONNECT_POLICY.firstDelayMs;
  /**
   * Not reset by a teardown or reconnect, so a late echo cannot match a newer ping by its number.
   */
  private seq = 0;
  /**
   * Whichever of echo and miss comes first removes the entry, and the other then finds nothing to
   * count.
   */
  private readonly inflight = new Map<number, OutstandingPing>();
  /**
   * A good result clears the bad run and the reverse, so at most one of the two is above zero.
   */
  private goodRun = 0;
  private badRun = 0;
  private consecutiveMisses = 0;
  /** Bumped by every teardown, so a connect that was waiting for the token gives up. */
  private readonly generation = new Generation();

  constructor() {
    const stopWatching = this.page.onVisibilityChange(() => this.applyLifecycle());
    inject(DestroyRef).onDestroy(() => {
      stopWatching();
      this.teardown();
    });
    this.applyLifecycle();
  }

  setProfile(profile: ProbeProfile): void {
    if (profile === this.profile) return;
    this.profile = profile;
    this.applyLifecycle();
  }

  setVoiceActive(active: boolean): void {
    if (active === this.voiceActive) return;
    this.voiceActive = active;
    this.applyLifecycle();
  }

  private interval(): number {
    return pingInterval(this.profile, this.voiceActive);
  }

  private wanted(): boolean {
    return this.page.isVisible() && this.interval() > 0;
  }

  private applyLifecycle(): void {
    if (!this.wanted()) {
      this.teardown();
      // Nothing is measured from here on, so the verdict falls back to what the data saver setting
      // says.
      this.isSlow.set(this.saveData);
      return;
    }
    if (!this.socket) void this.connect();
    this.restartPings();
  }

  private async connect(): Promise<void> {
    // Without a base or token no retry is scheduled; a later visibility, profile or voice change
    // tries again.
    if (!this.base || !this.auth.getToken()) return;
    const generation = this.generation.current();
    try {
      await this.auth.ensureFresh();
    } catch {
      // A failed refresh leaves the current token to try.
    }
    if (this.generation.isCurrent(generation) && this.wanted()) this.dial();
  }

  private dial(): void {
    // Read again because the refresh may have replaced the token.
    const token = this.auth.getToken();
    // A lifecycle change during the token refresh can start a second connect in the same
    // generation. The first to get here sets the socket, and the other stops at this check.
    if (this.socket || !this.base || !token) return;
    let socket: SocketLike;
    try {
      socket = this.openSocket(probeSocketUrl(this.base, token));
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.opened(socket);
    socket.onmessage = (event) => this.echo(socket, event.data);
    socket.onerror = () => this.drop(socket);
    socket.onclose = () => this.drop(socket);
  }

  private opened(socket: SocketLike): void {
    if (socket !== this.socket) return;
    // Only a socket that really opened resets the backoff, so attempts that fail before opening
    // wait longer and longer. The bad run is kept, so a reconnect alone does not clear `slow`.
    this.reconnectDelay = RECONNECT_POLICY.firstDelayMs;
    this.consecutiveMisses = 0;
    this.restartPings();
  }

  private restartPings(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
    const interval = this.interval();
    if (interval > 0) this.pingTimer = setInterval(() => this.ping(), interval);
  }

  private ping(): void {
    const socket = this.socket;
    // The timer keeps running while no socket is open; such ticks send nothing and do not count as
    // misses.
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    const seq = ++this.seq;
    const sentAt = this.now();
    const missTimer = setTimeout(() => this.miss(seq), PROBE_THRESHOLDS.missAfterMs);
    // Recorded before sending, because a throwing send calls `miss()`, which needs the entry.
    this.inflight.set(seq, { sentAt, missTimer });
    try {
      socket.send(`${seq}|${sentAt}`);
    } catch {
      this.miss(seq);
    }
  }

  private echo(socket: SocketLike, data: unknown): void {
    if (socket !== this.socket || typeof data !== 'string') return;
    // "12|3456.7" gives 12. Only the number is used; the send time comes from the stored entry.
    // Text without a number gives NaN or 0, and neither is ever outstanding, as numbering starts
    // at 1.
    const seq = Number(data.split('|', 1)[0]);
    const ping = this.inflight.get(seq);
    if (!ping) return;
    clearTimeout(ping.missTimer);
    this.inflight.delete(seq);
    // Even a slow echo proves the connection alive, so it ends the run of misses although it may
    // extend the bad run.
    this.consecutiveMisses = 0;
    const verdict = classifyRoundTrip(this.now() - ping.sentAt);
    if (verdict === 'good') this.countGood();
    else if (verdict === 'bad') this.countBad();
    else this.goodRun = this.badRun = 0;
    this.evaluate();
  }

  private miss(seq: number): void {
    const ping = this.inflight.get(seq);
    if (!ping) return;
    clearTimeout(ping.missTimer);
    this.inflight.delete(seq);
    this.consecutiveMisses++;
    this.countBad();
    this.evaluate();
    const socket = this.socket;
    if (socket && this.consecutiveMisses >= PROBE_THRESHOLDS.missesToDrop) {
      // A dead connection can take long to report its close, so it is dropped here and now.
      detachSocket(socket);
      closeSocketQuietly(socket);
      this.drop(socket);
    }
  }

  /** The socket closed or failed; an error and the close after it each count. */
  private drop(socket: SocketLike): void {
    // A null socket is let through so that the close following an error still counts. Once a new
    // socket is in place, events from the old one are ignored.
    if (this.socket !== null && this.socket !== socket) return;
    this.socket = null;
    // Pings still outstanding are discarded, not counted as misses; the drop itself counts as one
    // bad result.
    this.cancelPings();
    this.countBad();
    this.evaluate();
    if (this.wanted()) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // An error and its close both arrive here; the first sets the timer and the second must
    // neither add another nor double the delay again.
    if (this.reconnectTimer !== null) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = nextReconnectDelay(delay);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // A lifecycle change may have connected while the timer was running.
      if (this.wanted() && !this.socket) void this.connect();
    }, delay);
  }

  private countGood(): void {
    this.goodRun++;
    this.badRun = 0;
  }

  private countBad(): void {
    this.badRun++;
    this.goodRun = 0;
  }

  /**
   * While neither run is long enough the last verdict stands, which keeps `slow` from flickering
   * on single results.
   */
  private evaluate(): void {
    if (this.saveData || this.badRun >= PROBE_THRESHOLDS.badRunForSlow) this.isSlow.set(true);
    else if (this.goodRun >= PROBE_THRESHOLDS.goodRunForFast) this.isSlow.set(false);
  }

  private cancelPings(): void {
    for (const ping of this.inflight.values()) clearTimeout(ping.missTimer);
    this.inflight.clear();
  }

  private teardown(): void {
    this.generation.next();
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.cancelPings();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // Results from before the pause say nothing about the connection afterwards, so the next
    // session starts its runs at zero.
    this.goodRun = this.badRun = this.consecutiveMisses = 0;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      detachSocket(socket);
      closeSocketQuietly(socket);
    }
  }
}
