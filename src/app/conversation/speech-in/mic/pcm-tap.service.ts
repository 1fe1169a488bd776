import { Injectable, inject } from '@angular/core';
import {
  CAPTURE_AUDIO,
  CaptureContextLike,
  CaptureNodeLike,
  GainLike,
  WorkletNodeLike,
  closeQuietly,
  resumeQuietly,
  disconnectQuietly,
} from '../../../core/browser/capture-audio';
import { ReplayBuffer } from './replay-buffer';
import { errorText } from '../../../core/util/error-text';
import { Generation } from '../../../core/util/generation';
import { singleFlight } from '../../../core/util/single-flight';

export const PCM_REPLAY_SECONDS = 90;
/** Relative, so it resolves against the document's base address: the site root. */
export const PCM_WORKLET_URL = 'pcm-worklet.js';
export const PCM_PROCESSOR = 'pcm-worklet';

export type PcmListener = (frame: Int16Array) => void;

interface TapGraph {
  context: CaptureContextLike;
  source: CaptureNodeLike;
  worklet: WorkletNodeLike;
  silencer: GainLike;
}

/** 16-bit mono frames of the microphone for the recognisers, with the newest 90 s kept for replay. */
@Injectable({ providedIn: 'root' })
export class PcmTapService {
  private readonly audio = inject(CAPTURE_AUDIO);
  private readonly listeners = new Set<PcmListener>();
  private graph: TapGraph | null = null;
  private buffer = new ReplayBuffer(0);
  /** Advanced by every stop, so a start that finishes after it leaves nothing running. */
  private readonly generation = new Generation();
  private readonly starting = singleFlight((stream: MediaStream) =>
    this.open(stream, this.generation.current()),
  );
  sampleRate = 0;

  get running(): boolean {
    return this.graph !== null;
  }

  /** True once running; false when a stop came while the worklet was loading. */
  start(stream: MediaStream): Promise<boolean> {
    if (this.graph) return Promise.resolve(true);
    return this.starting(stream);
  }

  listen(fn: PcmListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  replayBuffer(): Int16Array {
    return this.buffer.joined();
  }

  async stop(): Promise<void> {
    this.generation.next();
    this.starting.reset();
    this.listeners.clear();
    this.buffer = new ReplayBuffer(0);
    const graph = this.graph;
    this.graph = null;
    this.sampleRate = 0;
    if (!graph) return;
    graph.worklet.port.onmessage = null;
    disconnectQuietly(graph.source, graph.worklet, graph.silencer);
    closeQuietly(graph.context);
  }

  private async open(stream: MediaStream, generation: number): Promise<boolean> {
    const context = this.audio.createContext();
    if (!context) throw new Error('AudioContext is not available in this browser');
    resumeQuietly(context);
    if (!context.audioWorklet) {
      closeQuietly(context);
      throw new Error('AudioWorklet not supported in this browser');
    }
    try {
      await context.audioWorklet.addModule(PCM_WORKLET_URL);
    } catch (err) {
      closeQuietly(context);
      throw new Error(`Failed to load PCM worklet: ${errorText(err, String(err))}`);
    }
    if (!this.generation.isCurrent(generation)) {
      closeQuietly(context);
      return false;
    }
    this.graph = this.wire(context, stream);
    return true;
  }

  private wire(context: CaptureContextLike, stream: MediaStream): TapGraph {
    const source = context.createMediaStreamSource(stream);
    const worklet = context.createWorkletNode(PCM_PROCESSOR);
    const silencer = context.createGain();
    silencer.gain.value = 0;
    this.sampleRate = context.sampleRate;
    this.buffer = new ReplayBuffer(Math.round(context.sampleRate * PCM_REPLAY_SECONDS));
    worklet.port.onmessage = (event) => this.onFrame(event.data);
    // The path to the output makes the platform pull the worklet; the zero gain keeps it silent.
    source.connect(worklet);
    worklet.connect(silencer);
    silencer.connect(context.destination);
    return { context, source, worklet, silencer };
  }

  private onFrame(data: unknown): void {
    if (!(data instanceof ArrayBuffer)) return;
    const frame = new Int16Array(data, 0, data.byteLength >> 1);
    this.buffer.push(frame);
    for (const listener of [...this.listeners]) {
      try {
        listener(frame);
      } catch {
        // One failing recogniser must not starve the others.
      }
    }
  }
}
