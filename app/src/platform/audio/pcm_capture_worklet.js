/* global AudioWorkletProcessor, registerProcessor */
// Runs on the audio thread: batches the microphone's 128-sample blocks so the page gets a
// message every few thousand samples, and hands over the partial batch when asked.
const batchSize = 4096;

class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.batch = new Float32Array(batchSize);
    this.filled = 0;
    this.port.onmessage = (event) => {
      if (event.data !== "flush") return;
      this.send();
      this.port.postMessage("flushed");
    };
  }

  send() {
    if (this.filled === 0) return;
    this.port.postMessage(this.batch.slice(0, this.filled));
    this.filled = 0;
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      let offset = 0;
      while (offset < channel.length) {
        const n = Math.min(channel.length - offset, batchSize - this.filled);
        this.batch.set(channel.subarray(offset, offset + n), this.filled);
        this.filled += n;
        offset += n;
        if (this.filled === batchSize) this.send();
      }
    }
    return true;
  }
}

registerProcessor("pcm-capture", PcmCapture);
