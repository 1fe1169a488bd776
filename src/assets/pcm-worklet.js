// Turns the first input channel into 16-bit little-endian PCM, one frame per render block,
// and hands each frame's buffer to the page without copying it.
class PCMWorklet extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      const frame = new Int16Array(channel.length);
      for (let i = 0; i < channel.length; i++) {
        const s = Math.max(-1, Math.min(1, channel[i]));
        // Int16Array stores by truncation toward zero.
        frame[i] = s < 0 ? s * 32768 : s * 32767;
      }
      this.port.postMessage(frame.buffer, [frame.buffer]);
    }
    // Kept alive with or without input: a muted or not yet flowing stream comes back.
    return true;
  }
}

registerProcessor('pcm-worklet', PCMWorklet);
