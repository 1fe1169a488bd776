/*
 * Collects the services of one listening session from a single injector into one object.
 */
import type { Injector } from '@angular/core';
import { BatchRecorderService } from './batch/batch-recorder.service';
import { VoiceService } from './mic/voice.service';
import { StreamingSttService } from './streaming/streaming-stt.service';

/** The microphone, streaming recognition and the recording of one listening session. */
export interface SpeechKit {
  voice: VoiceService;
  stt: StreamingSttService;
  recorder: BatchRecorderService;
}

/**
 * Without a fallback argument `get` throws when a service has no provider, so a partly filled kit
 * is not returned.
 */
export function speechKit(injector: Injector): SpeechKit {
  return {
    voice: injector.get(VoiceService),
    stt: injector.get(StreamingSttService),
    recorder: injector.get(BatchRecorderService),
  };
}
