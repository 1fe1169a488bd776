import { Injectable, inject } from '@angular/core';
import {
  MEDIA_RECORDER,
  RecorderFactory,
  RecorderLike,
} from '../../../core/browser/media-recorder';

/** Recorder types in order of preference; the first the platform supports is used. */
export const RECORDER_MIME_TYPES = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
] as const;
export const FALLBACK_RECORDING_TYPE = 'audio/webm';

/** The first supported recorder type, or '' for the platform's default. */
export function pickRecorderMimeType(recorder: RecorderFactory | null): string {
  if (!recorder) return '';
  try {
    return RECORDER_MIME_TYPES.find((type) => recorder.isTypeSupported(type)) ?? '';
  } catch {
    return '';
  }
}

/** Records each listen whole, so that speech can still be transcribed in batch afterwards. */
@Injectable({ providedIn: 'root' })
export class BatchRecorderService {
  private readonly platform = inject(MEDIA_RECORDER);
  private rec: RecorderLike | null = null;
  private chunks: Blob[] = [];
  private mimeType = '';

  readonly supported = this.platform !== null;

  start(stream: MediaStream): void {
    this.chunks = [];
    this.mimeType = pickRecorderMimeType(this.platform);
    this.rec = this.createRecorder(stream);
    if (!this.rec) return;
    if (this.rec.mimeType) this.mimeType = this.rec.mimeType;
    const chunks = this.chunks;
    this.rec.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    try {
      this.rec.start();
    } catch {
      this.rec = null;
    }
  }

  /** The recording of the listen, or null when nothing was recorded. */
  stop(): Promise<Blob | null> {
    const rec = this.rec;
    // The pieces of this listen stay apart from a listen that starts before the recorder stops.
    const chunks = this.chunks;
    const type = this.mimeType;
    this.rec = null;
    this.chunks = [];
    if (!rec || rec.state === 'inactive') return Promise.resolve(assemble(chunks, type));
    return new Promise((resolve) => {
      rec.onstop = () => resolve(assemble(chunks, type));
      try {
        rec.stop();
      } catch {
        rec.onstop = null;
        resolve(assemble(chunks, type));
      }
    });
  }

  cancel(): void {
    const rec = this.rec;
    this.rec = null;
    this.chunks = [];
    if (!rec) return;
    rec.ondataavailable = null;
    rec.onstop = null;
    if (rec.state === 'inactive') return;
    try {
      rec.stop();
    } catch {
      // A recorder that won't stop is dropped all the same.
    }
  }

  private createRecorder(stream: MediaStream): RecorderLike | null {
    if (!this.platform) return null;
    try {
      return this.platform.create(stream, this.mimeType || undefined);
    } catch {
      return null;
    }
  }
}

function assemble(chunks: readonly Blob[], mimeType: string): Blob | null {
  if (chunks.length === 0) return null;
  const type = mimeType || chunks[0].type || FALLBACK_RECORDING_TYPE;
  const recording = new Blob([...chunks], { type });
  return recording.size > 0 ? recording : null;
}
