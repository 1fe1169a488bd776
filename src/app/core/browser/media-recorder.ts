import { InjectionToken } from '@angular/core';

/** The part of a media recorder that the batch recorder drives. */
export interface RecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

/** The platform's media recorder: type support and construction. */
export interface RecorderFactory {
  isTypeSupported(type: string): boolean;
  create(stream: MediaStream, mimeType?: string): RecorderLike;
}

/** Null where the platform has no media recorder. */
export const MEDIA_RECORDER = new InjectionToken<RecorderFactory | null>('MEDIA_RECORDER', {
  providedIn: 'root',
  factory: () => browserRecorder(),
});

function browserRecorder(): RecorderFactory | null {
  const Recorder = globalThis.MediaRecorder;
  if (typeof Recorder !== 'function') return null;
  return {
    isTypeSupported: (type) => Recorder.isTypeSupported?.(type) ?? false,
    create: (stream, mimeType) =>
      new Recorder(stream, mimeType ? { mimeType } : undefined) as unknown as RecorderLike,
  };
}
