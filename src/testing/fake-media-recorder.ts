import type { RecorderFactory, RecorderLike } from '../app/core/browser/media-recorder';

/** A recorder that delivers the pieces the test gives it when it stops. */
export class FakeRecorder implements RecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  /** Pieces handed out on stop, one data event each. */
  pieces: Blob[] = [];
  failStart = false;
  failStop = false;
  /** When false, stop() leaves the stop event to `finishStop()`. */
  stopsAtOnce = true;

  constructor(
    readonly stream: MediaStream,
    readonly mimeType: string,
  ) {}

  start(): void {
    if (this.failStart) throw new Error('start failed');
    this.state = 'recording';
  }

  stop(): void {
    if (this.failStop) throw new Error('stop failed');
    this.state = 'inactive';
    if (this.stopsAtOnce) this.finishStop();
  }

  finishStop(): void {
    for (const data of this.pieces) this.ondataavailable?.({ data });
    this.onstop?.();
  }
}

/** A platform recorder with a chosen set of supported types. */
export class FakeRecorderFactory implements RecorderFactory {
  readonly created: FakeRecorder[] = [];
  failCreate = false;
  /** The type the recorder reports; by default the one it was asked for. */
  reportedType: string | null = null;
  /** Set up each recorder as it is made (pieces, failures). */
  prepare: (recorder: FakeRecorder) => void = () => undefined;

  constructor(private readonly supportedTypes: readonly string[] = ['audio/webm;codecs=opus']) {}

  isTypeSupported(type: string): boolean {
    return this.supportedTypes.includes(type);
  }

  create(stream: MediaStream, mimeType?: string): FakeRecorder {
    if (this.failCreate) throw new Error('NotSupportedError');
    const recorder = new FakeRecorder(stream, this.reportedType ?? mimeType ?? '');
    this.prepare(recorder);
    this.created.push(recorder);
    return recorder;
  }

  get last(): FakeRecorder | undefined {
    return this.created[this.created.length - 1];
  }
}
