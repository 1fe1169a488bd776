/*
 * Feeds an oscillator tone into the recorder service as a live stream, so the browser's own
 * recorder is tried without a microphone.
 */
import { TestBed } from '@angular/core/testing';
import { BatchRecorderService } from './batch-recorder.service';

describe('BatchRecorderService in the browser', () => {
  it('records a live stream with the platform recorder into one typed recording', async () => {
    const context = new AudioContext();
    void context.resume().catch(() => undefined);
    const tone = context.createOscillator();
    const sink = context.createMediaStreamDestination();
    tone.connect(sink);
    tone.start();
    const recorder = TestBed.inject(BatchRecorderService);
    expect(recorder.supported).toBe(true);

    recorder.start(sink.stream);
    // The tone has to run for a while so that the recorder has sound to encode before the stop.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const recording = await recorder.stop();

    tone.stop();
    await context.close();
    expect(recording?.size).toBeGreaterThan(0);
    expect(recording?.type).toMatch(/^audio\/webm/);
  });
});
