// Packs the first input channel into frames of 1280 signed 16-bit samples (80 ms at 16 kHz) and
// hands each finished frame to the page; the context runs at 16 kHz, so nothing resamples here.
const FRAME_SAMPLES = 1280;

class WakeWordProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.frame = new Int16Array(FRAME_SAMPLES);
    this.filled = 0;
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        // Math.round takes halves upward; the clamp keeps 1.0 inside the 16-bit range.
        const sample = Math.round(channel[i] * 32768);
        this.frame[this.filled++] = sample > 32767 ? 32767 : sample < -32768 ? -32768 : sample;
        if (this.filled === FRAME_SAMPLES) {
          // The buffer moves to the page, so each frame posted is its own copy.
          this.port.postMessage(this.frame.buffer, [this.frame.buffer]);
          this.frame = new Int16Array(FRAME_SAMPLES);
          this.filled = 0;
        }
      }
    }
    // Kept alive with or without input: a muted or not yet flowing stream comes back.
    return true;
  }
}

registerProcessor('wakeword-processor', WakeWordProcessor);
