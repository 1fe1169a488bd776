/*
 * Collects speech clips that may arrive out of order and plays them joined as one audio blob. A
 * caller reserves a slot first and fills it once the audio is there; each accepted fill rebuilds
 * the entries signal, from which the byte total and the replay are taken. At most one replay is
 * held at a time, and its element and object URL are given up together on end, error, stop or
 * clear.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { AUDIO_OUTPUT, AudioElementLike } from '../../core/browser/audio-output';

export const REPLAY_TYPE = 'audio/mpeg';

export interface TtsClip {
  blob: Blob;
  text: string;
  language?: string;
  timestamp: number;
}

/**
 * The spoken clips in call order, for replaying the conversation as one piece. Slot numbers are
 * never reused, so audio that arrives after a clear cannot land in a slot of the new conversation.
 */
@Injectable({ providedIn: 'root' })
export class TtsRecorderService {
  private readonly output = inject(AUDIO_OUTPUT);
  private readonly slots = new Map<number, TtsClip>();
  private firstSlot = 0;
  private nextSlot = 0;
  private replay: { element: AudioElementLike; url: string } | null = null;

  readonly entries = signal<readonly TtsClip[]>([]);
  readonly totalBytes = computed(() =>
    this.entries().reduce((sum, clip) => sum + clip.blob.size, 0),
  );
  readonly playing = signal(false);

  reserveSlot(): number {
    return this.nextSlot++;
  }

  fillSlot(slot: number, blob: Blob, text: string, language?: string): void {
    // Valid slots run from firstSlot up to, but not including, nextSlot: after three reservations
    // and a clear both are 3, so a late fill of slot 2 is dropped. The first fill of a slot wins.
    if (slot < this.firstSlot || slot >= this.nextSlot || this.slots.has(slot)) return;
    this.slots.set(slot, { blob, text, language, timestamp: Date.now() });
    const ordered = [...this.slots.entries()].sort(([a], [b]) => a - b);
    this.entries.set(ordered.map(([, clip]) => clip));
  }

  play(): void {
    const entries = this.entries();
    if (this.playing() || entries.length === 0) return;
    this.release();
    const joined = new Blob(
      entries.map((clip) => clip.blob),
      { type: REPLAY_TYPE },
    );
    const url = this.output.createObjectUrl(joined);
    const element = this.output.createElement(url);
    const replay = { element, url };
    this.replay = replay;
    const end = () => {
      // A late event or rejection from an earlier replay must not end the one now running.
      if (this.replay !== replay) return;
      this.release();
      this.playing.set(false);
    };
    element.addEventListener('ended', end, { once: true });
    element.addEventListener('error', end, { once: true });
    this.playing.set(true);
    try {
      // A rejected start ends the replay just as an error event does; a synchronous throw is
      // caught below.
      Promise.resolve(element.play()).catch(end);
    } catch {
      end();
    }
  }

  stopReplay(): void {
    try {
      this.replay?.element.pause();
    } catch {
      // Stopping is what we wanted anyway.
    }
    this.release();
    this.playing.set(false);
  }

  clear(): void {
    this.stopReplay();
    this.slots.clear();
    this.firstSlot = this.nextSlot;
    this.entries.set([]);
  }

  private release(): void {
    const replay = this.replay;
    if (!replay) return;
    // Forgotten before the element is touched, so an event caused by unloading it finds no current
    // replay.
    this.replay = null;
    this.output.revokeObjectUrl(replay.url);
    replay.element.removeAttribute('src');
    replay.element.load();
  }
}
